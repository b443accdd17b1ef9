/*
 * Lets the user pick a billing client and a cut-off day, loads that client's pending rides and
 * shows what they add up to. Both choices, the pull gesture and the return from a run end in
 * carregar, which replaces the corridas state. Totals, driver summaries and the ring are worked
 * out from corridas on each render, so they follow the list without being stored. A client has to
 * be chosen before a date can be picked or a run started. The small components above the page only
 * draw the props they get, except the date dialog, which holds a draft day until it is confirmed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogTitle,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { teal } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ptBR as textosPickers } from '@mui/x-date-pickers/locales';
import ApartmentIcon from '@mui/icons-material/Apartment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import InboxIcon from '@mui/icons-material/Inbox';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import GroupsIcon from '@mui/icons-material/Groups';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import { BasePage, getappbar } from '../../components/basepage';
import { laranjaDeTexto } from '../../theme';
import { useRoute } from '../../components/route_context';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { errorText, showtoast } from '../../services/avisos';
import type { ClienteFaturamento } from '../../models/cliente_faturamento';
import type { Corrida } from '../../models/corrida';
import { useRepository } from '../../repositories/provider';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { FaturamentoRepository } from '../../repositories/faturamento_repository';
import { navegacao } from '../../services/navigation';
import { abrirExecucaoFaturamento } from './abrir_execucao';
import { AnelDistribuicao, useProgressoAnel } from './anel';
import { dataDaCorrida, formatarReais, iniciais, limiteDoCorte, percentual, porMotorista, totais, umDecimal, valoresDaCorrida, type ResumoMotorista } from './resumo';

/**
 * Months count from 0, so this is 1 January 2024 in local time. The calendar offers no earlier
 * day.
 */
const PRIMEIRO_DIA = new Date(2024, 0, 1);
/**
 * Formats in the local time zone, which matches the local midnight the date dialog builds, so the
 * chip shows the same day that was picked.
 */
const dia = (d: Date) => format(d, 'dd/MM/yyyy', { locale: ptBR });

/**
 * Runs as a route of its own and answers through that route's result: a Date after OK, null after
 * Cancelar or onClose. selecionarDataCorte treats null as no change, so leaving the dialog never
 * starts a load.
 */
