/*
 * Shows one billing and lets the user change its overall status or the status of a driver's
 * payment. The page draws from the state `fat`, which starts as the billing passed in, while the
 * rides are fetched on mount and again on pull to refresh. Both changes take the same path: a
 * bottom sheet resolves to the chosen status or null, the repository writes it, and only then does
 * `guardar` update the passed record and the screen. After each wait the page checks that it is
 * still mounted before it touches its state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Avatar,
  Box,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { green, teal } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import { BasePage, getappbar } from '../../components/basepage';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { useRoute } from '../../components/route_context';
import { errorText, showtoast } from '../../services/avisos';
import type { Corrida } from '../../models/corrida';
import { Faturamento, PagamentoMotorista, StatusFaturamento, StatusPagamentoMotorista } from '../../models/faturamento';
import { FaturamentoRepository } from '../../repositories/faturamento_repository';
import { navegacao } from '../../services/navigation';
import { centroDaCorrida, dataDaCorrida, formatarReais, iniciaisPagamento, valoresDaCorrida } from './resumo';
import { ChipStatus, corTexto, STATUS_FATURAMENTO, STATUS_PAGAMENTO, type StatusConfig } from './status_visual';

/**
 * The order in which the sheet lists the options, independent of the enum's numbers. A status left
 * out here could not be chosen by hand.
 */
const ORDEM_GERAL = [StatusFaturamento.arquivosgerados, StatusFaturamento.aguardandorecebimento, StatusFaturamento.pagoparcial, StatusFaturamento.finalizado];
const ORDEM_PAGAMENTO = [StatusPagamentoMotorista.pendente, StatusPagamentoMotorista.pagoparcial, StatusPagamentoMotorista.pago];

const dataHora = (d: Date) => format(d, 'dd/MM/yyyy HH:mm', { locale: ptBR });
const dia = (d: Date) => format(d, 'dd/MM/yyyy', { locale: ptBR });

/** A payment line's new state: the chosen status, and today as its payment date when paid (else the old date stays). */
export function linhaComStatus(l: PagamentoMotorista, status: StatusPagamentoMotorista, agora: Date = new Date()): PagamentoMotorista {
  // Builds a new line and leaves `l` as it was. The fields are listed one by one, so a field added
  // to PagamentoMotorista must be added here too, or a status change would drop it. A paid line
  // set back to pending keeps its payment date, but the page shows that date only while the status
  // is paid.
  return new PagamentoMotorista({
    uuidMotorista: l.uuidMotorista,
    nomeMotorista: l.nomeMotorista,
    valorTotal: l.valorTotal,
    status,
    datapagamento: status === StatusPagamentoMotorista.pago ? agora : l.datapagamento,
  });
}

