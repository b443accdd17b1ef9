/*
 * Shows the rides still waiting to be billed above the list of billings already made. One load
 * fetches both, and they are put on screen together. The pending card leads to the billing page; a
 * billing card opens its details and reloads everything on return. Billings that could not be read
 * are named in a warning, so the rest of the list stays usable.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Card, CardActionArea, CardContent, CircularProgress, Divider, Typography } from '@mui/material';
import { teal } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import ApartmentIcon from '@mui/icons-material/Apartment';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { BasePage, getappbar } from '../../components/basepage';
import { laranjaDeTexto } from '../../theme';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { errorText, showtoast } from '../../services/avisos';
import type { Corrida } from '../../models/corrida';
import type { Faturamento } from '../../models/faturamento';
import { FaturamentoRepository } from '../../repositories/faturamento_repository';
import { navegacao } from '../../services/navigation';
import { DetalheFaturamentoPage } from './detalhe_faturamento_page';
import { FaturamentoPage } from './faturamento_page';
import { centroDaCorrida, dataDaCorrida, formatarReais, totais, valoresDaCorrida } from './resumo';
import { ChipStatus, STATUS_FATURAMENTO } from './status_visual';

/** How many different sectors (first cost centre, "Sem Centro" without one) the rides fall in. */
export function centrosPendentes(corridas: readonly Corrida[]): number {
  // The set keeps one entry per sector name: rides in A, A and B give 2, and an empty list gives
  // 0. Rides without a centre share one name and so count as a single sector.
  return new Set(corridas.map(centroDaCorrida)).size;
}

/**
 * The ride number is padded to six digits, so 42 reads #000042; longer numbers are kept whole. The
 * second line carries the sector by the same rule that centrosPendentes counts with, so rows and
 * count agree.
 */
function ItemCorridaPendente({ c }: { c: Corrida }) {
  return (
    <Box data-testid="corrida-pendente" sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.75 }}>
      <DirectionsCarIcon fontSize="small" color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap>{`#${String(c.numerocorrida).padStart(6, '0')}  ${c.origem} → ${c.destino}`}</Typography>
        <Typography variant="caption" color="text.secondary" component="p" noWrap>
          {`${format(dataDaCorrida(c), 'dd/MM/yyyy', { locale: ptBR })}  •  ${centroDaCorrida(c)}`}
        </Typography>
      </Box>
      <Typography variant="body2">{formatarReais(valoresDaCorrida(c).cobrado)}</Typography>
    </Box>
  );
}

/**
 * One of three figures side by side. Equal flex and minWidth 0 let each shrink to a third of the
 * row, so a long amount is cut with an ellipsis and does not push its neighbours out.
 */
function Metrica({ valor, legenda, cor }: { valor: string; legenda: string; cor: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, color: cor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{valor}</Typography>
      <Typography variant="caption" color="text.secondary">
        {legenda}
      </Typography>
    </Box>
  );
}

/**
 * Has two faces, chosen by whether any ride is pending: a green card with a tick and nothing below
 * it, or an orange one with figures, a few rides and the button to the billing page. That button
 * is therefore missing when there is nothing to bill.
 */
