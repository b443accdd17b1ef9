/*
 * Shows the driver's own price tables in one tab and the public ones in the other, with actions to
 * create, edit, delete and import, or to choose one in pick mode. Own tables load on mount, public
 * ones when their tab is opened while that list is empty. After a create, edit, delete or import
 * the own list is read again through carregarLocais instead of being patched in memory. In pick
 * mode a tapped card or a newly created table closes the page as its result. Results that arrive
 * after an await are checked against montado before they touch the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PublicIcon from '@mui/icons-material/Public';
import RefreshIcon from '@mui/icons-material/Refresh';
import { BasePage, getappbar } from '../../components/basepage';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { errorText, showtoast } from '../../services/avisos';
import { useRoute } from '../../components/route_context';
import { formatarReais } from '../../models/macaneta/calculos';
import type { TabelaPreco } from '../../models/tabela_preco/tabela_preco';
import { TabelaPrecoRepository } from '../../repositories/tabela_preco_repo';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { useService } from '../../services/use_service';
import { abrirTabelaPrecoForm } from './tabela_preco_form_page';

/**
 * Gives its answer through the route result: true from the delete button, false from cancel or
 * from closing the dialog. deletar awaits that result.
 */
function ExcluirTabelaDialog({ nome }: { nome: string }) {
  const rota = useRoute();
  const fechar = (ok: boolean) => navegacao.popRoute(rota, ok);
  return (
    <Dialog open onClose={() => fechar(false)} fullWidth maxWidth="xs">
      <DialogTitle>Excluir tabela</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Deseja excluir "${nome}"?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => fechar(true)}>
          Excluir
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Valores({ t }: { t: TabelaPreco }) {
  return (
    <>
      <Typography variant="body2" color="text.secondary">{`Bandeira: ${formatarReais(t.valorBandeira)}`}</Typography>
      <Typography variant="body2" color="text.secondary">{`Por km: ${formatarReais(t.valorKm)}`}</Typography>
    </>
  );
}

/**
 * The anchor element doubles as the open flag: null means closed, and the clicked button both
 * opens the menu and places it.
 */
function MenuCartao({ nome, onEditar, onExcluir }: { nome: string; onEditar: () => void; onExcluir: () => void }) {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={`Opções de ${nome}`} onClick={(e) => setAncora(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the action runs, because the action opens another page;
            // otherwise it would still be open on return.
            setAncora(null);
            onEditar();
          }}
        >
          Editar
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closed first here too, so the confirmation dialog does not appear along with an open
            // menu.
            setAncora(null);
            onExcluir();
          }}
        >
          Excluir
        </MenuItem>
      </Menu>
    </>
  );
}

