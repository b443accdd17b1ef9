/*
 * Two screens here produce the same thing, a `Passageiros` entry for a ride: a page that picks a
 * registered passenger with one of its addresses, and a bottom sheet where a passenger is typed
 * in. Each mounted screen creates one state object for its search, selection or form values, and
 * the observer components draw from it. Both close by popping their own route with the entry as
 * its value, which the opener receives from the push. The page can open the sheet itself and, if
 * that yields an entry, closes at once with it. Changes to the register go through the repository.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Checkbox,
  CircularProgress,
  Divider,
  Drawer,
  FormControlLabel,
  IconButton,
  Radio,
  Stack,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoIcon from '@mui/icons-material/Info';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import { observer } from 'mobx-react-lite';
import { AddressPickerField } from '../../components/address_picker/address_picker';
import { BasePage, getappbar } from '../../components/basepage';
import { useRoute } from '../../components/route_context';
import { CampoPesquisa } from '../../components/campo_icone';
import { CamposPassageiro } from './campos_passageiro';
import { useNoTopo } from '../../components/no_topo';
import { errorText, showtoast } from '../../services/avisos';
import { showaguarde } from '../../components/rotinas/modais';
import { Passageiros } from '../../models/corrida';
import { EnderecoPassageiro, Passageiro } from '../../models/passageiro';
import { LARGURA_COLUNA } from '../../theme';
import { useRepository } from '../../repositories/provider';
import { PassageiroRepository } from '../../repositories/passageiro_repository';
import { navegacao } from '../../services/navigation';
import { CadastroPassageiroPage } from './cadastro_passageiro_page';
import { LinhaEndereco, RotuloComExplicacao } from './linha_endereco';
import { copiaEndereco as copia, NovoPassageiroEstado, SelecionarPassageiroEstado } from './selecionar_passageiro_estado';
import { showEnderecoPassageiroDialog } from './endereco_passageiro_dialog';


/** "Sem endereços cadastrados", "1 endereço · Casa", "3 endereços · padrão: Casa". */
export function linhaEnderecos(p: Passageiro): string {
  // The count picks the wording: 0 gives the fixed text, 1 names the address alone, and 3 with
  // "Casa" as default gives "3 endereços · padrão: Casa".
  const n = p.enderecos.length;
  if (n === 0) return 'Sem endereços cadastrados';
  // No default may be marked, and the fallback keeps "undefined" out of the text; the line then
  // ends right after its separator.
  const rotulo = p.enderecoPadrao?.rotulo ?? '';
  return n === 1 ? `1 endereço · ${rotulo}` : `${n} endereços · padrão: ${rotulo}`;
}

export { indiceInicial } from './selecionar_passageiro_estado';

/** The ride's entry for a saved passenger and one of its addresses (-1 or out of range: none). */
export function entradaDoPassageiro(p: Passageiro, indice: number): Passageiros {
  // Reading an array outside its range gives undefined instead of throwing. With two addresses,
  // index 1 gives the second, while -1 or 2 gives undefined and so a null address below.
  const e = p.enderecos[indice];
  // `uuidpassageiro` ties the ride's entry to the registered passenger, while name and phone are
  // written into the entry itself.
  return new Passageiros({ nome: p.nome, telefone: p.telefone, endereco: e ? copia(e.endereco) : null, uuidpassageiro: p.uuid });
}

