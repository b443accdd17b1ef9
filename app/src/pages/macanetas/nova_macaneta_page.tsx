/*
 * Runs a street-hail ride from the choice of a price table to the closing message, showing one of
 * three bodies according to the status of the ride the tracking service reports. The service owns
 * the ride; the page keeps a copy in state for drawing and in a ref for the timer, and refreshes
 * both through lerAtiva after its own actions and whenever the ride box changes. A start goes
 * through upload of finished rides, fee, balance and only then the service. One slide controller
 * serves both the start and the finish slider, so each action has to reset it when it ends. Work
 * that finishes after the page is gone is held back by the montado flag.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StopIcon from '@mui/icons-material/Stop';
import { BasePage, getappbar } from '../../components/basepage';
import { errorText, showtoast } from '../../services/avisos';
import { useRoute } from '../../components/route_context';
import { CircleSlideToActionButton } from '../../components/slider/slide_to_action_button';
import { SlideToActionController } from '../../components/slider/slide_to_action_controller';
import { caixaMacanetas } from '../../db/kv_boxes';
import { formatDuration, formatarReais, textoKm, textoOfertaMacaneta, valorTotalMacaneta } from '../../models/macaneta/calculos';
import { StatusMacaneta, type Macaneta } from '../../models/macaneta/macaneta';
import type { TabelaPreco } from '../../models/tabela_preco/tabela_preco';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { AuthService } from '../../services/auth_service';
import { MacanetaTrackingService } from '../../services/macaneta_tracking_service';
import { navegacao } from '../../services/navigation';
import { SaldoInsuficienteException, SaldoService } from '../../services/saldo_service';
import { useService } from '../../services/use_service';
import { ofertarCredito } from '../corridas/saldo_insuficiente_dialog';
import { abrirTabelaPrecoList } from '../tabela_preco/tabela_preco_list_page';

/** The offer of a credit purchase for the fee (cents); only "Comprar crédito" opens the purchase. */
const ofertarCompraCredito = (taxa: number, saldo: number) => ofertarCredito(textoOfertaMacaneta(taxa, saldo), { largo: true });

/**
 * Nothing is kept here between calls: each one awaits the configuration again, so two reads during
 * one start can give different fees.
 */
const lerTaxa = async () => (await new ConfiguracoesRepository().configuracoes).valorPorMacaneta;

/**
 * Tabular digits have equal width, so the value does not jitter as it changes. The caption also
 * forms the test id, as in metrica-Tempo, and so has to differ between the metrics on screen.
 */
function Metrica({ icone, valor, legenda }: { icone: ReactNode; valor: string; legenda: string }) {
  return (
    <Stack spacing={0.5} sx={{ alignItems: 'center', flex: 1 }}>
      {icone}
      <Typography variant="h6" sx={{ fontVariantNumeric: 'tabular-nums' }} data-testid={`metrica-${legenda}`}>
        {valor}
      </Typography>
      <Typography variant="body2">{legenda}</Typography>
    </Stack>
  );
}

