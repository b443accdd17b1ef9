import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Alert, Box, Typography } from '@mui/material';
import { green, red } from '@mui/material/colors';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { infoCard, infoRow, PriceRow } from '../../components/cards/timeline';
import { errorText, showtoast } from '../../components/rotinas/avisos';
import { datetimetostring, doubletostring, printDuration } from '../../components/rotinas/conversoes';
import { formatdate } from '../../components/rotinas/formatdate';
import { CircleSlideToActionButton } from '../../components/slider/slide_to_action_button';
import { SlideToActionController } from '../../components/slider/slide_to_action_controller';
import { StatusCorrida, type Corrida } from '../../models/corrida';
import { getBarrasSistema, getWakeLock } from '../../platform/device/tela';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { MapService, type LatLng } from '../../services/map_services';
import { navegacao } from '../../services/navigation';
import { CartaoPassageiros, CartaoRota, LinhaDoTempoCorrida } from './pecas_corrida';
import {
  TEMPO_ESGOTADO,
  distanciafaturavel,
  estimativaCorrida,
  registrarPosicao,
  somaTrilha,
  tempoRestanteMs,
  textoContagem,
} from './rastreamento';

/** Pause after a slide before its step is carried out. */
export const PAUSA_SLIDE_MS = 1000;
/** Shortest gap between two local saves of the trail while the ride runs. */
export const INTERVALO_GRAVACAO_MS = 3000;
/** Longest time the trail stays only in memory. */
export const GRAVACAO_MAXIMA_MS = 30_000;

export interface RastreamentoPageProps {
  corrida: Corrida;
  /** Run once the ride is finished and saved. */
  onConcluir: () => void;
}

/**
 * Pushes the tracking screen for the ride; the back action cannot close it. `onConcluir` runs
 * once the ride is finished and saved; by default it pops the screen.
 */
export function abrirRastreamentoPage(corrida: Corrida, onConcluir: () => void = () => navegacao.pop()): Promise<unknown> {
  return navegacao.push(<RastreamentoPage corrida={corrida} onConcluir={onConcluir} />, {
    name: 'rastreamento',
    bloqueiaVoltar: true,
  });
}

function Caixa({ titulo, children }: { titulo: string; children: ReactNode }) {
  return infoCard(children, titulo);
}

const AvisoPosicao = observer(function AvisoPosicao() {
  const erro = MapService.instance.erro;
  return erro ? (
    <Alert severity="warning" sx={{ mb: 2 }}>
      {erro}
    </Alert>
  ) : null;
});

const km = (metros: number, texto: (m: number) => string) => (metros <= 0 ? '0.0 km' : `${texto(metros)} km`);

