// Screen ports: keeping the display awake, and the system bars' mode.

import { portaDoAparelho } from '../porta';

export interface WakeLock {
  /** Keeps the display on until `desativar`; where the device cannot, it does nothing. */
  ativar(): Promise<void>;
  desativar(): Promise<void>;
}

interface SentinelaWakeLock {
  released: boolean;
  release(): Promise<void>;
}

interface NavegadorComWakeLock {
  wakeLock?: { request(tipo: 'screen'): Promise<SentinelaWakeLock> };
}

/**
 * Browser adapter: the Screen Wake Lock API. The browser drops the lock when the page is hidden,
 * so it is asked for again when the page shows.
 */
export class WebWakeLock implements WakeLock {
  private querAtivo = false;
  private sentinela: SentinelaWakeLock | null = null;
  private readonly aoMudarVisibilidade = () => {
    if (this.querAtivo && document.visibilityState === 'visible') void this.pedir();
  };

  constructor(private readonly nav: () => NavegadorComWakeLock | undefined = () => globalThis.navigator as NavegadorComWakeLock) {}

  async ativar(): Promise<void> {
    if (this.querAtivo) return;
    this.querAtivo = true;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.aoMudarVisibilidade);
    await this.pedir();
  }

  async desativar(): Promise<void> {
    this.querAtivo = false;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.aoMudarVisibilidade);
    const s = this.sentinela;
    this.sentinela = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }

  private async pedir(): Promise<void> {
    const api = this.nav()?.wakeLock;
    if (!api || (this.sentinela && !this.sentinela.released)) return;
    try {
      const s = await api.request('screen');
      if (this.querAtivo) this.sentinela = s;
      else await s.release();
    } catch {
      // refused (battery saver, page hidden): the screen simply may turn off
    }
  }
}

export type ModoBarras = 'imersivo' | 'bordaABorda';

export interface BarrasSistema {
  definirModo(modo: ModoBarras): Promise<void>;
}

/** Browser adapter: a page has no system bars to hide. */
export class WebBarrasSistema implements BarrasSistema {
  async definirModo(): Promise<void> {}
}

const portaWakeLock = portaDoAparelho<WakeLock>(() => new WebWakeLock());
export const getWakeLock = portaWakeLock.get;
export const setWakeLock = portaWakeLock.set;

const portaBarras = portaDoAparelho<BarrasSistema>(() => new WebBarrasSistema());
export const getBarrasSistema = portaBarras.get;
export const setBarrasSistema = portaBarras.set;
