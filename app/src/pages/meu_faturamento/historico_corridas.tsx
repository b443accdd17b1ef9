/*
 * Pages through rides under filters for period, status, client and driver, appending the next page
 * as the list nears its end. Page loads take the cursor, filters and busy flag from one shared
 * ref, because they outlive the render that started them. Changing a filter or pulling to refresh
 * raises a generation number; an answer asked for under an older number is dropped and the first
 * page of the current filters is loaded instead. The scope worked out from AuthService decides
 * whose rides are asked for and whether the driver dropdown is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Chip, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DateRangeIcon from '@mui/icons-material/DateRange';
import { observer } from 'mobx-react-lite';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { ptBR as textosPickers } from '@mui/x-date-pickers/locales';
import { ptBR } from 'date-fns/locale/pt-BR';
import { BasePage, getappbar } from '../../components/basepage';
import { CorridaCard, ListaDeCartoes } from '../../components/cards/corrida_card';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { errorText, showtoast } from '../../services/avisos';
import { StatusCorrida, type Corrida } from '../../models/corrida';
import type { QueryDocumentSnapshot } from '../../platform/firestore';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { WebCorridasRepo } from '../../repositories/web_corridas_repo';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { useService } from '../../services/use_service';
import { DetalheCorridaPage } from '../corridas/detalhe_corrida_page';
import { fimDoDia, inicioDoDia, textoDia } from './calculos_hub';
import { FiltroMotorista } from './filtro_motorista';

/** The status choices, in index order, after the default. */
export const ROTULOS_STATUS: [StatusCorrida, string][] = [
  [StatusCorrida.disponivel, 'Disponível'],
  [StatusCorrida.direcionada, 'Agendada'],
  [StatusCorrida.aguardandopassageiro, 'Aguardando passageiro'],
  [StatusCorrida.emcurso, 'Em curso'],
  [StatusCorrida.concluida, 'Concluída'],
  [StatusCorrida.cancelada, 'Cancelada'],
];

/** Scrolled this close to the end, the next page is asked. */
const MARGEM_FIM = 300;
/**
 * Months count from 0: this is 1 January 2020, the earliest day the period dialog accepts.
 */
const PRIMEIRO_DIA = new Date(2020, 0, 1);

export function abrirDetalheCorrida(c: Corrida) {
  void navegacao.push(<DetalheCorridaPage corrida={c} />, { name: 'detalhecorrida' });
}

/**
 * The dialog puts both ends through inicioDoDia; fimDoDia is applied to fim only when a page is
 * asked, so the label and the dialog go on using the stored day.
 */
interface Periodo {
  inicio: Date;
  fim: Date;
}

interface Filtros {
  periodo: Periodo | null;
  /** '' : finished rides. */
  status: StatusCorrida | '';
  cliente: string;
  motorista: string;
}

/**
 * Who the history shows: a driver in his own view only his rides; whoever views as administrator
 * any driver; anyone else nothing.
 */
export function escopoHistorico(auth: AuthService): { motoristaFixo: string | null; admin: boolean; nada: boolean } {
  const u = auth.usuarioAtual;
  // The view mode alone is not enough: with nobody signed in, the result is nada even if
  // visualizandoComoAdmin is true.
  const admin = u !== null && auth.visualizandoComoAdmin;
  // Tested before the driver case, so an administrator who also drives is not tied to his own
  // rides.
  if (admin) return { motoristaFixo: null, admin: true, nada: false };
  // A driver without an id falls through to nada. Passing on an empty id would send the same value
  // that asks for all drivers.
  if (u?.motorista && u.uuid) return { motoristaFixo: u.uuid, admin: false, nada: false };
  return { motoristaFixo: null, admin: false, nada: true };
}

/**
 * Edits a draft of the period. onFechar gets a period only from OK; Cancelar and dismissal give
 * null, which means no change rather than no period.
 */
