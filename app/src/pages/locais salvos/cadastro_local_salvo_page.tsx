import { useRef, useState } from 'react';
import { Box, IconButton, InputAdornment, Stack, TextField } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import LabelIcon from '@mui/icons-material/Label';
import { useTheme } from '@mui/material/styles';
import { BasePage, getappbar } from '../../components/basepage';
import { confirmar } from '../../components/confirmacao';
import { errorText, showaguarde, showtoast } from '../../components/rotinas';
import { AddressPickerField } from '../../components/address_picker/address_picker';
import { Endereco } from '../../models/endereco';
import type { LocalSalvo } from '../../models/local_salvo';
import { useRepository } from '../../repositories/provider';
import { LocalSalvoRepository } from '../../repositories/local_salvo_repository';
import { navegacao } from '../../services/navigation';

/** The name rule of a saved place: "Informe o nome", "Nome muito curto" under 2 characters. */
export function validarNomeLocal(nome: string): string | null {
  const t = nome.trim();
  if (t === '') return 'Informe o nome';
  if (t.length < 2) return 'Nome muito curto';
  return null;
}

const temEndereco = (e: Endereco) => e.descricao !== '' || e.latitude !== 0 || e.longitude !== 0;

/** Creates, edits or deletes one saved place. */
export function CadastroLocalSalvoPage({ local }: { local: LocalSalvo }) {
  const repo = useRepository(LocalSalvoRepository);
  const theme = useTheme();
  const [nome, setNome] = useState(local.nome);
  const [erro, setErro] = useState<string | null>(null);
  const [endereco, setEndereco] = useState<Endereco | null>(() =>
    temEndereco(local.endereco) ? new Endereco(local.endereco.descricao, local.endereco.latitude, local.endereco.longitude) : null,
  );
  const ocupado = useRef(false);

  const salvar = async () => {
    if (ocupado.current) return;
    const e = validarNomeLocal(nome);
    setErro(e);
    if (e) return;
    if (!endereco || (endereco.latitude === 0 && endereco.longitude === 0)) {
      showtoast('Atenção', 'Selecione o endereço no mapa.');
      return;
    }
    const achado = repo.buscarPorNome(nome);
    if (achado && achado.uuid !== local.uuid) {
      showtoast('Atenção', 'Já existe um local salvo com esse nome.');
      return;
    }
    ocupado.current = true;
    showaguarde();
    local.nome = nome.trim();
    local.endereco = endereco;
    try {
      await repo.enviar(local);
      navegacao.pop();
      navegacao.pop();
      showtoast('Sucesso!', 'Local salvo com sucesso!');
    } catch (err) {
      navegacao.pop();
      showtoast('Atenção', errorText(err));
    } finally {
      ocupado.current = false;
    }
  };

  const excluir = async () => {
    if (ocupado.current) return;
    const ok = await confirmar(
      'Excluir local salvo',
      `Deseja realmente excluir "${local.nome}"? Essa ação não pode ser desfeita.`,
      'Excluir',
    );
    if (!ok) return;
    ocupado.current = true;
    showaguarde();
    try {
      await repo.deletar(local);
      navegacao.pop();
      navegacao.pop();
      showtoast('Sucesso!', 'Local excluído.');
    } catch (err) {
      navegacao.pop();
      showtoast('Atenção', errorText(err));
    } finally {
      ocupado.current = false;
    }
  };

  return (
    <BasePage
      appBar={getappbar(local.uuid !== '' ? 'Editar local salvo' : 'Novo local salvo', {
        actions: [
          ...(local.uuid !== ''
            ? [
                <IconButton key="excluir" color="inherit" aria-label="Excluir" onClick={() => void excluir()}>
                  <DeleteIcon />
                </IconButton>,
              ]
            : []),
          <IconButton key="salvar" color="inherit" aria-label="Salvar" onClick={() => void salvar()}>
            <CheckIcon />
          </IconButton>,
        ],
      })}
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void salvar();
          }}
          sx={{ p: 2, mx: 'auto', maxWidth: 720 }}
        >
          <Stack spacing={2}>
            <TextField
              label="Nome descritivo"
              placeholder="Ex: Casa do João, Aeroporto, Escritório"
              value={nome}
              onChange={(e) => {
                setNome(e.target.value);
                setErro(null);
              }}
              error={erro !== null}
              helperText={erro ?? undefined}
              fullWidth
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LabelIcon />
                    </InputAdornment>
                  ),
                },
              }}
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
          <button type="submit" hidden />
        </Box>
      }
    />
  );
}
