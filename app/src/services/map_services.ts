import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import { showtoast } from './avisos';
import {
  getGeolocalizacao,
  type ConfiguracaoPosicao,
  type ErroPosicao,
  type Geolocalizacao,
} from '../platform/device/geolocation';

/** A map coordinate in degrees, always normalised: latitude within [-90, 90], longitude within [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = -180 <= longitude && longitude < 180 ? longitude : (((longitude + 180) % 360) + 360) % 360 - 180;
  }
}

export interface Marcador {
  id: string;
  posicao: LatLng;
  titulo?: string;
}

/** Radius of the sphere of the distance rule, in metres. */
export const RAIO_TERRA_M = 6_378_137;

const rad = (graus: number) => (graus * Math.PI) / 180;

/** Haversine distance in metres between two coordinates (both normalised first). */
export function distanciaHaversine(de: LatLng, para: LatLng): number {
  const a = new LatLng(de.latitude, de.longitude);
  const b = new LatLng(para.latitude, para.longitude);
  const f1 = rad(a.latitude);
  const f2 = rad(b.latitude);
  const sdf = Math.sin((f2 - f1) / 2);
  const sdl = Math.sin((rad(b.longitude) - rad(a.longitude)) / 2);
  const h = sdf * sdf + Math.cos(f1) * Math.cos(f2) * sdl * sdl;
  return 2 * RAIO_TERRA_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Wait before a failed position stream (other than a time-out) is started again. */
export const ESPERA_REINICIO_MS = 5_000;
/** A passing failure is shown only when no position follows it within this time. */
export const ESPERA_AVISO_MS = 3_000;

/**
 * The one place the app receives GPS positions. It holds one subscription at a time: a new
 * `listenToPositionChanges` cancels the previous one. A stream that ends (time-out, platform
 * error) is started again, after a time-out at once, after an error a little later; the error is
 * shown to the user and kept in `erro` until the next position. A passing failure (no fix for
 * now) is shown only when no position follows it soon.
 */
export class MapService {
  private static _instance: MapService | undefined;

  static get instance(): MapService {
    MapService._instance ??= new MapService();
    return MapService._instance;
  }

  /** The platform settings of the position stream. */
  static readonly settings: ConfiguracaoPosicao = {
    altaPrecisao: true,
    filtroDistancia: 0,
    tempoLimiteMs: 30_000,
    forcarGerenciadorLocalizacao: true,
    intervaloMs: undefined,
    altitudeNivelMar: false,
    notificacao: {
      titulo: 'Rodando em segundo plano',
      texto: 'O aplicativo continuará recebendo sua localização mesmo quando você não estiver usando-o!',
      canal: 'Background Location',
      icone: { nome: 'ic_launcher', tipo: 'mipmap' },
      fixa: true,
    },
    manterWifiLock: false,
    manterWakeLock: false,
  };

  /** The last position received. */
  currentPosition: LatLng | null = null;
  markers: Marcador[] = [];
  /** The last stream failure's text, until a position arrives again. */
  erro: string | null = null;

  private cancelar: (() => void) | null = null;
  private geracao = 0;
  private reinicio: ReturnType<typeof setTimeout> | undefined;
  private aviso: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly geo: () => Geolocalizacao = getGeolocalizacao) {
    makeObservable<MapService, 'receber' | 'falhou'>(this, {
      currentPosition: observableRef,
      markers: observableShallow,
      erro: observableRef,
      stoptrack: action,
      receber: action,
      falhou: action,
    });
  }

  /** Whether a subscription is held (or about to be started again). */
  get ativo(): boolean {
    return this.cancelar !== null || this.reinicio !== undefined;
  }

  /**
   * Subscribes to the positions; each one, normalised, goes to `callback` (not awaited) and
   * becomes `currentPosition`. Resolves once the subscription is in place.
   */
  listenToPositionChanges(callback: (posicao: LatLng) => unknown): Promise<void> {
    this.cancelarAtual();
    const geracao = ++this.geracao;
    const iniciar = () => {
      this.reinicio = undefined;
      if (geracao !== this.geracao) return;
      this.cancelar = this.geo().observar(
        MapService.settings,
        (p) => {
          if (geracao === this.geracao) this.receber(new LatLng(p.latitude, p.longitude), callback);
        },
        (e) => {
          if (geracao !== this.geracao) return;
          if (!e.fim) {
            this.aviso ??= setTimeout(() => {
              this.aviso = undefined;
              if (geracao === this.geracao) this.falhou(e);
            }, ESPERA_AVISO_MS);
            return;
          }
          this.cancelar = null;
          this.falhou(e);
          this.reinicio = setTimeout(iniciar, e.codigo === 'tempo-esgotado' ? 0 : ESPERA_REINICIO_MS);
        },
      );
    };
    iniciar();
    return Promise.resolve();
  }

  /** Distance in metres between two coordinates (haversine, radius 6,378,137 m). */
  getDistanceBetween(de: LatLng, para: LatLng): number {
    return distanciaHaversine(de, para);
  }

  /** Cancels the subscription, if there is one, and empties the markers. */
  stoptrack(): void {
    this.cancelarAtual();
    this.geracao++;
    this.erro = null;
    if (this.markers.length > 0) this.markers = [];
  }

  private cancelarAtual(): void {
    clearTimeout(this.reinicio);
    this.reinicio = undefined;
    clearTimeout(this.aviso);
    this.aviso = undefined;
    const c = this.cancelar;
    this.cancelar = null;
    c?.();
  }

  private receber(posicao: LatLng, callback: (posicao: LatLng) => unknown): void {
    clearTimeout(this.aviso);
    this.aviso = undefined;
    this.erro = null;
    try {
      const r = callback(posicao);
      if (r instanceof Promise) r.catch((e) => console.error('[MapService] posição', e));
    } catch (e) {
      console.error('[MapService] posição', e);
    }
    this.currentPosition = posicao;
  }

  private falhou(e: ErroPosicao): void {
    // a time-out only restarts the stream; the user is told of what he can fix
    if (e.codigo === 'tempo-esgotado') return;
    if (this.erro !== e.message) showtoast('Atenção', e.message);
    this.erro = e.message;
  }
}