/** The driver's screen from his arrival to the end of the ride. */
export function RastreamentoPage({ corrida, onConcluir }: RastreamentoPageProps) {
  const repo = useRepository(RideRepository);
  const [, renderizar] = useReducer((x: number) => x + 1, 0);
  const [contagem, setContagem] = useState('00:00:00');
  const [tempoEsgotado, setTempoEsgotado] = useState(false);
  const [falhaAoFinalizar, setFalhaAoFinalizar] = useState(false);
  const [inicio] = useState(() => new SlideToActionController());
  const [fim] = useState(() => new SlideToActionController());
  const [larguraJanela, setLarguraJanela] = useState(() => (typeof window === 'undefined' ? 412 : window.innerWidth));
  const montado = useRef(true);
  /** The last position received before the start: where the ride begins. */
  const posicaoAntesDoInicio = useRef<LatLng | null>(null);
  const aoConcluir = useRef(onConcluir);
  aoConcluir.current = onConcluir;

  // local saves of the trail while the ride runs (without synchronising)
  const gravacao = useRef({ sujo: false, gravando: false, ultima: 0, relogio: undefined as ReturnType<typeof setTimeout> | undefined });

  const gravarTrilha = async () => {
    const g = gravacao.current;
    clearTimeout(g.relogio);
    g.relogio = undefined;
    if (g.gravando || !g.sujo) return;
    g.gravando = true;
    g.sujo = false;
    g.ultima = Date.now();
    try {
      await repo.salvarcorridadb(corrida);
    } catch {
      g.sujo = true; // tried again with the next position
    } finally {
      g.gravando = false;
    }
    if (g.sujo) agendarGravacao();
  };

  const agendarGravacao = () => {
    const g = gravacao.current;
    g.sujo = true;
    if (g.gravando || g.relogio !== undefined) return;
    const espera = Math.max(0, g.ultima + INTERVALO_GRAVACAO_MS - Date.now());
    g.relogio = setTimeout(() => void gravarTrilha(), espera);
  };

  const save = async (): Promise<boolean> => {
    const g = gravacao.current;
    clearTimeout(g.relogio);
    g.relogio = undefined;
    g.sujo = false;
    try {
      await repo.salvarcorridadb(corrida, { sincronizar: true });
      return true;
    } catch (e) {
      showtoast('Atenção', `Ocorreu um erro ao salvar os dados da corrida. Erro: ${errorText(e)}`);
      return false;
    }
  };

  const rotinas = useRef({ agendarGravacao, gravarTrilha });
  rotinas.current = { agendarGravacao, gravarTrilha };

  useEffect(() => {
    montado.current = true;
    const aberturaEm = new Date();
    // 1
    setContagem(printDuration(corrida.tempoespera * 60_000));
    // 2-3
    void getBarrasSistema().definirModo('imersivo');
    void getWakeLock().ativar();
    // a ride that is resumed carries its trail: its distance is that trail's sum
    if (corrida.statuscorrida === StatusCorrida.emcurso && corrida.gpsdata.length > 0) corrida.distancia = somaTrilha(corrida.gpsdata);
    // 4
    void MapService.instance.listenToPositionChanges((posicao) => {
      if (corrida.statuscorrida !== StatusCorrida.emcurso) {
        posicaoAntesDoInicio.current = posicao;
        return;
      }
      registrarPosicao(corrida, posicao);
      rotinas.current.agendarGravacao();
      if (montado.current) renderizar();
    });
    // 5
    const timer = setInterval(() => {
      if (corrida.statuscorrida !== StatusCorrida.aguardandopassageiro) clearInterval(timer);
      const restante = tempoRestanteMs(corrida, new Date(), aberturaEm);
      const texto = textoContagem(restante);
      if (texto !== null) {
        setContagem(texto);
      } else {
        clearInterval(timer);
        setTempoEsgotado(true);
        setContagem(TEMPO_ESGOTADO);
      }
      renderizar();
    }, 1000);
    // whatever else happens, the trail reaches the local copy at least this often
    const backstop = setInterval(() => void rotinas.current.gravarTrilha(), GRAVACAO_MAXIMA_MS);
    const aoOcultar = () => {
      if (document.visibilityState === 'hidden') void rotinas.current.gravarTrilha();
    };
    const aoSair = () => void rotinas.current.gravarTrilha();
    document.addEventListener('visibilitychange', aoOcultar);
    window.addEventListener('pagehide', aoSair);
    const aoRedimensionar = () => setLarguraJanela(window.innerWidth);
    window.addEventListener('resize', aoRedimensionar);
    return () => {
      montado.current = false;
      clearInterval(timer);
      clearInterval(backstop);
      document.removeEventListener('visibilitychange', aoOcultar);
      window.removeEventListener('pagehide', aoSair);
      window.removeEventListener('resize', aoRedimensionar);
      MapService.instance.stoptrack();
      void getBarrasSistema().definirModo('bordaABorda');
      void getWakeLock().desativar();
      void rotinas.current.gravarTrilha();
    };
    // the screen holds one ride for its whole life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const iniciar = () => {
    inicio.loading();
    setTimeout(() => {
      corrida.statuscorrida = StatusCorrida.emcurso;
      corrida.datainiciocorrida = new Date();
      // the trail starts where the ride starts, not at the next fix
      const partida = posicaoAntesDoInicio.current;
      if (partida && corrida.gpsdata.length === 0) registrarPosicao(corrida, partida, corrida.datainiciocorrida);
      if (montado.current) renderizar();
      void save();
    }, PAUSA_SLIDE_MS);
  };

  const finalizar = () => {
    fim.loading();
    setTimeout(async () => {
      if (corrida.statuscorrida === StatusCorrida.concluida && !falhaAoFinalizar) return;
      if (corrida.statuscorrida !== StatusCorrida.concluida) {
        corrida.statuscorrida = StatusCorrida.concluida;
        corrida.datafinalcorrida = new Date();
      }
      if (montado.current) renderizar();
      if (await save()) {
        aoConcluir.current();
        return;
      }
      // nothing is lost: the ride stays finished in memory and the slide offers the save again
      if (!montado.current) return;
      setFalhaAoFinalizar(true);
      fim.reset();
    }, PAUSA_SLIDE_MS);
  };

  const status = corrida.statuscorrida;
  const mostraInicio = status === StatusCorrida.aguardandopassageiro;
  const mostraFim =
    status === StatusCorrida.emcurso ||
    (status === StatusCorrida.aguardandopassageiro && tempoEsgotado) ||
    (status === StatusCorrida.concluida && falhaAoFinalizar);
  const larguraSlide = Math.min(larguraJanela - 50, 600);
  const slides = [
    mostraInicio && (
      <CircleSlideToActionButton
        key="inicio"
        width={larguraSlide}
        controller={inicio}
        textBeforeMiddle="Iniciar corrida"
        textAfterMiddle="Salvando corrida"
        thumbIcon={<PlayArrowIcon sx={{ color: green[600] }} />}
        onSlideCompleted={iniciar}
        onSlideCancelled={() => {}}
      />
    ),
    mostraFim && (
      <CircleSlideToActionButton
        key="fim"
        width={larguraSlide}
        controller={fim}
        textBeforeMiddle="Finalizar corrida"
        textAfterMiddle="Salvando corrida"
        thumbIcon={<StopIcon sx={{ color: red[600] }} />}
        onSlideCompleted={finalizar}
        onSlideCancelled={() => {}}
      />
    ),
  ].filter(Boolean);

  const textoStatus =
    status === StatusCorrida.aguardandopassageiro ? 'Aguardando passageiro' : status === StatusCorrida.emcurso ? 'Em curso' : 'Concluída';
  const ultimo = corrida.gpsdata[corrida.gpsdata.length - 1];
  const { valorDistancia, total } = estimativaCorrida(corrida);

  const body = (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <AvisoPosicao />
      <Caixa titulo="Status da corrida">
        <Typography data-testid="status-corrida">{textoStatus}</Typography>
      </Caixa>
      {status === StatusCorrida.emcurso && (
        <Caixa titulo="Resumo da Corrida">
          {infoRow(
            'Última posição registrada: ',
            ultimo ? formatdate(datetimetostring(ultimo.data), 'dd/MM/yyyy HH:mm:ss') : 'Nenhum registro',
          )}
          <PriceRow label="Distância registrada" value={km(corrida.distancia, (m) => doubletostring(m / 1000))} />
          <PriceRow label="Distância faturável" value={km(corrida.distancia, () => doubletostring(distanciafaturavel(corrida)))} />
          <Box sx={{ height: '1px', bgcolor: 'divider', ml: 2, my: 1 }} role="separator" />
          <PriceRow label="Valor bandeira" value={`R$ ${doubletostring(corrida.valorbandeira)}`} />
          <PriceRow label="Valor distância" value={`R$ ${doubletostring(valorDistancia)}`} />
          <PriceRow label="Valor total" value={`R$ ${doubletostring(total)}`} highlighted />
        </Caixa>
      )}
      <CartaoRota corrida={corrida} />
      <CartaoPassageiros corrida={corrida} mostrarTelefone={false} mapaSempre />
      <LinhaDoTempoCorrida corrida={corrida} />
    </Box>
  );

  // the waiting time stays in view above the slides, under no notice (they open above the footer)
  const espera =
    status === StatusCorrida.aguardandopassageiro ? (
      <Box sx={{ px: 2, pt: 1, width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }} role="group" aria-label="Tempo de espera">
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 1.5 }}>
          <Typography variant="body2" color="text.secondary">
            Tempo de espera
          </Typography>
          <Typography data-testid="contagem" sx={{ fontSize: 28, fontWeight: 'bold', lineHeight: 1.2 }}>
            {contagem}
          </Typography>
        </Box>
      </Box>
    ) : null;

  const bottom =
    slides.length === 0 && espera === null ? undefined : (
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)', boxSizing: 'content-box' }}>
        {espera}
        {slides.length > 0 && (
          <Box
            sx={{
              height: slides.length === 2 ? 142 : 80,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
              alignItems: 'center',
            }}
          >
            {slides}
          </Box>
        )}
      </Box>
    );

  return <BasePage appBar={getappbar('Rastreamento da corrida', { leading: null })} body={body} bottomWidget={bottom} avisosAcimaDoRodape />;
}
