import { makeAutoObservable, runInAction } from 'mobx';
import { errorText, showtoast } from '../../services/avisos';
import { printDuration } from '../../utils/conversoes';
import { SlideToActionController } from '../../components/slider/slide_to_action_controller';
import { StatusCorrida, type Corrida, type GpsPos } from '../../models/corrida';
import type { RideRepository } from '../../repositories/ride_repository';
import { MapService, type LatLng } from '../../services/map_services';
import { entrarModoRastreamento } from '../../services/tela_rastreamento';
import { TEMPO_ESGOTADO, registrarPosicao, somaTrilha, tempoRestanteMs, textoContagem } from './rastreamento';

/** Pause after a slide before its step is carried out. */
export const PAUSA_SLIDE_MS = 1000;
/** Shortest gap between two local saves of the trail while the ride runs. */
export const INTERVALO_GRAVACAO_MS = 3000;
/** Longest time the trail stays only in memory. */
export const GRAVACAO_MAXIMA_MS = 30_000;

type Gravador = Pick<RideRepository, 'salvarcorridadb'>;

/**
 * The tracking screen's state for one ride: the countdown, the two slides, the trail's local
 * saves. The ride itself is a plain record changed only here; `status`, `distancia` and
 * `ultimoPonto` mirror it for the screen.
 */
export class RastreamentoEstado {
  contagem = '00:00:00';
  tempoEsgotado = false;
  falhaAoFinalizar = false;
  larguraJanela = typeof window === 'undefined' ? 412 : window.innerWidth;
  status: StatusCorrida;
  distancia: number;
  ultimoPonto: GpsPos | undefined;
  readonly inicio = new SlideToActionController();
  readonly fim = new SlideToActionController();

  private montado = false;
  /** The last position received before the start: where the ride begins. */
  private posicaoAntesDoInicio: LatLng | null = null;
  // local saves of the trail while the ride runs (without synchronising)
  private readonly gravacao = { sujo: false, gravando: false, ultima: 0, relogio: undefined as ReturnType<typeof setTimeout> | undefined };

  constructor(
    readonly corrida: Corrida,
    private readonly repo: Gravador,
    /** Run once the ride is finished and saved. */
    private readonly aoConcluir: () => void,
  ) {
    this.status = corrida.statuscorrida;
    this.distancia = corrida.distancia;
    this.ultimoPonto = corrida.gpsdata[corrida.gpsdata.length - 1];
    makeAutoObservable<RastreamentoEstado, 'montado' | 'posicaoAntesDoInicio' | 'gravacao' | 'repo' | 'aoConcluir'>(
      this,
      { corrida: false, inicio: false, fim: false, montado: false, posicaoAntesDoInicio: false, gravacao: false, repo: false, aoConcluir: false },
      { autoBind: true },
    );
  }

  get mostraInicio(): boolean {
    return this.status === StatusCorrida.aguardandopassageiro;
  }

  get mostraFim(): boolean {
    return (
      this.status === StatusCorrida.emcurso ||
      (this.status === StatusCorrida.aguardandopassageiro && this.tempoEsgotado) ||
      (this.status === StatusCorrida.concluida && this.falhaAoFinalizar)
    );
  }

  get larguraSlide(): number {
    return Math.min(this.larguraJanela - 50, 600);
  }

  get textoStatus(): string {
    if (this.status === StatusCorrida.aguardandopassageiro) return 'Aguardando passageiro';
    return this.status === StatusCorrida.emcurso ? 'Em curso' : 'Concluída';
  }

  /** Copies what the screen shows of the ride after a change of the record. */
  private espelhar(): void {
    const c = this.corrida;
    this.status = c.statuscorrida;
    this.distancia = c.distancia;
    this.ultimoPonto = c.gpsdata[c.gpsdata.length - 1];
  }

