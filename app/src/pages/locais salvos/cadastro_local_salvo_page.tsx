/*
 * Edits one saved place on a form with a name and a map address, and saves or deletes it through
 * the repository. The typed values stay in component state and reach the `local` object only after
 * the checks in `salvar` pass. Both writes go through `gravacao`, whose busy test keeps a second
 * save or delete from starting meanwhile.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import LabelIcon from '@mui/icons-material/Label';
import { useTheme } from '@mui/material/styles';
import { BasePage, getappbar } from '../../components/basepage';
import { confirmar } from '../../components/confirmacao';
import { showtoast } from '../../services/avisos';
import { acaoExcluir, acaoSalvar, useGravacao } from '../../components/cadastro';
import { CampoComIcone } from '../../components/campo_icone';
import { Formulario } from '../../components/formulario';
import { AddressPickerField } from '../../components/address_picker/address_picker';
import { Endereco } from '../../models/endereco';
import type { LocalSalvo } from '../../models/local_salvo';
import { useRepository } from '../../repositories/provider';
import { LocalSalvoRepository } from '../../repositories/local_salvo_repository';

/** The name rule of a saved place: "Informe o nome", "Nome muito curto" under 2 characters. */
export function validarNomeLocal(nome: string): string | null {
  // Trimmed before measuring, so " A " counts as one character and is too short. The empty case
  // comes first because it would also fail the length test and get the wrong message.
  const t = nome.trim();
  if (t === '') return 'Informe o nome';
  if (t.length < 2) return 'Nome muito curto';
  return null;
}

/**
 * Any one part is enough here, so a place with a description but no coordinates still shows its
 * address in the field.
 */
const temEndereco = (e: Endereco) => e.descricao !== '' || e.latitude !== 0 || e.longitude !== 0;

/** Creates, edits or deletes one saved place. */
export function CadastroLocalSalvoPage({ local }: { local: LocalSalvo }) {
  const repo = useRepository(LocalSalvoRepository);
  const theme = useTheme();
  const [nome, setNome] = useState(local.nome);
  const [erro, setErro] = useState<string | null>(null);
  // Works on a copy, leaving the address inside `local` alone until saving. A new place starts
  // with null, so the field shows its hint.
  const [endereco, setEndereco] = useState<Endereco | null>(() =>
    temEndereco(local.endereco) ? new Endereco(local.endereco.descricao, local.endereco.latitude, local.endereco.longitude) : null,
  );
  const gravacao = useGravacao();

  const salvar = async () => {
    if (gravacao.ocupada()) return;
    const e = validarNomeLocal(nome);
    // Also called with null, which clears an earlier message once the name is valid.
    setErro(e);
    if (e) return;
    // Stricter than `temEndereco`: a description alone is not enough. Only both coordinates at
    // zero count as unset, so a point on the equator such as 0, -51 is accepted.
    if (!endereco || (endereco.latitude === 0 && endereco.longitude === 0)) {
      showtoast('Atenção', 'Selecione o endereço no mapa.');
      return;
    }
    const achado = repo.buscarPorNome(nome);
    // The place being edited may find itself by name, so the same uuid is no conflict; otherwise
    // saving without renaming would be refused.
    if (achado && achado.uuid !== local.uuid) {
      showtoast('Atenção', 'Já existe um local salvo com esse nome.');
      return;
    }
    // From here on the passed-in object itself changes, which is why the checks above come first.
    local.nome = nome.trim();
    local.endereco = endereco;
    await gravacao.executar(() => repo.enviar(local), 'Local salvo com sucesso!');
  };

  const excluir = async () => {
    if (gravacao.ocupada()) return;
    // Quotes the stored name, not what is currently typed in the field.
    const texto = `Deseja realmente excluir "${local.nome}"? Essa ação não pode ser desfeita.`;
    if (!(await confirmar('Excluir local salvo', texto, 'Excluir'))) return;
    await gravacao.executar(() => repo.deletar(local), 'Local excluído.');
  };

  // An empty uuid marks a place not saved yet: the title says new and the delete action is left
  // out, as there is nothing to delete.
  return (
    <BasePage
      appBar={getappbar(local.uuid !== '' ? 'Editar local salvo' : 'Novo local salvo', {
        actions: [...(local.uuid !== '' ? [acaoExcluir(() => void excluir())] : []), acaoSalvar(() => void salvar())],
      })}
      body={
        <Formulario onEnviar={() => void salvar()} sx={{ p: 2, mx: 'auto', maxWidth: 720 }}>
          <Stack spacing={2}>
            <CampoComIcone
              icone={<LabelIcon />}
              label="Nome descritivo"
              placeholder="Ex: Casa do João, Aeroporto, Escritório"
              value={nome}
              onChange={(e) => {
                setNome(e.target.value);
                // Hides the message as soon as the name is edited; the rule is checked again on
                // the next save.
                setErro(null);
              }}
              erro={erro}
            />
            <AddressPickerField
              label="Endereço"
              hint="Toque para selecionar no mapa"
              valor={endereco}
              onChanged={setEndereco}
              corIcone={theme.palette.primary.main}
              mostrarLocaisSalvos={false}
            />
          </Stack>
        </Formulario>
      }
    />
  );
}
