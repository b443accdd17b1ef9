// Notification sound port: plays the device's standard notification sound once.

import { portaDoAparelho } from '../porta';

export interface SomNotificacao {
  tocar(): Promise<void>;
}

/** Browser adapter: a short two-tone chime (a page has no access to the system's sound). */
export class WebSomNotificacao implements SomNotificacao {
  private contexto: AudioContext | null = null;

  async tocar(): Promise<void> {
    const Ctx = typeof window === 'undefined' ? undefined : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
    if (!Ctx) return;
    this.contexto ??= new Ctx();
    const ctx = this.contexto;
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
    const inicio = ctx.currentTime;
    [880, 1320].forEach((freq, i) => {
      const osc = ctx.createOscillator();
      const ganho = ctx.createGain();
      osc.frequency.value = freq;
      const t = inicio + i * 0.18;
      ganho.gain.setValueAtTime(0.0001, t);
      ganho.gain.exponentialRampToValueAtTime(0.25, t + 0.02);
      ganho.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
      osc.connect(ganho).connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 0.17);
    });
  }
}

const porta = portaDoAparelho<SomNotificacao>(() => new WebSomNotificacao());
export const getSomNotificacao = porta.get;
/** Swaps the adapter (Android build, tests). */
export const setSomNotificacao = porta.set;
