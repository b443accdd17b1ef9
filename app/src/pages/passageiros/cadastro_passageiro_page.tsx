/*
 * Edits one passenger in local state and touches the passed object only when saving. The address
 * handlers take a dialog's result or a tap and replace the local list with the new one the editing
 * helpers return. Saving checks the name, looks for another passenger with the same name, copies
 * the state onto the object and sends it to the repository. Deleting asks first. Both writes go
 * through the same gravacao object, which each handler asks whether it is busy before doing
 * anything else.
 */
import { useState } from 'react';
import { Box, Button, Card, IconButton, Radio, Stack, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { BasePage, getappbar } from '../../components/basepage';
import { confirmar } from '../../components/confirmacao';
import { showtoast } from '../../services/avisos';
import { acaoExcluir, acaoSalvar, LinhaAtivo, useGravacao } from '../../components/cadastro';
import { Formulario } from '../../components/formulario';
import type { EnderecoPassageiro, Passageiro } from '../../models/passageiro';
import { useRepository } from '../../repositories/provider';
import { PassageiroRepository } from '../../repositories/passageiro_repository';
import { adicionarEndereco, editarEndereco, marcarComoPadrao, removerEndereco, validarNomePassageiro } from './edicao_enderecos';
import { CamposPassageiro } from './campos_passageiro';
import { showEnderecoPassageiroDialog } from './endereco_passageiro_dialog';
import { LinhaEndereco } from './linha_endereco';

/** Creates, edits or deletes one saved passenger with its labelled addresses. */
export function CadastroPassageiroPage({ passageiro }: { passageiro: Passageiro }) {
  const repo = useRepository(PassageiroRepository);
  // An empty uuid stands for a passenger not yet stored. It changes the title and leaves out the
  // delete action; saving takes the same path in both cases.
  const edicao = passageiro.uuid !== '';
  const [nome, setNome] = useState(passageiro.nome);
  const [telefone, setTelefone] = useState(passageiro.telefone);
  const [ativo, setAtivo] = useState(passageiro.ativo);
  // Each address is copied, so the list in state doesn't share its items with the passenger, and
  // leaving the page drops the edits. The function form makes React copy on the first render only.
  const [enderecos, setEnderecos] = useState<EnderecoPassageiro[]>(() => passageiro.enderecos.map((e) => e.copy()));
  const [erro, setErro] = useState<string | null>(null);
  const gravacao = useGravacao();
  // The delete question uses the name held by the passenger object, not the text being typed in
  // the field.
  const nomeGuardado = passageiro.nome;

  const adicionar = async () => {
    const novo = await showEnderecoPassageiroDialog();
    // The updater form works on the list as it is when the dialog closes, not on the one captured
    // when it opened. A cancelled dialog gives nothing and the list stays.
    if (novo) setEnderecos((l) => adicionarEndereco(l, novo));
  };
  const editar = async (i: number) => {
    // The position is taken at the tap and used again after the wait, so it must still point to
    // the same address when the dialog returns.
    const novo = await showEnderecoPassageiroDialog(undefined, { inicial: enderecos[i] });
    if (novo) setEnderecos((l) => editarEndereco(l, i, novo));
  };

  const salvar = async () => {
    if (gravacao.ocupada()) return;
    // The result is stored even when it is null, which clears an earlier message. For example, "
    // Jo " trims to 2 characters and stops here with "Nome muito curto".
    const e = validarNomePassageiro(nome);
    setErro(e);
    if (e) return;
    const achado = repo.buscarPorNome(nome);
    // Saving without changing the name finds the passenger's own record, so only a match with a
    // different uuid counts as a duplicate.
    if (achado && achado.uuid !== passageiro.uuid) {
      showtoast('Atenção', 'Já existe um passageiro com esse nome.');
      return;
    }
    // The object is written only after both checks pass, so a refused save leaves it as it was.
    passageiro.nome = nome.trim();
    passageiro.telefone = telefone.trim();
    passageiro.ativo = ativo;
    passageiro.enderecos = enderecos;
    // This takes no argument and works on the passenger itself, so it has to follow the assignment
    // of the new address list.
    passageiro.normalizarEnderecoPadrao();
    await gravacao.executar(() => repo.enviar(passageiro), 'Passageiro salvo com sucesso!');
  };

  const excluir = async () => {
    if (gravacao.ocupada()) return;
    const texto = `Deseja realmente excluir "${nomeGuardado}"? Essa ação não pode ser desfeita.`;
    if (!(await confirmar('Excluir passageiro', texto, 'Excluir'))) return;
    await gravacao.executar(() => repo.deletar(passageiro), 'Passageiro excluído.');
  };

  // Comparing positions rather than reading each flag means at most one radio is checked, even if
  // two addresses carry the flag. With no default the index is -1 and none is checked.
  const indicePadrao = enderecos.findIndex((e) => e.padrao);

  return (
    <BasePage
      appBar={getappbar(edicao ? 'Editar passageiro' : 'Novo passageiro', {
        actions: [...(edicao ? [acaoExcluir(() => void excluir())] : []), acaoSalvar(() => void salvar())],
      })}
      body={
        <Formulario onEnviar={() => void salvar()} sx={{ p: 2, mx: 'auto', maxWidth: 720 }}>
          <Stack spacing={2}>
            <CamposPassageiro
              nome={nome}
              telefone={telefone}
              erro={erro}
              dicaNome="Nome do passageiro"
              onNome={(n) => {
                setNome(n);
                // Typing removes the old message at once; the rule is applied again on the next
                // save.
                setErro(null);
              }}
              onTelefone={setTelefone}
            />
            <LinhaAtivo ativo={ativo} onChange={setAtivo} />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                Endereços
              </Typography>
              <Button startIcon={<AddIcon />} onClick={() => void adicionar()}>
                Adicionar
              </Button>
            </Box>
            {enderecos.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
                Nenhum endereço cadastrado
              </Typography>
            ) : (
              <Stack spacing={1} role="radiogroup" aria-label="Endereço padrão">
                {enderecos.map((e, i) => (
                  <Card key={i} variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 3 }}>
                    <Radio
                      checked={i === indicePadrao}
                      onChange={() => setEnderecos((l) => marcarComoPadrao(l, i))}
                      slotProps={{ input: { 'aria-label': e.rotulo } }}
                      // 48 px to tap, as every control
                      sx={{ p: 1.5 }}
                    />
                    <LinhaEndereco endereco={e} />
                    <IconButton aria-label={`Editar ${e.rotulo}`} onClick={() => void editar(i)}>
                      <EditIcon />
                    </IconButton>
                    <IconButton aria-label={`Remover ${e.rotulo}`} color="error" onClick={() => setEnderecos((l) => removerEndereco(l, i))}>
                      <DeleteIcon />
                    </IconButton>
                  </Card>
                ))}
                <Typography variant="body2" color="text.secondary">
                  O endereço marcado é o padrão (pré-selecionado nas corridas).
                </Typography>
              </Stack>
            )}
          </Stack>
        </Formulario>
      }
    />
  );
}