function EscolhaPeriodo({ aberto, atual, onFechar }: { aberto: boolean; atual: Periodo | null; onFechar: (p: Periodo | null) => void }) {
  const [inicio, setInicio] = useState<Date | null>(atual?.inicio ?? null);
  const [fim, setFim] = useState<Date | null>(atual?.fim ?? null);
  // The component stays mounted while closed, so the draft is taken from the filter again at each
  // opening; otherwise dates abandoned with Cancelar would come back.
  useEffect(() => {
    if (aberto) {
      setInicio(atual?.inicio ?? null);
      setFim(atual?.fim ?? null);
    }
  }, [aberto, atual]);
  const hoje = new Date();
  // The pickers' limits do not stop typed input from reaching the draft, so incomplete, invalid or
  // out-of-range dates are caught here. For example, 10 March to 5 March fails inicio <= fim and
  // keeps OK disabled.
  const valido = inicio !== null && fim !== null && !isNaN(inicio.getTime()) && !isNaN(fim.getTime()) && inicio <= fim && inicio >= PRIMEIRO_DIA && fim <= hoje;
  return (
    <Dialog open={aberto} onClose={() => onFechar(null)} aria-labelledby="titulo-periodo">
      <DialogTitle id="titulo-periodo">Período</DialogTitle>
      <DialogContent>
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={ptBR}
          localeText={textosPickers.components.MuiLocalizationProvider.defaultProps.localeText}
        >
          <Stack spacing={2} sx={{ pt: 1 }}>
            <DatePicker label="Início" value={inicio} onChange={(d) => setInicio(d)} minDate={PRIMEIRO_DIA} maxDate={fim ?? hoje} />
            <DatePicker label="Fim" value={fim} onChange={(d) => setFim(d)} minDate={inicio ?? PRIMEIRO_DIA} maxDate={hoje} />
          </Stack>
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onFechar(null)}>Cancelar</Button>
        <Button disabled={!valido} onClick={() => valido && onFechar({ inicio: inicioDoDia(inicio), fim: inicioDoDia(fim) })}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const FiltroCliente = observer(function FiltroCliente({ valor, onChange }: { valor: string; onChange: (uuid: string) => void }) {
  const clientes = useRepository(ClienteFaturamentoRepository).lista();
  const conhecido = valor === '' || clientes.some((c) => c.uuid === valor);
  return (
    <TextField
      select
      size="small"
      label="Cliente faturado"
      value={conhecido ? valor : ''}
      onChange={(e) => onChange(e.target.value)}
      sx={{ minWidth: 200 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">Todos clientes</MenuItem>
      {clientes.map((c) => (
        <MenuItem key={c.uuid} value={c.uuid}>
          {c.nome}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** The paged ride history with its filters: in the billing hub and on a screen of its own. */
export const MeuHistoricoCorridasView = observer(function MeuHistoricoCorridasView() {
  // Created once per mount. A new instance in each render would give carregarMais a new identity
  // and run the loading effect again.
  const [repo] = useState(() => new WebCorridasRepo());
  const rides = useRepository(RideRepository);
  const usuarios = useRepository(UsuarioRepository);
  const clientes = useRepository(ClienteFaturamentoRepository);
  const auth = useService(AuthService);
  const escopo = escopoHistorico(auth);
  const [filtros, setFiltros] = useState<Filtros>({ periodo: null, status: '', cliente: '', motorista: '' });
  const [corridas, setCorridas] = useState<Corrida[]>([]);
  // ocupado and fim exist twice: these states drive the drawing, while the copies in the ref guard
  // the loads, which cannot wait for a render to see a change.
  const [ocupado, setOcupado] = useState(false);
  const [fim, setFim] = useState(false);
  const [escolhendo, setEscolhendo] = useState(false);
  // Turns false on unmount, so that a late answer neither sets state nor shows a message.
  const montado = useRef(true);
  const lista = useRef<HTMLDivElement>(null);
  // what page loads work from, read at the moment they run
  const estado = useRef({ geracao: 0, cursor: null as QueryDocumentSnapshot | null, ocupado: false, fim: false, filtros });
  estado.current.filtros = filtros;

  // Loads the page after the cursor and appends it. It may be called at any moment: while a page
  // is running or after the end of the list it returns without a query.
  const carregarMais = useCallback(async (): Promise<void> => {
    const e = estado.current;
    if (e.ocupado || e.fim) return;
    // Worked out afresh instead of taken from the render, because this callback is kept across
    // renders in which the user or view mode may change.
    const esc = escopoHistorico(auth);
    if (esc.nada) {
      // Marking the end keeps later scrolls from trying again; resetar clears the mark.
      e.fim = true;
      setFim(true);
      return;
    }
    // Generation and filters are noted before the await, so the comparison after it can tell
    // whether resetar ran in between.
    const geracao = e.geracao;
    const f = e.filtros;
    e.ocupado = true;
    setOcupado(true);
    let substituida = false;
    try {
      const pagina = await repo.paginarFinalizadas({
        ultimoDoc: e.cursor,
        dataInicio: f.periodo?.inicio ?? null,
        status: f.status === '' ? null : f.status,
        dataFim: f.periodo ? fimDoDia(f.periodo.fim) : null,
        uuidCliente: f.cliente,
        // a driver's own view asks for his rides only, whatever was chosen
        uuidMotorista: esc.motoristaFixo ?? f.motorista,
        // and only those released to him
        soLiberadas: esc.motoristaFixo !== null,
      });
      // Example: a page asked in generation 0 returns after a filter change made it 1. It is
      // discarded without touching the cursor, which resetar has set to null for the new filters.
      if (geracao !== estado.current.geracao) {
        substituida = true;
      } else if (montado.current) {
        e.cursor = pagina.ultimoDoc;
        e.fim = pagina.fimDaLista;
        // Appends to the latest list, not the one of the render that began the load. The card keys
        // include the position, so a ride present in two pages does not produce a duplicate key.
        setCorridas((antes) => [...antes, ...pagina.corridas]);
        setFim(pagina.fimDaLista);
      }
    } catch (err) {
      // A failure of a replaced load is not reported, as its filters no longer apply; it leads to
      // a new load just like a replaced answer.
      if (geracao === estado.current.geracao && montado.current) showtoast('Atenção', `Erro ao carregar corridas: ${errorText(err)}`);
      else substituida = true;
    } finally {
      // Must be cleared before the follow-up call below, which would otherwise stop at its own
      // busy check.
      e.ocupado = false;
      if (montado.current) setOcupado(false);
    }
    // the page belonged to filters replaced meanwhile: the first page of the current ones follows
    if (substituida && montado.current) await carregarMais();
  }, [repo, auth]);

  // Starts again from the first page. The busy flag is left alone: if a page is running, the call
  // here returns at once, and the running load, finding the generation changed, fetches the first
  // page when it ends.
  const resetar = useCallback(() => {
    const e = estado.current;
    e.geracao++;
    e.cursor = null;
    e.fim = false;
    setCorridas([]);
    setFim(false);
    void carregarMais();
  }, [carregarMais]);

  const mudarFiltros = (mudanca: Partial<Filtros>) => {
    // Built on the ref rather than the rendered state, so two changes made before a redraw are
    // both kept.
    const novos = { ...estado.current.filtros, ...mudanca };
    // Written before resetar, whose load reads the ref straight away; setFiltros alone would show
    // there only after the next render.
    estado.current.filtros = novos;
    setFiltros(novos);
    resetar();
  };

  useEffect(() => {
    // Set again on each run because the ref outlives a cleanup, for instance when StrictMode runs
    // effects twice in development.
    montado.current = true;
    // The delay lets an immediate cleanup cancel the first loads, so a repeated mount does not ask
    // twice.
    const t = setTimeout(() => {
      const u = auth.usuarioAtual;
      // The driver list is needed only for the dropdown, which is drawn in the administrator view
      // alone.
      if (u && auth.visualizandoComoAdmin) void usuarios.carregarmotoristas({ forcereload: false });
      // the client register is the administrators' to read: a driver's dropdown offers "Todos clientes" alone
      if (u?.admin || u?.sadmin) clientes.carregar({ forcereload: false }).catch((e: unknown) => showtoast('Atenção', errorText(e)));
      void carregarMais();
    }, 0);
    return () => {
      montado.current = false;
      clearTimeout(t);
    };
  }, [carregarMais, usuarios, clientes, auth]);

  // Example: with a content height of 2000 and a visible height of 600, this is true from scroll
  // position 1100, as 1100 + 600 = 2000 - 300. Content shorter than the list also gives true.
  const perto = () => {
    const el = lista.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - MARGEM_FIM;
  };
  const aoRolar = () => {
    if (perto() && !estado.current.ocupado && !estado.current.fim) void carregarMais();
  };
  // a page that does not fill the list leaves nothing to scroll: the next one follows by itself
  useEffect(() => {
    // An empty list is left out because the mount effect and resetar start the first page
    // themselves.
    if (!ocupado && !fim && corridas.length > 0 && perto()) void carregarMais();
  }, [ocupado, fim, corridas.length, carregarMais]);

  const p = filtros.periodo;
  const barra = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 1.5, alignItems: 'center' }}>
      <Chip
        icon={<DateRangeIcon />}
        label={p ? `${textoDia(p.inicio)} — ${textoDia(p.fim)}` : 'Período'}
        onClick={() => setEscolhendo(true)}
        variant="outlined"
        color="primary"
      />
      {p && <Chip icon={<CloseIcon />} label="Limpar período" onClick={() => mudarFiltros({ periodo: null })} variant="outlined" />}
      <TextField
        select
        size="small"
        label="Status"
        value={filtros.status === '' ? '' : String(filtros.status)}
        onChange={(e) => mudarFiltros({ status: e.target.value === '' ? '' : (Number(e.target.value) as StatusCorrida) })}
        sx={{ minWidth: 200 }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">Concluída (padrão)</MenuItem>
        {ROTULOS_STATUS.map(([s, rotulo]) => (
          <MenuItem key={s} value={String(s)}>
            {rotulo}
          </MenuItem>
        ))}
      </TextField>
      <FiltroCliente valor={filtros.cliente} onChange={(cliente) => mudarFiltros({ cliente })} />
      {escopo.admin && <FiltroMotorista valor={filtros.motorista} onChange={(motorista) => mudarFiltros({ motorista })} />}
    </Box>
  );

  // The inner list has to be the element that scrolls, since perto measures it and its scroll
  // event asks for pages. The full-height column with a flexible, overflowing child ensures this.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {barra}
      <Box ref={lista} onScroll={aoRolar} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="historico-corridas">
        <PuxarParaAtualizar onAtualizar={resetar}>
          {corridas.length > 0 || ocupado ? (
            <ListaDeCartoes sx={{ py: 1 }}>
              {corridas.map((c, i) => (
                <CorridaCard key={`${c.uuid}-${i}`} corrida={c} rides={rides} onTap={abrirDetalheCorrida} />
              ))}
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                {ocupado ? (
                  <CircularProgress aria-label="Carregando corridas" />
                ) : fim && corridas.length > 0 ? (
                  <Typography color="text.secondary">Fim da lista</Typography>
                ) : null}
              </Box>
            </ListaDeCartoes>
          ) : (
            <Typography align="center" sx={{ pt: 15, px: 2, minHeight: 300 }}>
              Nenhuma corrida encontrada.
            </Typography>
          )}
        </PuxarParaAtualizar>
      </Box>
      <EscolhaPeriodo
        aberto={escolhendo}
        atual={p}
        onFechar={(novo) => {
          setEscolhendo(false);
          // Null leaves the current period in place; removing it is done by the "Limpar período"
          // chip.
          if (novo) mudarFiltros({ periodo: novo });
        }}
      />
    </Box>
  );
});

/** The ride history on a screen of its own. */
export function HistoricoCorridasPage() {
  return <BasePage appBar={getappbar('Histórico de corridas')} body={<MeuHistoricoCorridasView />} />;
}