/** The driver's own price tables and the published ones; in pick mode it closes with the chosen table. */
export function TabelaPrecoListPage({ modoSelecao = false }: { modoSelecao?: boolean }) {
  const rota = useRoute();
  const auth = useService(AuthService);
  // Kept in state so that its identity is stable; carregarLocais and carregarPublicas depend on
  // it, and a new repository per render would make the loading effect run each time.
  const [repo] = useState(() => new TabelaPrecoRepository());
  const [aba, setAba] = useState(0);
  const [locais, setLocais] = useState<TabelaPreco[]>([]);
  const [publicas, setPublicas] = useState<TabelaPreco[]>([]);
  const [carregandoPublicas, setCarregandoPublicas] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const montado = useRef(true);
  // Mirrors the loading flag and the number of public tables, and is rewritten on each render, so
  // mudarAba reads the latest rendered values.
  const estado = useRef({ carregandoPublicas: false, publicas: 0 });
  estado.current = { carregandoPublicas, publicas: publicas.length };

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Handles its own errors, so callers can await it without a catch. On failure the list already
  // on screen stays. The memoised identity keeps the mount effect from running again on each
  // render.
  const carregarLocais = useCallback(async () => {
    try {
      const lista = await repo.listarLocais(auth.usuarioAtual?.uuid ?? '');
      if (montado.current) setLocais(lista);
    } catch (e) {
      if (montado.current) showtoast('Atenção', `Erro ao carregar suas tabelas: ${errorText(e)}`);
    }
  }, [repo, auth]);

  // Serves the first opening of the public tab, the refresh buttons and the pull gesture. The old
  // tables stay in state while it runs and are replaced only by a successful answer.
  const carregarPublicas = useCallback(async () => {
    setCarregandoPublicas(true);
    try {
      const { tabelas, ilegiveis } = await repo.listarPublicas();
      // This early return still passes through the finally block, which has its own montado check.
      if (!montado.current) return;
      setPublicas(tabelas);
      // Unreadable records come back apart from the good ones, so one bad record does not hide the
      // rest. One gives the singular message; three give "3 tabelas públicas ilegíveis foram
      // ignoradas", followed by the three entries joined with commas.
      if (ilegiveis.length > 0) {
        showtoast('Atenção', `${ilegiveis.length === 1 ? 'Uma tabela pública ilegível foi ignorada' : `${ilegiveis.length} tabelas públicas ilegíveis foram ignoradas`}: ${ilegiveis.join(', ')}`);
      }
    } catch (e) {
      if (montado.current) showtoast('Atenção', `Erro ao carregar tabelas públicas: ${errorText(e)}`);
    } finally {
      // Must be reset on failure as well: while the flag is true the tab shows only the spinner
      // and the refresh action is disabled.
      if (montado.current) setCarregandoPublicas(false);
    }
  }, [repo]);

  useEffect(() => {
    void carregarLocais();
  }, [carregarLocais]);

  const mudarAba = (nova: number) => {
    setAba(nova);
    // Going back to a tab that already holds tables does not fetch again, and a load in progress
    // is not doubled. After an empty or failed load the count is still 0, so opening the tab again
    // makes a new attempt.
    if (nova === 1 && estado.current.publicas === 0 && !estado.current.carregandoPublicas) void carregarPublicas();
  };

  const selecionar = (t: TabelaPreco) => {
    // Outside pick mode a selection does nothing, so the page cannot close with a table by this
    // path.
    if (modoSelecao) navegacao.popRoute(rota, t);
  };

  const nova = async () => {
    const salva = await abrirTabelaPrecoForm();
    // Going back from the form gives undefined, and then nothing is reloaded.
    if (salva && montado.current) await carregarLocais();
  };

  // Used in pick mode: once the form has closed with a new table, that table becomes the result of
  // this page too, without a second tap. No reload is needed because the list closes.
  const criarESelecionar = async () => {
    const salva = await abrirTabelaPrecoForm();
    if (salva && montado.current) navegacao.popRoute(rota, salva);
  };

  const editar = async (t: TabelaPreco) => {
    const salva = await abrirTabelaPrecoForm(t);
    if (salva && montado.current) await carregarLocais();
  };

  const deletar = async (t: TabelaPreco) => {
    const sim = await navegacao.push<boolean>(<ExcluirTabelaDialog nome={t.nome} />, { name: 'Excluir tabela', overlay: true, dismissivel: true });
    // Only an explicit true deletes; false and a dismissal without a result both end here.
    if (sim !== true) return;
    // ocupado disables the import buttons, so no import can be started while a deletion runs.
    setOcupado(true);
    try {
      await repo.deletar(t);
    } catch (e) {
      if (montado.current) showtoast('Atenção', `Não foi possível excluir a tabela: ${errorText(e)}`);
    } finally {
      // The reload sits in the finally block so that the list is read again after a failed
      // deletion too, and shows what the repository holds rather than what was expected.
      if (montado.current) {
        setOcupado(false);
        await carregarLocais();
      }
    }
  };

  // Passes the table with the current user's uuid to the repository and then refreshes the own
  // list. The active tab does not change, so the user can go on importing.
  const importar = async (t: TabelaPreco) => {
    setOcupado(true);
    try {
      await repo.importar(t, auth.usuarioAtual?.uuid ?? '');
      if (!montado.current) return;
      showtoast('Sucesso', `"${t.nome}" importada para suas tabelas`);
      // carregarLocais reports its own failure, so a problem in this reload does not raise the
      // import error after the success notice. Awaiting it keeps the import buttons disabled until
      // the own list has been read.
      await carregarLocais();
    } catch (e) {
      if (montado.current) showtoast('Atenção', `Não foi possível importar a tabela: ${errorText(e)}`);
    } finally {
      if (montado.current) setOcupado(false);
    }
  };

  // Shared by both tabs: direita is the control at the right edge, and local decides the "Pública"
  // chip, the key prefix and the test id. The chip is left out in the public tab, where it would
  // say nothing new.
  const cartao = (t: TabelaPreco, direita: React.ReactNode, local: boolean) => {
    const conteudo = (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {t.nome}
            </Typography>
            {local && t.publica && <Chip size="small" label="Pública" color="primary" variant="outlined" />}
          </Stack>
          <Valores t={t} />
        </Box>
        {direita}
      </Stack>
    );
    // The key joins tab, table and owner, as in "p-a1-m7", so the same table uuid under two owners
    // still gives two distinct keys. The whole card is clickable only in pick mode, where direita
    // is a plain icon; in normal mode it can be a button, which must not be nested inside the
    // button that CardActionArea renders.
    return (
      <Card key={`${local ? 'l' : 'p'}-${t.uuid}-${t.uuidMotorista}`} variant="outlined" data-testid={local ? 'tabela-local' : 'tabela-publica'}>
        {modoSelecao ? (
          <CardActionArea onClick={() => selecionar(t)} aria-label={t.nome}>
            {conteudo}
          </CardActionArea>
        ) : (
          conteudo
        )}
      </Card>
    );
  };

  const minhas = () => {
    if (locais.length === 0) {
      return (
        <Stack spacing={2} sx={{ alignItems: 'center', py: 8, px: 2, textAlign: 'center' }}>
          <LocalOfferOutlinedIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography color="text.secondary">Nenhuma tabela cadastrada</Typography>
          {!modoSelecao && (
            <Button variant="contained" startIcon={<AddIcon />} onClick={() => void nova()}>
              Criar tabela
            </Button>
          )}
        </Stack>
      );
    }
    // In pick mode each card ends in an arrow instead of the edit and delete menu, and the create
    // button leads to criarESelecionar rather than nova.
    return (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {locais.map((t) =>
          cartao(
            t,
            modoSelecao ? (
              <ChevronRightIcon color="action" />
            ) : (
              <MenuCartao nome={t.nome} onEditar={() => void editar(t)} onExcluir={() => void deletar(t)} />
            ),
            true,
          ),
        )}
        {modoSelecao && (
          <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void criarESelecionar()}>
            Criar nova tabela
          </Button>
        )}
      </Stack>
    );
  };

  // Decides whether a public table can be imported. For user m7, a table owned by m9 gets the
  // button and one owned by m7 gets none, since it is already his.
  const daOutro = (t: TabelaPreco) => t.uuidMotorista !== (auth.usuarioAtual?.uuid ?? '');
  const tabelasPublicas = () => {
    // Tested before the empty case; otherwise the first load would claim that there are no public
    // tables while the answer is still on its way.
    if (carregandoPublicas) {
      return (
        <Stack sx={{ alignItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando tabelas públicas" />
        </Stack>
      );
    }
    // A failed first load also ends here, because the list is still empty; the button then serves
    // as the retry.
    if (publicas.length === 0) {
      return (
        <Stack spacing={2} sx={{ alignItems: 'center', py: 8, px: 2, textAlign: 'center' }}>
          <PublicIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography color="text.secondary">Nenhuma tabela pública disponível</Typography>
          <Button startIcon={<RefreshIcon />} onClick={() => void carregarPublicas()}>
            Atualizar
          </Button>
        </Stack>
      );
    }
    // carregarPublicas is handed over as it is, so its promise settles when the load has ended,
    // with or without an error.
    return (
      <PuxarParaAtualizar onAtualizar={carregarPublicas}>
        <Stack spacing={1.5} sx={{ p: 2 }}>
          {publicas.map((t) =>
            cartao(
              t,
              modoSelecao ? (
                <ChevronRightIcon color="action" />
              ) : daOutro(t) ? (
                <Button disabled={ocupado} onClick={() => void importar(t)} aria-label={`Importar ${t.nome}`}>
                  Importar
                </Button>
              ) : null,
              false,
            ),
          )}
        </Stack>
      </PuxarParaAtualizar>
    );
  };

  // Refresh belongs to the public tab and creation to normal mode, so in pick mode the first tab
  // has no actions. The span around the refresh button is there for the tooltip: a disabled button
  // fires no pointer events, and the wrapper receives them instead.
  const acoes = [
    ...(aba === 1
      ? [
          <Tooltip key="atualizar" title="Atualizar">
            <span>
              <IconButton color="inherit" aria-label="Atualizar" disabled={carregandoPublicas} onClick={() => void carregarPublicas()}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>,
        ]
      : []),
    ...(!modoSelecao
      ? [
          <Tooltip key="nova" title="Nova tabela">
            <IconButton color="inherit" aria-label="Nova tabela" onClick={() => void nova()}>
              <AddIcon />
            </IconButton>
          </Tooltip>,
        ]
      : []),
  ];

  return (
    <BasePage
      appBar={getappbar(modoSelecao ? 'Selecionar tabela' : 'Tabelas de preço', { actions: acoes })}
      larguraMaxima={720}
      body={
        <Box>
          <Tabs value={aba} onChange={(_, v: number) => mudarAba(v)} variant="fullWidth" sx={{ borderBottom: 1, borderColor: 'divider' }}>
            <Tab label="Minhas tabelas" />
            <Tab label="Públicas" />
          </Tabs>
          {aba === 0 ? minhas() : tabelasPublicas()}
        </Box>
      }
    />
  );
}

/** Opens the list; in pick mode resolves with the chosen table (undefined on back). */
export function abrirTabelaPrecoList(modoSelecao: boolean): Promise<TabelaPreco | undefined> {
  // In normal mode nothing pops this route with a table, so callers should expect a result only
  // when modoSelecao is true.
  return navegacao.push<TabelaPreco>(<TabelaPrecoListPage modoSelecao={modoSelecao} />, {
    name: modoSelecao ? 'Selecionar tabela' : 'Tabelas de preço',
  });
}
