/*
 * Shows the summary of a billing about to be made, starts the run on a tap and follows it until it
 * ends. The screen creates one run object and keeps it; the components observe its state and
 * redraw as steps are announced. While the run is going, the back button and the browser's back
 * action open a question instead of closing the screen. The answer offered depends on whether
 * recording has begun: before it the user may stop and leave, after it only wait.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  Stack,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BusinessIcon from '@mui/icons-material/Business';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import PercentIcon from '@mui/icons-material/Percent';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { BasePage, getappbar } from '../../components/basepage';
import { useRoute } from '../../components/route_context';
import { showtoast } from '../../services/avisos';
import { doubletostring } from '../../utils/conversoes';
import { salvarECompartilhar } from '../../services/validacoes';
import { navegacao } from '../../services/navigation';
import { ComprovanteCorridaPdf } from '../../services/comprovante_corrida_pdf';
import { FaturamentoRepository } from '../../repositories/faturamento_repository';
import { _gerarPlanilha } from '../../services/faturamento/planilha_faturamento';
import { GeradorDeComprovantes } from '../../services/faturamento/gerador_comprovantes';
import { ExecucaoFaturamento, resumoDe, type DependenciasExecucao, type EntradasExecucao } from './execucao_faturamento';

export const TITULO_EXECUCAO = 'Faturamento - Execução';

/** The run's real collaborators. */
export function dependenciasReais(): DependenciasExecucao {
  // One repository serves the recording, the stamping and the question about what was recorded.
  const repo = new FaturamentoRepository();
  return {
    agora: () => new Date(),
    gerarPlanilha: _gerarPlanilha,
    // The run uses this only when no generator can be opened; as abrirGerador is given below,
    // receipts here come from that one.
    gerarComprovante: (cfg, c, e) => ComprovanteCorridaPdf.gerar(cfg, c, e),
    // A new generator for each attempt, because the run closes the one it opened when the receipts
    // end or fail.
    abrirGerador: () => new GeradorDeComprovantes(),
    compartilhar: salvarECompartilhar,
    novoIdExecucao: () => FaturamentoRepository.novoIdExecucao(),
    gravarFaturamento: (c, cli, o) => repo.gravarFaturamento(c, cli, o),
    atualizarCorridas: (f, c) => repo.atualizarCorridas(f, c),
    situacaoRegistro: (id) => repo.situacaoRegistro(id),
    aviso: showtoast,
  };
}

/**
 * The label takes the free width, which pushes the values to the right edge. Values arrive already
 * formatted as text.
 */
function LinhaResumo({ icone, rotulo, valor }: { icone: ReactNode; rotulo: string; valor: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', minHeight: 40 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icone}</Box>
      <Typography sx={{ flex: 1 }}>{rotulo}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: 'right' }}>{valor}</Typography>
    </Stack>
  );
}

/**
 * Reads the progress and the status here rather than in the page, so updates that move only the
 * bar redraw this area and not the whole screen.
 */
const AreaStatus = observer(function AreaStatus({ execucao }: { execucao: ExecucaoFaturamento }) {
  const { rodando, sucesso, status, progresso } = execucao;
  // The status may hold a line break, before the centre name or the explanation of a failure;
  // pre-line makes it visible. The status role lets screen readers announce changes.
  const texto = (cor: string) => (
    <Typography role="status" sx={{ color: cor, textAlign: 'center', whiteSpace: 'pre-line' }}>
      {status}
    </Typography>
  );
  // Tested first, because a failed run is still marked as running while it asks the server what
  // was recorded. The bar wants 0 to 100, so a progress of 0.86 becomes 86.
  if (rodando) {
    return (
      <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
        <LinearProgress
          variant={progresso === null ? 'indeterminate' : 'determinate'}
          value={(progresso ?? 0) * 100}
          aria-label="Progresso do faturamento"
        />
        {texto('text.secondary')}
      </Stack>
    );
  }
  if (sucesso) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center' }}>
        <CheckCircleIcon sx={{ color: 'success.main', fontSize: 48 }} aria-hidden />
        {texto('success.main')}
      </Stack>
    );
  }
  // Matches the start of STATUS_ERRO, since the status goes on with a second line and an equality
  // test would miss it.
  if (status.startsWith('Erro')) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center' }}>
        <ErrorIcon sx={{ color: 'error.main', fontSize: 48 }} aria-hidden />
        {texto('error.main')}
      </Stack>
    );
  }
  // Nothing before the first run; an interrupted run lands here and gets neutral text instead of
  // the error look.
  return status === '' ? null : texto('text.secondary');
});

export interface ExecucaoFaturamentoPageProps extends EntradasExecucao {
  /** The run's collaborators (tests); the real ones by default. */
  dependencias?: DependenciasExecucao;
}