  /** Starts the countdown, the position track and the saves; returns what stops them. */
  montar(): () => void {
    this.montado = true;
    const corrida = this.corrida;
    const aberturaEm = new Date();
    this.contagem = printDuration(corrida.tempoespera * 60_000);
    const sairModo = entrarModoRastreamento();
    // a ride that is resumed carries its trail: its distance is that trail's sum
    if (corrida.statuscorrida === StatusCorrida.emcurso && corrida.gpsdata.length > 0) corrida.distancia = somaTrilha(corrida.gpsdata);
    this.espelhar();
    void MapService.instance.listenToPositionChanges((posicao) => this.receberPosicao(posicao));
    const timer = setInterval(() => {
      if (corrida.statuscorrida !== StatusCorrida.aguardandopassageiro) clearInterval(timer);
      const texto = textoContagem(tempoRestanteMs(corrida, new Date(), aberturaEm));
      if (texto === null) clearInterval(timer);
      this.contar(texto);
    }, 1000);
    // whatever else happens, the trail reaches the local copy at least this often
    const backstop = setInterval(() => void this.gravarTrilha(), GRAVACAO_MAXIMA_MS);
    const aoOcultar = () => {
      if (document.visibilityState === 'hidden') void this.gravarTrilha();
    };
    const aoSair = () => void this.gravarTrilha();
    const aoRedimensionar = () => this.definirLargura(window.innerWidth);
    document.addEventListener('visibilitychange', aoOcultar);
    window.addEventListener('pagehide', aoSair);
    window.addEventListener('resize', aoRedimensionar);
    return () => {
      this.montado = false;
      clearInterval(timer);
      clearInterval(backstop);
      document.removeEventListener('visibilitychange', aoOcultar);
      window.removeEventListener('pagehide', aoSair);
      window.removeEventListener('resize', aoRedimensionar);
      MapService.instance.stoptrack();
      sairModo();
      void this.gravarTrilha();
    };
  }

  /** One tick of the countdown: its text, or null once the time ran out. */
  contar(texto: string | null): void {
    if (texto !== null) {
      this.contagem = texto;
    } else {
      this.tempoEsgotado = true;
      this.contagem = TEMPO_ESGOTADO;
    }
  }

  definirLargura(largura: number): void {
    this.larguraJanela = largura;
  }

  receberPosicao(posicao: LatLng): void {
    if (this.corrida.statuscorrida !== StatusCorrida.emcurso) {
      this.posicaoAntesDoInicio = posicao;
      return;
    }
    registrarPosicao(this.corrida, posicao);
    this.agendarGravacao();
    this.espelhar();
  }

  /** The start slide completed: after a pause the ride runs and is saved. */
  iniciar(): void {
    this.inicio.loading();
    setTimeout(() => this.comecarCorrida(), PAUSA_SLIDE_MS);
  }

  private comecarCorrida(): void {
    const corrida = this.corrida;
    corrida.statuscorrida = StatusCorrida.emcurso;
    corrida.datainiciocorrida = new Date();
    // the trail starts where the ride starts, not at the next fix
    const partida = this.posicaoAntesDoInicio;
    if (partida && corrida.gpsdata.length === 0) registrarPosicao(corrida, partida, corrida.datainiciocorrida);
    this.espelhar();
    void this.save();
  }

  /** The end slide completed: after a pause the ride is finished and saved, then closed. */
  finalizar(): void {
    this.fim.loading();
    setTimeout(() => void this.concluirCorrida(), PAUSA_SLIDE_MS);
  }

  private async concluirCorrida(): Promise<void> {
    const corrida = this.corrida;
    if (corrida.statuscorrida === StatusCorrida.concluida && !this.falhaAoFinalizar) return;
    if (corrida.statuscorrida !== StatusCorrida.concluida) {
      corrida.statuscorrida = StatusCorrida.concluida;
      corrida.datafinalcorrida = new Date();
    }
    this.espelhar();
    if (await this.save()) {
      this.aoConcluir();
      return;
    }
    // nothing is lost: the ride stays finished in memory and the slide offers the save again
    if (!this.montado) return;
    runInAction(() => {
      this.falhaAoFinalizar = true;
      this.fim.reset();
    });
  }

  private async gravarTrilha(): Promise<void> {
    const g = this.gravacao;
    clearTimeout(g.relogio);
    g.relogio = undefined;
    if (g.gravando || !g.sujo) return;
    g.gravando = true;
    g.sujo = false;
    g.ultima = Date.now();
    try {
      await this.repo.salvarcorridadb(this.corrida);
    } catch {
      g.sujo = true; // tried again with the next position
    } finally {
      g.gravando = false;
    }
    if (g.sujo) this.agendarGravacao();
  }

  private agendarGravacao(): void {
    const g = this.gravacao;
    g.sujo = true;
    if (g.gravando || g.relogio !== undefined) return;
    const espera = Math.max(0, g.ultima + INTERVALO_GRAVACAO_MS - Date.now());
    g.relogio = setTimeout(() => void this.gravarTrilha(), espera);
  }

  private async save(): Promise<boolean> {
    const g = this.gravacao;
    clearTimeout(g.relogio);
    g.relogio = undefined;
    g.sujo = false;
    try {
      await this.repo.salvarcorridadb(this.corrida, { sincronizar: true });
      return true;
    } catch (e) {
      showtoast('Atenção', `Ocorreu um erro ao salvar os dados da corrida. Erro: ${errorText(e)}`);
      return false;
    }
  }
}