/** A bottom sheet of status options; closes with the one tapped. */
function SheetStatus<T extends number>({ titulo, subtitulo, opcoes, configs, atual }: { titulo: string; subtitulo?: string; opcoes: T[]; configs: Record<T, StatusConfig>; atual: T }) {
  // The sheet is a route of its own, so closing it means popping that route, and the value given
  // to the pop is what the opener receives.
  const rota = useRoute();
  const theme = useTheme();
  // A tapped option passes its status; dismissing the drawer passes null, which the callers take
  // as no choice.
  const fechar = (v: T | null) => navegacao.popRoute(rota, v);
  return (
    <Drawer anchor="bottom" open onClose={() => fechar(null)} slotProps={{ paper: { sx: { maxWidth: 600, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 }, 'aria-label': titulo } as object }}>
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          {titulo}
        </Typography>
        {subtitulo && <Typography color="text.secondary">{subtitulo}</Typography>}
      </Box>
      <List sx={{ pb: 2 }}>
        {opcoes.map((s) => {
          const c = configs[s];
          const cor = corTexto(theme, c);
          return (
            <ListItemButton key={s} onClick={() => fechar(s)} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <Box sx={{ width: 36, height: 36, borderRadius: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(c.tom.claro, 0.15) }}>{c.icone(cor)}</Box>
              </ListItemIcon>
              <ListItemText primary={c.label} />
              {s === atual && <CheckIcon color="primary" aria-label="Atual" />}
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}

/**
 * Opens the sheet and waits for its answer. T ties the options, the current status and the looks
 * to one enum, so the same sheet serves billings and payments, and the compiler requires a look
 * for each status. Whatever comes back that is not a number, as when the sheet is dismissed,
 * becomes null. The test is on the type because a plain truth test would also discard a status
 * whose number is 0.
 */
function abrirSheet<T extends number>(props: { titulo: string; subtitulo?: string; opcoes: T[]; configs: Record<T, StatusConfig>; atual: T }): Promise<T | null> {
  return navegacao
    .push<T | null>(<SheetStatus {...props} />, { name: props.titulo, overlay: true, dismissivel: true })
    .then((v) => (typeof v === 'number' ? (v as T) : null));
}

/**
 * One of the equal columns of the summary. The zero minimum width lets a column shrink below the
 * width of its text, which the ellipsis needs on narrow screens.
 */
function Metrica({ rotulo, valor, cor }: { rotulo: string; valor: number; cor: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="p" noWrap>
        {rotulo}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: cor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{formatarReais(valor)}</Typography>
    </Box>
  );
}

/** One billing: its summary, its status with the manual change, the drivers' payments and its rides. */
export function DetalheFaturamentoPage({ faturamento }: { faturamento: Faturamento }) {
  const theme = useTheme();
  const escuro = theme.palette.mode === 'dark';
  // One repository for the life of the page. `carregarCorridas` depends on it, so a new one on
  // each render would change that callback, run the loading effect again and never stop reloading.
  const repo = useMemo(() => new FaturamentoRepository(), []);
  // Starts as the very object passed in; after a change `guardar` puts a new instance here.
  const [fat, setFat] = useState(faturamento);
  // Starts true, so the first render shows the spinner rather than the message that no ride was
  // found.
  const [carregando, setCarregando] = useState(true);
  const [corridas, setCorridas] = useState<Corrida[]>([]);
  // Read by the asynchronous functions after their waits, since the user may leave while a request
  // or a sheet is open. It is a ref so that they see the current value and not the one from the
  // render they started in.
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );

  const carregarCorridas = useCallback(async () => {
    // A refresh also passes through here, so the spinner replaces the whole body until the new
    // list arrives.
    setCarregando(true);
    try {
      const lista = await repo.listarCorridasDoFaturamento(faturamento.uuidfaturamento);
      // The list is replaced only on success; when a refresh fails, the rides already loaded come
      // back under the error toast.
      if (montado.current) setCorridas(lista);
    } catch (e) {
      if (montado.current) showtoast('Atenção', 'Erro ao carregar corridas: ' + errorText(e));
    } finally {
      if (montado.current) setCarregando(false);
    }
  }, [repo, faturamento.uuidfaturamento]);

  // Runs on mount, and again if the page is given a billing with another uuid, because the
  // callback changes with it.
  useEffect(() => {
    void carregarCorridas();
  }, [carregarCorridas]);

  // the record the history passed in is changed in place, so it shows the change once back there
  const guardar = (pagamentos: PagamentoMotorista[], status: StatusFaturamento) => {
    // Both functions below call this only after the repository has accepted the change, so a
    // failed write leaves the record and the screen as they were.
    faturamento.pagamentosmotoristas = pagamentos;
    faturamento.status = status;
    // A new instance is needed: React compares by reference, so setting the same object after
    // changing its fields might not redraw the page.
    setFat(new Faturamento({ ...faturamento, pagamentosmotoristas: pagamentos, status }));
  };

  const alterarStatusMotorista = async (linha: PagamentoMotorista) => {
    const escolhido = await abrirSheet({
      titulo: `Pagamento — ${linha.nomeMotorista}`,
      subtitulo: formatarReais(linha.valorTotal),
      opcoes: ORDEM_PAGAMENTO,
      configs: STATUS_PAGAMENTO,
      atual: linha.status,
    });
    // Nothing is written when the sheet was dismissed, the same status was tapped or the page has
    // closed. Tapping paid on a line already paid therefore does not move its payment date to
    // today.
    if (escolhido === null || escolhido === linha.status || !montado.current) return;
    try {
      // only this line changes, on the stored billing: another administrator's change to another line stays
      const r = await repo.atualizarPagamentoMotorista(fat.uuidfaturamento, linha.uuidMotorista, (l) => linhaComStatus(l, escolhido));
      if (!montado.current) return;
      // The payments and the billing's status both come from the repository's answer, not from
      // this page's copy, so the overall status on screen can change along with a single payment.
      guardar(r.pagamentos, r.status);
      showtoast('Sucesso', `Pagamento de ${linha.nomeMotorista} atualizado`);
    } catch (e) {
      if (montado.current) showtoast('Erro', 'Falha ao atualizar pagamento: ' + errorText(e));
    }
  };

  const alterarStatusGeral = async () => {
    const escolhido = await abrirSheet({ titulo: 'Alterar status do faturamento', opcoes: ORDEM_GERAL, configs: STATUS_FATURAMENTO, atual: fat.status });
    // The same three reasons to stop as for a payment line: no choice, no change, or no page left
    // to update.
    if (escolhido === null || escolhido === fat.status || !montado.current) return;
    try {
      await repo.atualizarStatusFaturamento(fat.uuidfaturamento, escolhido);
      if (!montado.current) return;
      // Only the overall status changes here; the drivers' lines are handed on as they are, so
      // setting the billing to finished by hand does not mark them as paid on screen.
      guardar(fat.pagamentosmotoristas, escolhido);
      showtoast('Sucesso', 'Status atualizado com sucesso');
    } catch (e) {
      if (montado.current) showtoast('Erro', 'Falha ao atualizar status: ' + errorText(e));
    }
  };

  // Worked out from `fat` on each render, so the icon, label and border of the status card follow
  // a change as soon as `guardar` has run.
  const configGeral = STATUS_FATURAMENTO[fat.status];
  const corGeral = corTexto(theme, configGeral);

  // The count in the summary is the one stored on the billing, while the rides card counts the
  // loaded list. If the first load fails for a billing of 12 rides, the summary still says 12 and
  // the card says 0. Ride numbers are padded to four digits, so 7 shows as #0007, and longer ones
  // are shown whole.
  const corpo = carregando ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  ) : (
    <PuxarParaAtualizar onAtualizar={carregarCorridas}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" data-testid="resumo-faturamento">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{dataHora(fat.datacriacao)}</Typography>
            <Typography variant="body2" color="text.secondary">{`${fat.totalcorridas} corrida(s)`}</Typography>
            <Divider />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Metrica rotulo="Total Cobrado" valor={fat.totalcobrado} cor={theme.palette.primary.main} />
              <Metrica rotulo="Motoristas" valor={fat.totalmotoristas} cor={escuro ? green[300] : green[700]} />
              <Metrica rotulo="Comissão Gestão" valor={fat.totalcomissaogestao} cor={escuro ? teal[300] : teal[700]} />
            </Box>
          </CardContent>
        </Card>

        <Card variant="outlined" data-testid="status-faturamento" sx={{ borderColor: configGeral.tom.claro }}>
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
            {configGeral.icone(corGeral, 28)}
            <Box sx={{ flex: 1 }}>
              <Typography variant="caption" color="text.secondary">
                Status do Faturamento
              </Typography>
              <Typography sx={{ fontWeight: 700, color: corGeral }}>{configGeral.label}</Typography>
            </Box>
            <Tooltip title="Alterar status">
              <IconButton aria-label="Alterar status" onClick={() => void alterarStatusGeral()}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          </CardContent>
        </Card>

        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
              <Typography sx={{ fontWeight: 600 }}>Pagamentos por Motorista</Typography>
              <Typography variant="body2" color="text.secondary">{`${fat.pagamentosmotoristas.length} motorista(s)`}</Typography>
            </Box>
            {fat.pagamentosmotoristas.length === 0 ? (
              <Typography color="text.secondary">Nenhum motorista encontrado.</Typography>
            ) : (
              fat.pagamentosmotoristas.map((l) => {
                // The look comes from the line's own status, not from the billing's. The driver's
                // uuid is the key of the row, so the list relies on one line per driver.
                const c = STATUS_PAGAMENTO[l.status];
                return (
                  <ListItemButton
                    key={l.uuidMotorista}
                    data-testid="pagamento-motorista"
                    onClick={() => void alterarStatusMotorista(l)}
                    sx={{ borderRadius: 1, bgcolor: alpha(c.tom.claro, 0.08), minHeight: 56, gap: 1.5 }}
                  >
                    <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>{iniciaisPagamento(l.nomeMotorista)}</Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap>{l.nomeMotorista}</Typography>
                      {l.status === StatusPagamentoMotorista.pago && l.datapagamento && (
                        <Typography variant="caption" color="text.secondary">{`Pago em ${dia(l.datapagamento)}`}</Typography>
                      )}
                    </Box>
                    <Box sx={{ textAlign: 'right', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
                      <Typography sx={{ fontWeight: 600 }}>{formatarReais(l.valorTotal)}</Typography>
                      <ChipStatus config={c} pequeno />
                    </Box>
                    <ChevronRightIcon color="action" />
                  </ListItemButton>
                );
              })
            )}
          </CardContent>
        </Card>

        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
              <Typography sx={{ fontWeight: 600 }}>Corridas do Faturamento</Typography>
              <Typography variant="body2" color="text.secondary">{`${corridas.length} corrida(s)`}</Typography>
            </Box>
            {corridas.length === 0 ? (
              <Typography color="text.secondary">Nenhuma corrida encontrada.</Typography>
            ) : (
              corridas.map((c) => (
                <Box key={c.uuid} data-testid="corrida-faturamento" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.5 }}>
                  <Box sx={{ px: 1, py: 0.5, borderRadius: 1, bgcolor: 'action.selected', fontVariantNumeric: 'tabular-nums' }}>
                    <Typography variant="body2" sx={{ fontWeight: 600 }}>{`#${String(c.numerocorrida).padStart(4, '0')}`}</Typography>
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="body2" noWrap>{`${c.origem} → ${c.destino}`}</Typography>
                    <Typography variant="caption" color="text.secondary" noWrap component="p">
                      {[dia(dataDaCorrida(c)), c.motorista?.nome ?? '—', centroDaCorrida(c)].join('  •  ')}
                    </Typography>
                  </Box>
                  <Typography variant="body2">{formatarReais(valoresDaCorrida(c).cobrado)}</Typography>
                </Box>
              ))
            )}
          </CardContent>
        </Card>
      </Box>
    </PuxarParaAtualizar>
  );

  // The title is read from `fat`, so it belongs to the same instance as the rest of the page, and
  // it is there even while the rides are loading.
  return <BasePage appBar={getappbar(fat.tituloFaturamento)} body={corpo} larguraMaxima={960} />;
}