/** Carries out one billing run for the rides handed over; nothing happens until the button is tapped. */
export const ExecucaoFaturamentoPage = observer(function ExecucaoFaturamentoPage({ dependencias, ...entradas }: ExecucaoFaturamentoPageProps) {
  // the inputs are fixed for the life of the screen
  const [execucao] = useState(() => new ExecucaoFaturamento(entradas, dependencias ?? dependenciasReais()));
  // Worked out from the run's own inputs, so it describes the rides that will be billed even if
  // the parent passes other props later. The run object does not change, so this is calculated
  // once.
  const resumo = useMemo(() => resumoDe(execucao.entradas.corridas, execucao.entradas.cliente), [execucao]);
  // Can be absent, as the checks below allow for: then there is no back button and the back
  // listener does nothing.
  const rota = useRoute();
  const [perguntando, setPerguntando] = useState(false);

  // Leaves at once when nothing is running. During a run it only opens the question, whatever the
  // step; the dialog decides what may be done.
  const sair = () => {
    if (!execucao.rodando) navegacao.popRoute(rota);
    else setPerguntando(true);
  };

  // the back action reaches this screen, which closes itself only when leaving loses nothing
  useEffect(() => {
    const aoVoltar = () => {
      // Every listener on the window hears popstate, so this one acts only when its own route is
      // on top; otherwise the back action belongs to another screen. With no routes, topo is
      // undefined and it returns.
      const topo = navegacao.routes.at(-1);
      if (!rota || topo?.key !== rota.key) return;
      if (!execucao.rodando) navegacao.popRoute(rota);
      else setPerguntando(true);
    };
    const aoFechar = (e: BeforeUnloadEvent) => {
      // Asks the browser to confirm before the tab is closed or reloaded during a run. When idle
      // the event passes untouched and the page closes without a question.
      if (execucao.rodando) e.preventDefault();
    };
    window.addEventListener('popstate', aoVoltar);
    window.addEventListener('beforeunload', aoFechar);
    // Removes the same function objects that were added; without this, a closed screen would go on
    // reacting to the back action.
    return () => {
      window.removeEventListener('popstate', aoVoltar);
      window.removeEventListener('beforeunload', aoFechar);
    };
  }, [execucao, rota]);

  const interromperESair = () => {
    setPerguntando(false);
    // Asked again at the moment of the tap: the run may have reached the recording since the
    // dialog was drawn. In that case the dialog closes and the screen stays.
    if (!execucao.podeSairSemPerda) return;
    // The screen goes away at once, but the run object lives on until its next step, where the
    // request ends it before anything is sent for recording.
    execucao.interromperAgora();
    navegacao.popRoute(rota);
  };

  // Read while rendering an observer, so an open dialog changes its text and buttons by itself
  // when the run moves from packing the archive to recording.
  const semPerda = execucao.podeSairSemPerda;
  // The button is off during a run and after a success, and comes back after a failure or a stop,
  // so the same run object can be started again with the id it kept. Its promise can be dropped
  // because executar turns failures of its steps into a status and a notice. Closing the dialog by
  // any route other than the leave button lets the run go on.
  return (
    <BasePage
      appBar={getappbar(TITULO_EXECUCAO, {
        leading: rota ? (
          <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={sair}>
            <ArrowBackIcon />
          </IconButton>
        ) : undefined,
      })}
      body={
        <Stack spacing={3} sx={{ p: 2, minHeight: '100%', boxSizing: 'border-box' }}>
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
                Resumo do Faturamento
              </Typography>
              <LinhaResumo icone={<FormatListNumberedIcon />} rotulo="Total de corridas" valor={String(resumo.totalCorridas)} />
              <LinhaResumo icone={<AttachMoneyIcon />} rotulo="Total faturado" valor={doubletostring(resumo.totalFaturado)} />
              <LinhaResumo icone={<PercentIcon />} rotulo="Comissão de gestão" valor={doubletostring(resumo.comissaoGestao)} />
              <LinhaResumo icone={<AccountTreeIcon />} rotulo="Centros de custo" valor={String(resumo.centrosDeCusto)} />
              <LinhaResumo icone={<BusinessIcon />} rotulo="Cliente" valor={resumo.cliente} />
            </CardContent>
          </Card>
          <Box sx={{ flex: 1 }} />
          <AreaStatus execucao={execucao} />
          <Button
            variant="contained"
            fullWidth
            size="large"
            startIcon={<PlayArrowIcon />}
            disabled={execucao.rodando || execucao.concluida}
            onClick={() => void execucao.executar()}
            sx={{ minHeight: 48 }}
          >
            Executar Faturamento
          </Button>
          <Dialog open={perguntando} onClose={() => setPerguntando(false)}>
            <DialogTitle>{semPerda ? 'Interromper o faturamento?' : 'Faturamento em registro'}</DialogTitle>
            <DialogContent>
              <DialogContentText>
                {semPerda
                  ? 'Nada foi registrado no servidor ainda. Se sair agora, a execução é interrompida e nenhuma corrida é faturada.'
                  : 'O faturamento está sendo registrado no servidor. Aguarde o fim da execução para sair desta tela.'}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              {semPerda ? (
                <>
                  <Button onClick={() => setPerguntando(false)}>Continuar aqui</Button>
                  <Button color="error" onClick={interromperESair}>
                    Sair e interromper
                  </Button>
                </>
              ) : (
                <Button onClick={() => setPerguntando(false)}>Aguardar</Button>
              )}
            </DialogActions>
          </Dialog>
        </Stack>
      }
    />
  );
});