function DialogoDataCorte({ atual }: { atual: Date }) {
  const rota = useRoute();
  // A draft seeded with the current cut-off. Clicking through the calendar changes only this copy,
  // and the page hears of it on OK.
  const [valor, setValor] = useState(atual);
  // The route is passed along so that the dialog closes its own entry and hands d to the push that
  // is being awaited.
  const fechar = (d: Date | null) => navegacao.popRoute(rota, d);
  // A null from the calendar is ignored, so valor stays a Date and OK can read its parts. OK keeps
  // only year, month and day: a draft of 10 March 15:40 is returned as 10 March 00:00 local time.
  // Today is the last day on offer.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ptBR} localeText={textosPickers.components.MuiLocalizationProvider.defaultProps.localeText}>
      <Dialog open onClose={() => fechar(null)} slotProps={{ paper: { 'aria-label': 'Data de corte do faturamento' } as object }}>
        <DialogTitle sx={{ pb: 0 }}>Data de corte do faturamento</DialogTitle>
        <DateCalendar value={valor} onChange={(d) => d && setValor(d)} minDate={PRIMEIRO_DIA} maxDate={new Date()} />
        <DialogActions>
          <Button onClick={() => fechar(null)}>Cancelar</Button>
          <Button variant="contained" onClick={() => fechar(new Date(valor.getFullYear(), valor.getMonth(), valor.getDate()))}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

/**
 * One tile of the totals grid. cor paints both icon and amount; without it the icon falls back to
 * the primary colour and the amount inherits its colour. The amount's font follows the window
 * width between 14 and 20 px, so a 400 px window gives 16.8 px, and text that is still too long
 * ends in an ellipsis.
 */
function CartaoResumo({ icone, rotulo, valor, cor }: { icone: React.ReactNode; rotulo: string; valor: string; cor?: string }) {
  return (
    <Card variant="outlined" sx={{ aspectRatio: '1.8', display: 'flex' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 0.5, minWidth: 0, width: '100%', '&:last-child': { pb: 2 } }}>
        <Box sx={{ color: cor ?? 'primary.main', display: 'flex' }}>{icone}</Box>
        <Typography variant="body2" color="text.secondary" noWrap>
          {rotulo}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: cor, fontSize: 'clamp(14px, 4.2vw, 20px)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {valor}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * One ride inside an opened driver card. The distance is divided by 1000 before it is labelled km,
 * so c.distancia must be in metres: 12500 becomes 12.5. The charged amount stands on top and the
 * drivers' part below it, after "Rep:".
 */
export function LinhaCorrida({ c }: { c: Corrida }) {
  const theme = useTheme();
  // Both amounts come from one call, so the charge and the driver's part of a row are worked out
  // by the same rules.
  const v = valoresDaCorrida(c);
  // The light shade is for dark mode and the dark shade for light mode; the other way round, the
  // small caption would be hard to read.
  const verde = theme.palette.mode === 'dark' ? theme.palette.success.light : theme.palette.success.dark;
  return (
    <Box data-testid="linha-corrida" sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.75 }}>
      <DirectionsCarIcon fontSize="small" color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap>{`#${c.numerocorrida}  ${c.origem} → ${c.destino}`}</Typography>
        <Typography variant="caption" color="text.secondary" component="p">{`${dia(dataDaCorrida(c))}  •  ${umDecimal(c.distancia / 1000)} km`}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography variant="body2">{formatarReais(v.cobrado)}</Typography>
        <Typography variant="caption" sx={{ color: verde }}>{`Rep: ${formatarReais(v.motoristas)}`}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws a share as a bar with its percentage. valor is a fraction, not a percentage: 0.755 fills
 * 75.5 of the 100 steps of the bar.
 */
function Barra({ rotulo, valor }: { rotulo: string; valor: number }) {
  // The finite test has to come first, because Math.min and Math.max pass NaN on. NaN and Infinity
  // both become 0, then the range is cut to 0..1, so 1.2 draws a full bar and -0.1 an empty one.
  const v = Math.min(1, Math.max(0, Number.isFinite(valor) ? valor : 0));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="caption" sx={{ width: 64 }}>
        {rotulo}
      </Typography>
      <LinearProgress variant="determinate" value={v * 100} sx={{ flex: 1, height: 4, borderRadius: 2 }} aria-label={rotulo} />
      <Typography variant="caption" sx={{ width: 48, textAlign: 'right' }}>{`${umDecimal(v * 100)}%`}</Typography>
    </Box>
  );
}

/**
 * Keeps no state: the parent says whether the card is open and onToggle asks for the change. The
 * details are created only while it is open. r.distanciaTotal is printed as it comes, without the
 * division LinhaCorrida makes, so it has to be in kilometres already.
 */
export function CartaoMotorista({ r, aberto, onToggle }: { r: ResumoMotorista; aberto: boolean; onToggle: () => void }) {
  // Counts the rides beyond the five listed: 12 rides give 7. With five or fewer the result is
  // zero or negative, and the test for > 0 below leaves the note out.
  const ocultas = r.corridas.length - 5;
  // The header and the two boxes show the sums in r, which do not depend on the five-row limit of
  // the list. The bars divide by totalCobrado only when it is above zero: 150 passed on out of 200
  // charged gives 0.75, while a driver with nothing charged gets 0 instead of a division by zero.
  return (
    <Card variant="outlined" data-testid="cartao-motorista" sx={{ borderColor: aberto ? 'primary.main' : undefined }}>
      <CardActionArea onClick={onToggle} aria-expanded={aberto}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>{iniciais(r.nome)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap>
              {r.nome}
            </Typography>
            <Typography variant="caption" color="text.secondary">{`${r.corridas.length} corridas  •  ${umDecimal(r.distanciaTotal)} km`}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 700 }}>{formatarReais(r.totalCobrado)}</Typography>
            <Typography variant="caption" color="text.secondary">
              cobrado
            </Typography>
          </Box>
          <ExpandMoreIcon sx={{ transition: 'transform 220ms', transform: aberto ? 'rotate(180deg)' : 'none' }} />
        </Box>
      </CardActionArea>
      {aberto && (
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1, p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
              <Typography variant="caption">Repasse</Typography>
              <Typography sx={{ fontWeight: 600 }}>{formatarReais(r.totalMotorista)}</Typography>
            </Box>
            <Box sx={{ flex: 1, p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
              <Typography variant="caption">Gestão</Typography>
              <Typography sx={{ fontWeight: 600 }}>{formatarReais(r.totalComissaoGestao)}</Typography>
            </Box>
          </Box>
          <Barra rotulo="Motorista" valor={r.totalCobrado > 0 ? r.totalMotorista / r.totalCobrado : 0} />
          <Barra rotulo="Gestão" valor={r.totalCobrado > 0 ? r.totalComissaoGestao / r.totalCobrado : 0} />
          <Typography variant="subtitle2" sx={{ mt: 1 }}>
            Corridas do período
          </Typography>
          {r.corridas.slice(0, 5).map((c) => (
            <LinhaCorrida key={c.uuid} c={c} />
          ))}
          {ocultas > 0 && <Typography variant="body2" color="text.secondary">{`+ ${ocultas} corrida(s) não exibida(s)`}</Typography>}
        </Box>
      )}
    </Card>
  );
}

/** "Faturamento": a client's finished, unbilled rides up to a cut-off day, their totals, and the run. */
export const FaturamentoPage = observer(function FaturamentoPage() {
  const theme = useTheme();
  const clientes = useRepository(ClienteFaturamentoRepository);
  // One instance for the life of the page. carregar depends on it, so a new one per render would
  // also make a new carregar each time.
  const repo = useMemo(() => new FaturamentoRepository(), []);
  // Starts as the present moment, time of day included, while a day taken from the dialog arrives
  // as midnight. limiteDoCorte is given either form before the query.
  const [corte, setCorte] = useState(() => new Date());
  // The whole record is kept, not just its uuid, because the run is opened with it.
  const [cliente, setCliente] = useState<ClienteFaturamento | null>(null);
  const [corridas, setCorridas] = useState<Corrida[]>([]);
  const [carregando, setCarregando] = useState(false);
  // Holds the uuid of the one expanded driver, so opening a card closes the one before. A reload
  // does not reset it: a driver who is in the new list too stays expanded.
  const [aberto, setAberto] = useState<string | null>(null);
  const { progresso, reiniciar } = useProgressoAnel();
  // a load belongs to the choice it was started for: a late answer of an earlier one is dropped
  const geracao = useRef(0);
  // Checked after the awaits below, since a query, the dialog or the run can end when the page is
  // already gone. A ref serves here because changing it needs no render.
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );

  // The picker needs the client list from the first render on. No reload is forced, so this call
  // leaves the repository free to keep what it has.
  useEffect(() => {
    void clientes.carregar({ forcereload: false });
  }, [clientes]);

  // Client and date come in as arguments instead of being read from state: a caller that has just
  // set them would still see the old values until the next render. It catches its own failures, so
  // the callers can use it without a try of their own.
  const carregar = useCallback(
    async (c: ClienteFaturamento | null, ate: Date) => {
      // Pulling to refresh before a client is chosen ends here, with no spinner and no query.
      if (!c) return;
      // If load 1 is still waiting when load 2 starts, the counter is 2. When load 1 answers, its
      // own number 1 no longer matches and its rides are ignored.
      const minha = ++geracao.current;
      setCarregando(true);
      try {
        const lista = await repo.listarPendentesDoCliente(c.uuid, limiteDoCorte(ate));
        // Comes before any state is touched. The finally block still runs after this return, which
        // is why it repeats the test.
        if (!montado.current || minha !== geracao.current) return;
        setCorridas(lista);
        // The ring starts over only once the new rides are in, so its progress runs over the new
        // shares and not the former ones.
        reiniciar();
      } catch (e) {
        // Only the newest load reports an error; one that has been overtaken fails silently, as
        // its answer would not be used either.
        if (montado.current && minha === geracao.current) showtoast('Atenção', 'Erro ao carregar faturamento: ' + errorText(e));
      } finally {
        // An overtaken load must leave the spinner alone, or it would uncover the page while the
        // newer query is still running.
        if (montado.current && minha === geracao.current) setCarregando(false);
      }
    },
    [repo, reiniciar],
  );

  // Turns the uuid from the select back into its client record. The list is emptied before the
  // load, so the former client's rides can neither be shown nor billed under the new name, even if
  // the query fails. carregar gets c directly because cliente still holds the former choice in
  // this call.
  const escolherCliente = (uuid: string) => {
    const c = clientes.lista().find((x) => x.uuid === uuid) ?? null;
    setCliente(c);
    setCorridas([]);
    void carregar(c, corte);
  };

  // Refuses without a client, as there would be nothing to load for the new day. Otherwise it
  // waits for the dialog and reloads at once.
  const selecionarDataCorte = async () => {
    if (!cliente) return showtoast('Atenção', 'Selecione o cliente de faturamento primeiro');
    const d = await navegacao.push<Date | null>(<DialogoDataCorte atual={corte} />, { name: 'Data de corte do faturamento', overlay: true, dismissivel: true });
    // Covers the null from Cancelar and whatever else a dismissed overlay may yield: without a
    // Date the cut-off and the list stay as they are.
    if (!(d instanceof Date) || !montado.current) return;
    setCorte(d);
    // d is passed because corte keeps its old value until the next render.
    await carregar(cliente, d);
  };

  // Hands over the very list the totals were computed from, so what is billed is what the user
  // saw. The result of the run is not looked at: the list is reloaded after a finished run and
  // after one that was left.
  const executarFaturamento = async () => {
    if (!cliente) return showtoast('Atenção', 'Selecione o cliente de faturamento');
    await abrirExecucaoFaturamento(corridas, cliente, corte);
    // the billed rides leave the list, so they cannot be billed again
    if (montado.current) await carregar(cliente, corte);
  };

  // Computed from the list on each render, so these figures cannot fall out of step with the rides
  // shown.
  const t = totais(corridas);
  const resumos = porMotorista(corridas);
  const laranja = laranjaDeTexto(theme);
  const verde = theme.palette.mode === 'dark' ? theme.palette.success.light : theme.palette.success.dark;
  // Used for the management share in the tile, the ring and its legend, so the three can be
  // matched by colour.
  const tealCor = theme.palette.mode === 'dark' ? teal[300] : teal[700];
  // Turns the client card red and swaps its floating label for the prompt inside the field.
  const semCliente = cliente === null;

  // While loading, the spinner takes the place of everything, the client picker and the date chip
  // included. The run card and the ring need at least one ride, so a run cannot be started from
  // here with an empty list. The empty message also shows before a client is chosen, as corridas
  // is still empty then.
  const corpo = carregando ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4 }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  ) : (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined" sx={{ borderColor: semCliente ? 'error.main' : 'primary.main' }}>
        <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
          <ApartmentIcon color={semCliente ? 'error' : 'primary'} />
          <TextField
            select
            fullWidth
            variant="standard"
            label={semCliente ? undefined : 'Cliente de faturamento'}
            value={cliente?.uuid ?? ''}
            onChange={(e) => escolherCliente(e.target.value)}
            slotProps={{
              select: {
                displayEmpty: true,
                // Thanks to displayEmpty this is called for the empty value too, and shows the
                // prompt. A uuid that is not in the client list yields empty text instead of an
                // error.
                renderValue: (v) =>
                  v === '' ? (
                    <Typography component="span" sx={{ color: 'error.main' }}>
                      Selecione o cliente de faturamento *
                    </Typography>
                  ) : (
                    (clientes.lista().find((x) => x.uuid === v)?.nome ?? '')
                  ),
                inputProps: { 'aria-label': 'Cliente de faturamento' },
              },
            }}
          >
            {clientes.lista().map((c) => (
              <MenuItem key={c.uuid} value={c.uuid}>
                {c.nome}
              </MenuItem>
            ))}
          </TextField>
        </CardContent>
      </Card>
      <Box>
        <Chip
          icon={<CalendarMonthIcon />}
          deleteIcon={<ArrowDropDownIcon />}
          onDelete={() => void selecionarDataCorte()}
          onClick={() => void selecionarDataCorte()}
          label={`Corridas até  ${dia(corte)}`}
          variant="outlined"
          sx={{ minHeight: 48, borderRadius: 24, whiteSpace: 'pre' }}
        />
      </Box>
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: 'repeat(2, 1fr)', sm: 'repeat(3, 1fr)', md: 'repeat(4, 1fr)' } }}>
        <CartaoResumo icone={<AttachMoneyIcon />} rotulo="Total Faturado" valor={formatarReais(t.cobrado)} />
        <CartaoResumo icone={<GroupsIcon />} rotulo="Repasse Motoristas" valor={formatarReais(t.motoristas)} cor={verde} />
        <CartaoResumo icone={<BusinessCenterIcon />} rotulo="Comissão Gestão" valor={formatarReais(t.gestao)} cor={tealCor} />
        <CartaoResumo icone={<FormatListNumberedIcon />} rotulo="Total de Corridas" valor={String(corridas.length)} cor={laranja} />
      </Box>
      {corridas.length > 0 && (
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', '&:last-child': { pb: 2 } }}>
            <ReceiptLongIcon color="primary" />
            <Box sx={{ flex: 1, minWidth: 180 }}>
              <Typography sx={{ fontWeight: 600 }}>Executar faturamento</Typography>
              <Typography variant="body2" color="text.secondary">{`${corridas.length} corrida(s) pronta(s) até ${dia(corte)}`}</Typography>
            </Box>
            <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void executarFaturamento()}>
              Executar
            </Button>
          </CardContent>
        </Card>
      )}
      {corridas.length > 0 && (
        <Card variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 600 }}>Distribuição Financeira</Typography>
            <Typography variant="body2" color="text.secondary">
              Repasse motoristas vs. receita da plataforma
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, flexWrap: 'wrap' }}>
              <AnelDistribuicao motoristas={t.motoristas} gestao={t.gestao} progresso={progresso} corMotoristas={theme.palette.primary.main} corGestao={tealCor} total={formatarReais(t.cobrado)} />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minWidth: 160 }}>
                {[
                  ['Motoristas', theme.palette.primary.main, t.motoristas] as const,
                  ['Gestão', tealCor, t.gestao] as const,
                ].map(([rotulo, cor, valor]) => (
                  <Box key={rotulo} data-testid="legenda-anel" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                    <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: cor, mt: 0.5, flexShrink: 0 }} />
                    <Box>
                      <Typography variant="body2">{rotulo}</Typography>
                      <Typography sx={{ fontWeight: 600 }}>{formatarReais(valor)}</Typography>
                      <Typography variant="body2" sx={{ color: cor }}>
                        {percentual(valor, t.cobrado)}
                      </Typography>
                    </Box>
                  </Box>
                ))}
              </Box>
            </Box>
          </CardContent>
        </Card>
      )}
      {resumos.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, color: 'text.secondary' }}>
          <InboxIcon fontSize="large" />
          <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{'Nenhuma corrida concluída\nno período selecionado.'}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography variant="h6" component="h2">
              Por Motorista
            </Typography>
            <Typography variant="body2" color="text.secondary">{`${resumos.length} motorista${resumos.length === 1 ? '' : 's'}`}</Typography>
          </Box>
          {resumos.map((r) => (
            <CartaoMotorista key={r.uuid} r={r} aberto={aberto === r.uuid} onToggle={() => setAberto((a) => (a === r.uuid ? null : r.uuid))} />
          ))}
        </Box>
      )}
    </Box>
  );

  // The pull gesture wraps the spinner as well as the content. It returns the promise of carregar,
  // so the wrapper can tell when the refresh has ended.
  return (
    <BasePage appBar={getappbar('Faturamento')} body={<PuxarParaAtualizar onAtualizar={() => carregar(cliente, corte)}>{corpo}</PuxarParaAtualizar>} larguraMaxima={1100} />
  );
});
