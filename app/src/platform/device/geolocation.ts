// Position stream port: the device's GPS positions, one watch at a time per caller.

import { portaDoAparelho } from '../porta';

export interface Posicao {
  latitude: number;
  longitude: number;
  /** Metres; undefined when the platform does not say. */
  precisao?: number;
  /** Milliseconds since the epoch of the fix. */
  instante: number;
}

export type CodigoErroPosicao = 'permissao-negada' | 'servico-desativado' | 'tempo-esgotado' | 'indisponivel' | 'falha';

export class ErroPosicao extends Error {
  constructor(
    readonly codigo: CodigoErroPosicao,
    message: string,
    /** Whether the watch ended with it; a passing failure leaves the watch running. */
    readonly fim: boolean = true,
  ) {
    super(message);
    this.name = 'ErroPosicao';
  }
}

export interface NotificacaoSegundoPlano {
  titulo: string;
  texto: string;
  canal: string;
  /** Android resource name and type of the notification icon. */
  icone: { nome: string; tipo: string };
  fixa: boolean;
}

export interface ConfiguracaoPosicao {
  altaPrecisao: boolean;
  /** Metres a position must move before it is delivered; 0 delivers every one. */
  filtroDistancia: number;
  /** Longest wait for the next position before the stream fails with 'tempo-esgotado'. */
  tempoLimiteMs: number;
  /** Android: the platform's location manager instead of the fused provider. */
  forcarGerenciadorLocalizacao: boolean;
  /** Android: update interval in milliseconds; undefined keeps the platform's default. */
  intervaloMs?: number;
  altitudeNivelMar: boolean;
  notificacao: NotificacaoSegundoPlano;
  manterWifiLock: boolean;
  manterWakeLock: boolean;
}

export interface Geolocalizacao {
  /**
   * Starts a watch: every position goes to `aoReceber`. A failure goes to `aoFalhar`; one with
   * `fim` ends the watch, a passing one (no fix for now) leaves it running. Returns the
   * cancelling routine (harmless to call twice).
   */
  observar(config: ConfiguracaoPosicao, aoReceber: (p: Posicao) => void, aoFalhar: (e: ErroPosicao) => void): () => void;
}

export const MENSAGENS_ERRO_POSICAO: Record<CodigoErroPosicao, string> = {
  'permissao-negada': 'Permissão de localização negada. Autorize o acesso à localização nas configurações do aparelho.',
  'servico-desativado': 'Serviço de localização desativado. Ative a localização do aparelho.',
  'tempo-esgotado': 'Time limit reached while waiting for position update.',
  indisponivel: 'Localização não disponível neste aparelho.',
  falha: 'Falha ao obter a localização.',
};

function erro(codigo: CodigoErroPosicao, fim = true): ErroPosicao {
  return new ErroPosicao(codigo, MENSAGENS_ERRO_POSICAO[codigo], fim);
}

/**
 * Browser adapter: `watchPosition`. The time limit is kept here rather than by the browser,
 * whose `timeout` only bounds each attempt. A browser watch outlives a position it could not
 * get, so only a refused permission ends it.
 */
export class WebGeolocalizacao implements Geolocalizacao {
  constructor(private readonly geo: () => Geolocation | undefined = () => globalThis.navigator?.geolocation) {}

  observar(config: ConfiguracaoPosicao, aoReceber: (p: Posicao) => void, aoFalhar: (e: ErroPosicao) => void): () => void {
    const geo = this.geo();
    let ativo = true;
    const watch: { id?: number } = {};
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const parar = () => {
      if (!ativo) return;
      ativo = false;
      clearTimeout(relogio);
      if (watch.id !== undefined) geo?.clearWatch(watch.id);
    };
    const falhar = (e: ErroPosicao) => {
      if (!ativo) return;
      parar();
      aoFalhar(e);
    };
    const armar = () => {
      clearTimeout(relogio);
      relogio = setTimeout(() => falhar(erro('tempo-esgotado')), config.tempoLimiteMs);
    };
    if (!geo) {
      queueMicrotask(() => falhar(erro('indisponivel')));
      return parar;
    }
    armar();
    watch.id = geo.watchPosition(
      (p) => {
        if (!ativo) return;
        armar();
        aoReceber({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          precisao: p.coords.accuracy,
          instante: p.timestamp,
        });
      },
      (e) => {
        if (!ativo) return;
        if (e.code === 1) falhar(erro('permissao-negada'));
        else if (e.code === 2) aoFalhar(erro('servico-desativado', false));
        else if (e.code !== 3) aoFalhar(erro('falha', false));
        // the browser's own time-outs are left to the time limit kept here
      },
      { enableHighAccuracy: config.altaPrecisao, maximumAge: 0 },
    );
    if (!ativo) geo.clearWatch(watch.id);
    return parar;
  }
}

// on Android the start-up installs the plugin's adapter
const porta = portaDoAparelho<Geolocalizacao>(() => new WebGeolocalizacao());
export const getGeolocalizacao = porta.get;
/** Chooses the adapter (start-up or tests). */
export const setGeolocalizacao = porta.set;