/** The driver's street-hail ride: pick a table, slide to start, follow time, distance and fare, slide to finish. */
export function NovaMacanetaPage() {
  const theme = useTheme();
  const rota = useRoute();
  const auth = useService(AuthService);
  const saldo = useService(SaldoService);
  // The initialiser runs once per mount, so the page keeps the same service instance over its
  // renders, and the callbacks that depend on it stay stable.
  const [servico] = useState(() => MacanetaTrackingService.instance);
  const [controle] = useState(() => new SlideToActionController());
  const [tabela, setTabela] = useState<TabelaPreco | null>(null);
  const [ride, setRide] = useState<Macaneta | null>(null);
  const [decorrido, setDecorrido] = useState(0);
  const [carregando, setCarregando] = useState(true);
  // A counter used only to force a render. React skips an update when the state gets the same
  // object again, so a ride changed in place would otherwise not show its new distance.
  const [, setVersao] = useState(0);
  // 412 is the width used when there is no window to measure.
  const [larguraJanela, setLarguraJanela] = useState(() => (typeof window === 'undefined' ? 412 : window.innerWidth));
  // Tells asynchronous steps whether the page is still there. A ref is used because a running
  // function has to see the current value, not the one from the render that created it.
  const montado = useRef(true);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The same ride as in state, for the interval: its step was created once and would otherwise
  // keep the ride of an old render.
  const rideRef = useRef<Macaneta | null>(null);

  // Fetches the current ride and updates ref and state together. After an unmount it still returns
  // the ride but touches neither, so a caller can use the result in both cases.
  const lerAtiva = useCallback(async () => {
    const m = await servico.macanetaAtual();
    if (!montado.current) return m;
    rideRef.current = m;
    setRide(m);
    setVersao((v) => v + 1);
    return m;
  }, [servico]);

  const pararTicker = () => {
    clearInterval(ticker.current);
    ticker.current = undefined;
  };

  // The old interval is cleared first, so a second call never leaves two running. Each step takes
  // the time from the ride's start and does not count ticks: a ride begun 90 seconds ago shows
  // 90,000 ms at once, and late ticks add no drift. The direct call to passo avoids an empty first
  // second.
  const startTimerCorrida = useCallback(() => {
    clearInterval(ticker.current);
    const passo = () => {
      const inicio = rideRef.current?.datainiciocorrida;
      if (inicio && montado.current) setDecorrido(Date.now() - inicio.getTime());
    };
    passo();
    ticker.current = setInterval(passo, 1000);
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because the cleanup sets it to false and an effect
    // can run again on the same component.
    montado.current = true;
    let cancelarCaixa: (() => void) | undefined;
    void (async () => {
      try {
        const m = await lerAtiva();
        if (m?.status === StatusMacaneta.corridaIniciada) {
          startTimerCorrida();
          // after a restart nothing follows the positions any more
          void servico.retomar();
        }
        const caixa = await caixaMacanetas();
        // The page may have closed while the box was opening. Its cleanup has then already run
        // with nothing to cancel, so a listener added now would stay for good.
        if (montado.current) cancelarCaixa = caixa.listen(() => void lerAtiva());
      } catch (e) {
        showtoast('Atenção', errorText(e));
      } finally {
        // Also reached after an error, so a failed load ends in the table choice and a toast, not
        // in an endless spinner.
        if (montado.current) setCarregando(false);
      }
    })();
    const aoRedimensionar = () => setLarguraJanela(window.innerWidth);
    window.addEventListener('resize', aoRedimensionar);
    return () => {
      montado.current = false;
      cancelarCaixa?.();
      pararTicker();
      window.removeEventListener('resize', aoRedimensionar);
    };
  }, [lerAtiva, servico, startTimerCorrida]);

  const selecionarTabela = async () => {
    const t = await abrirTabelaPrecoList(true);
    // Leaving the list without a choice keeps the table picked before.
    if (t && montado.current) setTabela(t);
  };

  // Starts a ride in a fixed order: finished rides are uploaded, the fee is read, the balance is
  // checked, and only then does the service begin. Any error lands in the outer catch, which frees
  // the slider first and then tells a lack of balance, answered with an offer of credit, from the
  // rest, answered with a toast.
  const iniciarMacaneta = async () => {
    if (!tabela) return;
    controle.loading();
    try {
      // finished rides whose upload failed go first
      await servico.sincronizarFinalizadas();
      const taxa = await lerTaxa();
      // A fee of 0 skips both the settling call and the comparison, so even a negative balance can
      // start.
      if (taxa > 0) {
        try {
          await saldo.antesDeAcaoComCobranca();
        } catch (e) {
          // A lack of balance is swallowed at this point because the comparison just below decides
          // it with the fee of this action. Other errors go on to the outer catch.
          if (!(e instanceof SaldoInsuficienteException)) throw e;
        }
        // A balance equal to the fee is enough: with a fee of 500, 500 goes on and 499 gets the
        // offer.
        if (saldo.saldo < taxa) {
          // Reset before the offer is awaited, or the slider would stay in its loading state for
          // as long as the dialog is open.
          controle.reset();
          if (montado.current) await ofertarCompraCredito(taxa, saldo.saldo);
          return;
        }
      }
      await servico.iniciarEspera(tabela, auth.usuarioAtual?.uuid ?? '');
      if (!montado.current) return;
      await lerAtiva();
      startTimerCorrida();
      controle.reset();
    } catch (e) {
      controle.reset();
      if (!montado.current) return;
      // The start itself can be refused although the check above passed. The ride is read again so
      // the page shows what the service really holds, and the fee is read again because it may
      // have changed: with 300 read first, 700 now and 400 held, the offer speaks of 700.
      if (e instanceof SaldoInsuficienteException) {
        await lerAtiva();
        await ofertarCompraCredito(await lerTaxa(), saldo.saldo);
        return;
      }
      showtoast('Atenção', errorText(e));
    }
  };

  const finalizarCorrida = async () => {
    controle.loading();
    try {
      await servico.finalizarCorrida();
    } catch (e) {
      if (montado.current) showtoast('Atenção', `Não foi possível finalizar a corrida: ${errorText(e)}`);
    }
    pararTicker();
    if (!montado.current) return;
    await lerAtiva();
    setDecorrido(0);
    controle.reset();
  };

  // Leaves 50 px beside the slider and keeps it between 200 and 560: a window of 412 gives 362,
  // one of 230 gives 200 and one of 700 gives 560.
  const larguraSlide = Math.max(200, Math.min(larguraJanela - 50, 560));
  // A null action disables the slider. The label is also the key, so going from start to finish
  // mounts a new slider and does not carry over the thumb position of the completed one.
  const slider = (acao: (() => void) | null, icone: ReactNode, rotulo: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
      <CircleSlideToActionButton
        key={rotulo}
        width={larguraSlide}
        controller={controle}
        textBeforeMiddle={rotulo}
        textAfterMiddle="Processando..."
        isEnabled={acao !== null}
        thumbIcon={icone}
        onSlideCompleted={() => acao?.()}
        onSlideCancelled={() => {}}
      />
    </Box>
  );

  // The fare comes from the ride itself, not from the table chosen on the page, which is null when
  // the page opens on a ride already running.
  const cardTabela = (m: Macaneta) => (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LocalOfferIcon color="primary" />
        <Typography data-testid="tarifa-corrida">
          {`Bandeira ${formatarReais(m.valorBandeira)}  •  ${formatarReais(m.valorKm)}/km`}
        </Typography>
      </CardContent>
    </Card>
  );

  // The body before a ride. The slider gets its action only once a table is chosen; the table can
  // still be swapped until then without leaving the page.
  const aguardando = () => (
    <Stack spacing={2}>
      <Card sx={{ bgcolor: 'secondaryContainer', color: 'onSecondaryContainer' }} elevation={0}>
        <CardContent>
          <Typography align="center">Selecione uma tabela de preços antes de iniciar a maçaneta.</Typography>
        </CardContent>
      </Card>
      {tabela === null ? (
        <Button variant="outlined" startIcon={<LocalOfferOutlinedIcon />} onClick={() => void selecionarTabela()} size="large">
          Selecionar tabela de preços
        </Button>
      ) : (
        <Card variant="outlined" data-testid="tabela-escolhida">
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <LocalOfferIcon color="primary" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{tabela.nome}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`Bandeira: ${formatarReais(tabela.valorBandeira)}  •  Km: ${formatarReais(tabela.valorKm)}`}
              </Typography>
            </Box>
            <Button onClick={() => void selecionarTabela()}>Trocar</Button>
          </CardContent>
        </Card>
      )}
      {slider(tabela ? () => void iniciarMacaneta() : null, <PlayArrowIcon sx={{ color: theme.palette.primary.main }} />, 'Iniciar corrida')}
      {tabela === null && (
        <Typography align="center" variant="body2" color="text.secondary">
          Selecione uma tabela para habilitar o início
        </Typography>
      )}
    </Stack>
  );

  // Time moves with the ticker, while distance and fare move when a change in the ride box makes
  // lerAtiva fetch the ride again. The estimate is worked out from the fare and distance on each
  // render and is not stored.
  const emCurso = (m: Macaneta) => (
    <Stack spacing={2}>
      {cardTabela(m)}
      <Card sx={{ bgcolor: 'primaryContainer', color: 'onPrimaryContainer' }} elevation={0}>
        <CardContent>
          <Typography variant="h6" align="center" sx={{ mb: 2 }}>
            Corrida em andamento
          </Typography>
          <Stack direction="row" spacing={2}>
            <Metrica icone={<ScheduleIcon />} valor={formatDuration(decorrido)} legenda="Tempo" />
            <Metrica icone={<LocationOnIcon />} valor={textoKm(m.distanciaPercorrida)} legenda="Distância" />
          </Stack>
          <Typography align="center" sx={{ mt: 2 }}>
            Valor estimado
          </Typography>
          <Typography
            align="center"
            variant="h4"
            data-testid="valor-estimado"
            sx={{ fontWeight: 700, color: 'primary.main', fontVariantNumeric: 'tabular-nums' }}
          >
            {formatarReais(valorTotalMacaneta(m.valorBandeira, m.valorKm, m.distanciaPercorrida))}
          </Typography>
        </CardContent>
      </Card>
      {slider(() => void finalizarCorrida(), <StopIcon sx={{ color: theme.palette.primary.main }} />, 'Finalizar corrida')}
    </Stack>
  );

  // The button closes this page's own route, passed explicitly, and does not rely on the page
  // being the topmost one.
  const finalizada = () => (
    <Stack spacing={1.5} sx={{ alignItems: 'center', py: 6, textAlign: 'center' }}>
      <CheckCircleIcon color="primary" sx={{ fontSize: 96 }} />
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Corrida finalizada!
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Sincronizando com o servidor...
      </Typography>
      <Button variant="contained" startIcon={<CheckIcon />} onClick={() => navegacao.popRoute(rota)}>
        Concluir
      </Button>
    </Stack>
  );

  if (carregando) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  }

  // No ride and a ride still waiting share the first body. Any status other than waiting or
  // started falls through to the finished one, so a new status needs its own branch here.
  const conteudo = () => {
    if (!ride || ride.status === StatusMacaneta.aguardandoAcionamento) return aguardando();
    if (ride.status === StatusMacaneta.corridaIniciada) return emCurso(ride);
    return finalizada();
  };

  return <BasePage appBar={getappbar('Maçaneta')} larguraMaxima={640} body={<Box sx={{ p: 2.5 }}>{conteudo()}</Box>} />;
}