/** Picks a saved passenger and one of its addresses; closes with the ride's entry. */
export const SelecionarPassageiroPage = observer(function SelecionarPassageiroPage() {
  const repo = useRepository(PassageiroRepository);
  const rota = useRoute();
  const theme = useTheme();
  // The initialiser runs once per mount, so search text and selection outlive re-renders; a
  // different `repo` on a later render would not reach this object.
  const [estado] = useState(() => new SelecionarPassageiroEstado(repo));
  // These are read during the observer's render so that MobX can track them. The handlers below
  // close over the values of the render that created them, `escolhido` and `indice` included.
  const { busca, expandido, selecionado, indice, ativos, lista, escolhido, enderecoEscolhido } = estado;
  // True while the page is mounted. The handlers that wait for a dialog, a page or the server test
  // it afterwards, before they touch the selection or close the route.
  const vivo = useRef(true);

  // The flag is set again here, not just in `useRef`, because a ref survives when React runs an
  // effect's cleanup and then the effect once more; otherwise it would stay false on a mounted
  // page.
  useEffect(() => {
    vivo.current = true;
    void repo.carregar();
    return () => {
      vivo.current = false;
    };
  }, [repo]);

  // A passenger is enough to confirm. The address is optional, and without one the entry carries
  // null.
  const podeConfirmar = escolhido !== null;
  // Taken off the object and called bare, so these methods must not depend on being called as
  // `estado.x()`. The same holds for `estado.setBusca`, which is passed as a callback further
  // down.
  const { expandir, selecionarEndereco } = estado;

  // Adds an address to the registered passenger, not just to this ride: the dialog supplies it,
  // the passenger object receives it, the repository sends the whole passenger, and on success the
  // page shows the new address by its position.
  const adicionarEnderecoAoMestre = async (p: Passageiro) => {
    const novo = await showEnderecoPassageiroDialog();
    if (!novo) return;
    // At most one address should be the default. The first one becomes it whatever the dialog
    // returned. A later one marked as default takes the mark from the others: with "Casa" as
    // default, adding "Trabalho" as default clears "Casa". The clearing comes before the push, or
    // it would wipe the new mark too.
    if (p.enderecos.length === 0) novo.padrao = true;
    else if (novo.padrao) p.enderecos.forEach((e) => (e.padrao = false));
    p.enderecos.push(novo);
    p.normalizarEnderecoPadrao();
    if (!vivo.current) return;
    // Noted before the wait, so that afterwards the passenger is named by uuid and not by an
    // object that a reload may have replaced. The new address was pushed last: with two already
    // there, its position is 2.
    const uuid = p.uuid;
    const posicao = p.enderecos.length - 1;
    // From here each outcome has to pop the waiting modal. On success the pop comes before the
    // `vivo` test, so the modal goes away even when the page has been left meanwhile; on failure
    // it comes before the toast.
    showaguarde();
    try {
      await repo.enviar(p);
      navegacao.pop();
      if (!vivo.current) return;
      estado.mostrar(uuid, posicao);
    } catch (e) {
      navegacao.pop();
      showtoast('Atenção', errorText(e));
    }
  };

  // Resumes once the management page has closed. The passenger may have been changed there, so the
  // state is told the uuid noted beforehand and not handed the old object.
  const abrirGerenciar = async (p: Passageiro) => {
    const uuid = p.uuid;
    await navegacao.push(<CadastroPassageiroPage passageiro={p} />, { name: 'Passageiro' });
    if (vivo.current) estado.aposGerenciar(uuid);
  };

  // A cancelled sheet returns nothing and leaves this page open with its selection. An entry
  // closes the page too, so whoever opened it gets the typed passenger just as it would a picked
  // one.
  const abrirNovoPassageiro = async () => {
    const entrada = await showNovoPassageiroSheet();
    if (entrada && vivo.current) navegacao.popRoute(rota, entrada);
  };

  // Both confirm buttons are disabled without a passenger; the test here covers any other call and
  // also narrows `escolhido` to non-null for the line that builds the entry.
  const confirmarSelecao = () => {
    if (!escolhido) {
      showtoast('Atenção', 'Selecione um passageiro antes de confirmar.');
      return;
    }
    // Names this page's own route, so the value goes to the push that opened the page.
    navegacao.popRoute(rota, entradaDoPassageiro(escolhido, indice));
  };

  let corpo;
  // The spinner is for a load with nothing to show yet; a reload keeps the present cards on
  // screen. It tests `ativos` and not the filtered `lista`, so a search without matches during a
  // reload gives the "not found" text, not a spinner.
  if (repo.carregandopassageiros && ativos.length === 0) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  } else if (lista.length === 0) {
    // A search made only of spaces counts as none, so an empty result then says that nobody is
    // registered instead of suggesting another term.
    const comTermo = busca.trim() !== '';
    corpo = (
      <Stack spacing={1} sx={{ alignItems: 'center', p: 4, textAlign: 'center' }}>
        <PersonIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography sx={{ fontWeight: 600 }}>{comTermo ? 'Nenhum passageiro encontrado' : 'Nenhum passageiro cadastrado'}</Typography>
        <Typography color="text.secondary">
          {comTermo ? 'Tente outro termo ou cadastre um novo passageiro.' : 'Toque em "Novo" acima para começar.'}
        </Typography>
      </Stack>
    );
  } else {
    // Open and selected are separate comparisons by uuid, so a card can be open without being
    // highlighted, or highlighted while closed. A radio needs both the selected passenger and the
    // index, since the index alone would match the same row of another passenger. The whole row is
    // clickable: a click on an unchecked radio also bubbles to the row, so `selecionarEndereco`
    // must bear being called twice with the same pair.
    corpo = (
      <Stack spacing={1} sx={{ px: 2, pb: 2 }}>
        {lista.map((p) => {
          const aberto = expandido === p.uuid;
          const ehSelecionado = selecionado === p.uuid;
          return (
            <Card
              key={p.uuid}
              variant="outlined"
              sx={{
                borderRadius: 3,
                ...(ehSelecionado
                  ? { bgcolor: alpha(theme.palette.primary.main, 0.12), border: `1.5px solid ${theme.palette.primary.main}` }
                  : {}),
              }}
            >
              <CardActionArea onClick={() => expandir(p)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}>
                <PersonIcon color="primary" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{p.nome}</Typography>
                  {p.telefone !== '' && (
                    <Typography variant="body2" color="text.secondary">
                      {p.telefone}
                    </Typography>
                  )}
                  <Typography variant="body2" color="text.secondary">
                    {linhaEnderecos(p)}
                  </Typography>
                </Box>
                {aberto ? <ExpandLessIcon /> : <ExpandMoreIcon />}
              </CardActionArea>
              {aberto && (
                <Box>
                  <Divider />
                  {p.enderecos.length === 0 ? (
                    <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
                      Nenhum endereço cadastrado para este passageiro.
                    </Typography>
                  ) : (
                    <Box role="radiogroup" aria-label={`Endereços de ${p.nome}`}>
                      {p.enderecos.map((e, i) => (
                        <Box
                          key={i}
                          onClick={() => selecionarEndereco(p, i)}
                          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, cursor: 'pointer' }}
                        >
                          <Radio
                            checked={ehSelecionado && indice === i}
                            onChange={() => selecionarEndereco(p, i)}
                            slotProps={{ input: { 'aria-label': `${p.nome}: ${e.rotulo}` } }}
                          />
                          <LinhaEndereco endereco={e} estrelaPadrao />
                        </Box>
                      ))}
                    </Box>
                  )}
                  <Box sx={{ display: 'flex', gap: 1, p: 1, justifyContent: 'flex-end' }}>
                    <Button onClick={() => void adicionarEnderecoAoMestre(p)}>Adicionar endereço</Button>
                    <Button onClick={() => void abrirGerenciar(p)}>Gerenciar</Button>
                  </Box>
                </Box>
              )}
            </Card>
          );
        })}
      </Stack>
    );
  }

  // Confirming is offered in the app bar and in the bottom bar, with the same condition and
  // handler; change them together. The bottom bar repeats the choice because the chosen card may
  // be scrolled away or filtered out by the search.
  return (
    <BasePage
      appBar={getappbar('Selecionar passageiro', {
        actions: [
          <IconButton key="ok" color="inherit" aria-label="Confirmar" title="Confirmar" disabled={!podeConfirmar} onClick={confirmarSelecao}>
            <CheckIcon />
          </IconButton>,
        ],
      })}
      body={
        <Box sx={{ mx: 'auto', maxWidth: 720 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 2 }}>
            <CampoPesquisa hint="Buscar por nome ou telefone" valor={busca} onChange={estado.setBusca} />
            <Button startIcon={<PersonAddIcon />} onClick={() => void abrirNovoPassageiro()} sx={{ flexShrink: 0 }}>
              Novo
            </Button>
          </Box>
          {corpo}
        </Box>
      }
      // a notice stands above the bar, whose "Confirmar" the user needs next
      avisosAcimaDoRodape
      bottomWidget={
        <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
          {/* level with the list's cards on a wide window */}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mx: 'auto', maxWidth: LARGURA_COLUNA - 32 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {escolhido ? (
                <>
                  <Typography sx={{ fontWeight: 600 }}>{escolhido.nome}</Typography>
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {enderecoEscolhido ? `${enderecoEscolhido.rotulo} · ${enderecoEscolhido.endereco.descricao}` : 'Sem endereço selecionado'}
                  </Typography>
                </>
              ) : (
                <Typography color="text.secondary">Nenhum passageiro selecionado</Typography>
              )}
            </Box>
            <Button variant="contained" startIcon={<CheckIcon />} disabled={!podeConfirmar} onClick={confirmarSelecao}>
              Confirmar
            </Button>
          </Box>
        </Box>
      }
    />
  );
});