function CardPendentes({ corridas }: { corridas: Corrida[] }) {
  const theme = useTheme();
  const escuro = theme.palette.mode === 'dark';
  const verde = escuro ? theme.palette.success.light : theme.palette.success.dark;
  const laranja = laranjaDeTexto(theme);
  const vazio = corridas.length === 0;
  // Sums all pending rides, although the card lists only three of them. With 8 rides the count
  // says 8, three rows follow and the note reads + 5; with three or fewer there is no note.
  const total = totais(corridas).cobrado;
  return (
    <Card variant="outlined" data-testid="card-pendentes" sx={{ borderColor: vazio ? verde : laranja }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {vazio ? <CheckCircleIcon sx={{ color: verde }} /> : <PendingActionsIcon sx={{ color: laranja }} />}
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Corridas Pendentes</Typography>
            <Typography variant="body2" color="text.secondary">
              {vazio ? 'Todas as corridas foram faturadas' : 'Aguardando faturamento'}
            </Typography>
          </Box>
        </Box>
        {!vazio && (
          <>
            <Divider />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Metrica valor={String(corridas.length)} legenda="corridas" cor={theme.palette.primary.main} />
              <Metrica valor={formatarReais(total)} legenda="a faturar" cor={verde} />
              <Metrica valor={String(centrosPendentes(corridas))} legenda="setor(es)" cor={laranja} />
            </Box>
            {corridas.slice(0, 3).map((c) => (
              <ItemCorridaPendente key={c.uuid} c={c} />
            ))}
            {corridas.length > 3 && <Typography variant="body2" color="text.secondary">{`+ ${corridas.length - 3} corrida(s) não exibida(s)`}</Typography>}
            <Button
              variant="contained"
              fullWidth
              startIcon={<ReceiptLongIcon />}
              sx={{ minHeight: 48 }}
              onClick={() => void navegacao.push(<FaturamentoPage />, { name: 'FaturamentoPage' })}
            >
              Gerar Faturamento
            </Button>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The whole card is one button that calls onAbrir. Its count and amounts are read from the billing
 * record itself and not added up from rides, so no ride has to be loaded to draw the list. The
 * client line is left out when the record has no client. The status picks the chip's look from
 * STATUS_FATURAMENTO, so a new status needs an entry there.
 */
function CardFaturamento({ f, onAbrir }: { f: Faturamento; onAbrir: () => void }) {
  const theme = useTheme();
  const escuro = theme.palette.mode === 'dark';
  return (
    <Card variant="outlined" data-testid="card-faturamento">
      <CardActionArea onClick={onAbrir}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{format(f.datacriacao, 'dd/MM/yyyy HH:mm', { locale: ptBR })}</Typography>
              {f.clientefaturamento && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <ApartmentIcon sx={{ fontSize: 16 }} color="action" />
                  <Typography variant="body2" noWrap>
                    {f.clientefaturamento.nome}
                  </Typography>
                </Box>
              )}
              <Typography variant="body2" color="text.secondary">{`${f.totalcorridas} corrida(s)`}</Typography>
            </Box>
            <ChipStatus config={STATUS_FATURAMENTO[f.status]} />
            <ChevronRightIcon color="action" />
          </Box>
          <Divider />
          <Box sx={{ display: 'flex', gap: 1 }}>
            {(
              [
                ['Total Cobrado', f.totalcobrado, theme.palette.primary.main],
                ['Motoristas', f.totalmotoristas, escuro ? theme.palette.success.light : theme.palette.success.dark],
                ['Comissão Gestão', f.totalcomissaogestao, escuro ? teal[300] : teal[700]],
              ] as const
            ).map(([rotulo, valor, cor]) => (
              <Box key={rotulo} sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="caption" color="text.secondary" noWrap component="p">
                  {rotulo}
                </Typography>
                <Typography sx={{ fontWeight: 600, color: cor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{formatarReais(valor)}</Typography>
              </Box>
            ))}
          </Box>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/** "Histórico de Faturamentos": the rides no billing has taken yet, and every billing, newest first. */
export function HistoricoFaturamentoPage() {
  // Kept for the life of the page: carregar depends on it and the first effect depends on
  // carregar, so a new instance per render would start load after load.
  const repo = useMemo(() => new FaturamentoRepository(), []);
  const [faturamentos, setFaturamentos] = useState<Faturamento[]>([]);
  const [pendentes, setPendentes] = useState<Corrida[]>([]);
  // Id and error of each billing that could not be read. They are listed in the alert above the
  // billings, so the user knows that the list and its count are incomplete.
  const [ilegiveis, setIlegiveis] = useState<{ id: string; erro: string }[]>([]);
  // True from the start, because the first render comes before the effect; otherwise the page
  // would briefly claim that all rides are billed and no billing exists.
  const [carregando, setCarregando] = useState(true);
  // Turned off when the page goes away and checked after each await, so a late answer neither sets
  // state nor raises a message.
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );

  // Used by the first load, the pull gesture and the return from a details page. Errors end in a
  // message here, so the callers need no handling of their own.
  const carregar = useCallback(async () => {
    setCarregando(true);
    try {
      // The two queries run side by side, and the page waits for the slower one. If either fails,
      // neither result is used and the former lists stay, so pending rides and billings on screen
      // always come from the same load.
      const [lidos, corridas] = await Promise.all([repo.listarLegiveis(), repo.listarCorridasPendentes()]);
      if (!montado.current) return;
      setFaturamentos(lidos.faturamentos);
      setIlegiveis(lidos.ilegiveis);
      setPendentes(corridas);
    } catch (e) {
      if (montado.current) showtoast('Atenção', 'Erro ao carregar histórico: ' + errorText(e));
    } finally {
      // Runs after success and failure alike. Without it a failed load would leave the spinner up
      // for good, with no pull gesture to try again, since that is drawn only with the content.
      if (montado.current) setCarregando(false);
    }
  }, [repo]);

  useEffect(() => {
    void carregar();
  }, [carregar]);

  // Waits until the details page is closed and then loads both lists again, so a change made there
  // shows in the billings as well as in the pending rides.
  const abrir = async (f: Faturamento) => {
    await navegacao.push(<DetalheFaturamentoPage faturamento={f} />, { name: 'DetalheFaturamentoPage' });
    if (montado.current) await carregar();
  };

  // The pull gesture belongs to the content branch, so it cannot start a second load while the
  // spinner is shown. The pending card is drawn even when there are no billings yet; only the list
  // below it gives way to the empty message.
  const corpo = carregando ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  ) : (
    <PuxarParaAtualizar onAtualizar={carregar}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <CardPendentes corridas={pendentes} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography variant="h6" component="h2">
            Faturamentos Gerados
          </Typography>
          <Typography variant="body2" color="text.secondary">{`${faturamentos.length} registro(s)`}</Typography>
        </Box>
        {ilegiveis.length > 0 && (
          <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: 'error.main' }}>
            <WarningAmberIcon fontSize="small" />
            <Typography variant="body2">
              {`${ilegiveis.length} faturamento(s) não puderam ser lidos e ficaram fora da lista: ${ilegiveis.map((x) => `${x.id} (${x.erro})`).join('; ')}`}
            </Typography>
          </Box>
        )}
        {faturamentos.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, color: 'text.secondary' }}>
            <ReceiptLongIcon fontSize="large" />
            <Typography>Nenhum faturamento gerado ainda.</Typography>
          </Box>
        ) : (
          faturamentos.map((f) => <CardFaturamento key={f.uuidfaturamento} f={f} onAbrir={() => void abrir(f)} />)
        )}
      </Box>
    </PuxarParaAtualizar>
  );

  return <BasePage appBar={getappbar('Histórico de Faturamentos')} body={corpo} larguraMaxima={960} />;
}
