/*
 * Shows a ride while the driver waits and drives, with its status, running price, route,
 * passengers and timeline, and puts the start and finish slides in the footer.
 * `RastreamentoEstado` owns the changing state; the page creates it once, mounts it through an
 * effect and reads its values while rendering as a MobX observer. A completed slide calls
 * `iniciar` or `finalizar` on that state, and the callback handed to the state leads back to
 * `onConcluir`. The price figures are computed from the ride itself on each render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Alert, Box, Typography } from '@mui/material';
import { green, red } from '@mui/material/colors';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { infoCard, infoRow, PriceRow } from '../../components/cards/timeline';
import { datetimetostring, doubletostring } from '../../utils/conversoes';
import { formatdate } from '../../utils/formatdate';
import { CircleSlideToActionButton } from '../../components/slider/slide_to_action_button';
import { StatusCorrida, type Corrida } from '../../models/corrida';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { MapService } from '../../services/map_services';
import { navegacao } from '../../services/navigation';
import { CartaoPassageiros, CartaoRota, LinhaDoTempoCorrida } from './pecas_corrida';
import { distanciafaturavel, estimativaCorrida } from './rastreamento';
import { RastreamentoEstado } from './rastreamento_estado';

export { GRAVACAO_MAXIMA_MS, INTERVALO_GRAVACAO_MS, PAUSA_SLIDE_MS } from './rastreamento_estado';

/**
 * The state object keeps the `corrida` of the first render while the cards read the current prop,
 * so showing another ride needs a fresh mount, not a changed prop.
 */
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

/**
 * Adapts `infoCard`, which takes the content first and the title second, for use as a JSX element
 * with children.
 */
function Caixa({ titulo, children }: { titulo: string; children: ReactNode }) {
  return infoCard(children, titulo);
}

/**
 * Reads the map service's error in an observer of its own, so that this read does not tie the
 * whole page to it. Renders nothing while there is no error.
 */
const AvisoPosicao = observer(function AvisoPosicao() {
  const erro = MapService.instance.erro;
  return erro ? (
    <Alert severity="warning" sx={{ mb: 2 }}>
      {erro}
    </Alert>
  ) : null;
});

/**
 * Zero or negative metres give the fixed text "0.0 km" without calling `texto`. The billable row
 * also passes the registered distance here, so that one decides whether the fixed text appears,
 * while its `texto` ignores the argument and formats the billable value.
 */
const km = (metros: number, texto: (m: number) => string) => (metros <= 0 ? '0.0 km' : `${texto(metros)} km`);

/** The driver's screen from his arrival to the end of the ride. */
export const RastreamentoPage = observer(function RastreamentoPage({ corrida, onConcluir }: RastreamentoPageProps) {
  const repo = useRepository(RideRepository);
  const aoConcluir = useRef(onConcluir);
  // Refreshed on every render because the state below is built only once; calling through the ref
  // reaches the latest `onConcluir` rather than the one from the first render.
  aoConcluir.current = onConcluir;
  const [estado] = useState(() => new RastreamentoEstado(corrida, repo, () => aoConcluir.current()));
  // the screen holds one ride for its whole life
  useEffect(() => estado.montar(), [estado]);

  // Reading these during render is what subscribes the page to them; values read only inside a
  // later callback would not trigger a new render.
  const { status, contagem, distancia, ultimoPonto: ultimo, inicio, fim } = estado;
  // The key lets React keep a slide's identity when the other one leaves the list, for example
  // when the start slide disappears and the finish slide moves to first place.
  const slide = (key: string, controller: typeof inicio, texto: string, icone: ReactNode, onSlideCompleted: () => void) => (
    <CircleSlideToActionButton
      key={key}
      width={estado.larguraSlide}
      controller={controller}
      textBeforeMiddle={texto}
      textAfterMiddle="Salvando corrida"
      thumbIcon={icone}
      onSlideCompleted={onSlideCompleted}
      onSlideCancelled={() => {}}
    />
  );
  // Hidden slides yield `false` and are filtered out, so `slides.length` is the number of visible
  // buttons, on which the footer's presence and height depend.
  const slides = [
    estado.mostraInicio && slide('inicio', inicio, 'Iniciar corrida', <PlayArrowIcon sx={{ color: green[600] }} />, estado.iniciar),
    estado.mostraFim && slide('fim', fim, 'Finalizar corrida', <StopIcon sx={{ color: red[600] }} />, estado.finalizar),
  ].filter(Boolean);

  const textoStatus = estado.textoStatus;
  // Runs for any status, though only the summary of a ride in progress shows the result. With
  // 1.2264 billable km at 2 per km and a base of 5, the distance costs 2.45 and the total is 7.45.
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
          <PriceRow label="Distância registrada" value={km(distancia, (m) => doubletostring(m / 1000))} />
          <PriceRow label="Distância faturável" value={km(distancia, () => doubletostring(distanciafaturavel(corrida)))} />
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

  // Stays undefined when there is neither a slide nor a waiting time, so no empty footer is passed
  // on. Two slides share a height of 142, a single one gets 80, and the bottom padding keeps them
  // clear of the device's safe area.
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
});