/**
 * With `inicial` the sheet edits that one ride entry and never writes to the register. Without it
 * the sheet makes a new entry and, if the box is ticked, registers the passenger first.
 */
const NovoPassageiroSheet = observer(function NovoPassageiroSheet({ inicial }: { inicial?: Passageiros }) {
  const noTopo = useNoTopo();
  const repo = useRepository(PassageiroRepository);
  const rota = useRoute();
  const theme = useTheme();
  // Kept as a const because TypeScript narrows `inicial` through it, which lets
  // `inicial.uuidpassageiro` below compile without a further check.
  const edicao = inicial !== undefined;
  const [estado] = useState(() => new NovoPassageiroEstado(inicial));
  const { nome, telefone, endereco, salvar, erro } = estado;
  // A ref and not state: it changes at once, so a second tap that comes before any re-render
  // already sees it.
  const ocupado = useRef(false);

  // Validates, optionally registers, then closes with the entry. Each early return leaves the
  // sheet open with what was typed.
  const confirmarEntrada = async () => {
    if (ocupado.current) return;
    if (!estado.validar()) return;
    const n = nome.trim();
    const t = telefone.trim();
    // An edited entry keeps its link to the register. A new one gets a uuid only after a
    // successful save.
    let uuid = edicao ? inicial.uuidpassageiro : '';
    if (!edicao && salvar) {
      // The trimmed name is looked up only when saving; an entry for this ride alone may share its
      // name with a registered passenger.
      if (repo.buscarPorNome(n)) {
        showtoast('Atenção', `Já existe um passageiro chamado "${n}". Selecione-o na lista.`);
        return;
      }
      // The typed address becomes the passenger's only one, labelled "Principal" and marked as
      // default; with no address the list is empty.
      const novo = new Passageiro({
        nome: n,
        telefone: t,
        enderecos: endereco ? [new EnderecoPassageiro('Principal', copia(endereco), true)] : [],
      });
      ocupado.current = true;
      try {
        // `novo` is built without a uuid, so it is read only after `enviar` has finished.
        await repo.enviar(novo);
        uuid = novo.uuid;
      } catch (err) {
        // A failed save does not fall through to the ride's entry: the sheet stays open for
        // another try or for unticking the box. The `finally` runs despite this return and
        // releases `ocupado`.
        showtoast('Atenção', errorText(err));
        return;
      } finally {
        ocupado.current = false;
      }
    }
    navegacao.popRoute(rota, new Passageiros({ nome: n, telefone: t, endereco, uuidpassageiro: uuid }));
  };

  // Dismissing the drawer and "Cancelar" both pop the route without a value, which the opener
  // takes as cancelled. `open` comes from `useNoTopo`, so no local state has to be switched off on
  // closing.
  return (
    <Drawer
      anchor="bottom"
      open={noTopo}
      onClose={() => navegacao.popRoute(rota)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, mx: 'auto', maxWidth: 720, width: '100%' } } }}
    >
      <Stack spacing={2} sx={{ p: 2, pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center' }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {edicao ? 'Editar passageiro' : 'Novo passageiro'}
        </Typography>
        <CamposPassageiro
          nome={nome}
          telefone={telefone}
          erro={erro}
          focarNome={!edicao}
          onNome={estado.setNome}
          onTelefone={estado.setTelefone}
        />
        <AddressPickerField
          label="Endereço (embarque/desembarque)"
          hint="Opcional"
          valor={endereco}
          onChanged={estado.setEndereco}
          corIcone={theme.palette.primary.main}
          mostrarLocaisSalvos
        />
        {edicao ? (
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
            <InfoIcon color="info" />
            <Typography variant="body2">
              Esta edição altera somente esta corrida. Para alterar o cadastro do passageiro, use a tela de gerenciamento.
            </Typography>
          </Box>
        ) : (
          <FormControlLabel
            control={<Checkbox checked={salvar} onChange={(_e, v) => estado.setSalvar(v)} />}
            label={<RotuloComExplicacao titulo="Salvar este passageiro para uso futuro" explicacao="Permite reutilizá-lo em próximas corridas." />}
          />
        )}
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => navegacao.popRoute(rota)}>Cancelar</Button>
          <Button variant="contained" startIcon={<CheckIcon />} onClick={() => void confirmarEntrada()}>
            {edicao ? 'Salvar' : 'Adicionar'}
          </Button>
        </Box>
      </Stack>
    </Drawer>
  );
});

/** A passenger typed in (optionally saved in the register too); the ride's entry, or nothing when cancelled. */
export function showNovoPassageiroSheet(_context?: unknown, { inicial }: { inicial?: Passageiros } = {}) {
  // `_context` is never read, but it holds the first position, so options must come second. The
  // default `{}` lets the page call this with no arguments at all.
  return navegacao.push<Passageiros>(<NovoPassageiroSheet inicial={inicial} />, {
    name: inicial ? 'Editar passageiro' : 'Novo passageiro',
    overlay: true,
    dismissivel: true,
  });
}

/** With `inicial`, the quick-entry sheet for that entry; else the selection page. */
export function showAdicionarPassageiroPopup(_context?: unknown, { inicial }: { inicial?: Passageiros } = {}) {
  // Both branches resolve to a `Passageiros` or to nothing, so a caller need not know which screen
  // was shown.
  if (inicial) return showNovoPassageiroSheet(undefined, { inicial });
  return navegacao.push<Passageiros>(<SelecionarPassageiroPage />, { name: 'Selecionar passageiro' });
}
