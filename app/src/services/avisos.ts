import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { navegacao } from './navigation';

// Notices every layer may raise; the root's host (components/toast_host) shows them.

// ---------------------------------------------------------------------------------------------
// Bottom notice

export interface Toast {
  key: number;
  title: string;
  message: string;
}

/** FIFO queue of bottom notices: one is shown at a time, each for 3 seconds. */
export class ToastQueue {
  atual: Toast | null = null;
  aberto = false;
  fila: Toast[] = [];
  private nextKey = 1;

  constructor() {
    makeObservable(this, {
      atual: observableRef,
      aberto: observable,
      fila: observableShallow,
      mostrar: action,
      fechar: action,
      aoSair: action,
      reset: action,
    });
  }

  mostrar(title: string, message: string): void {
    const toast = { key: this.nextKey++, title, message };
    if (this.atual === null) {
      this.atual = toast;
      this.aberto = true;
    } else {
      this.fila.push(toast);
    }
  }

  /** Starts the exit of the visible notice. */
  fechar(): void {
    this.aberto = false;
  }

  /** The visible notice has left the screen: the next one in line is shown. */
  aoSair(): void {
    this.atual = this.fila.shift() ?? null;
    this.aberto = this.atual !== null;
  }

  reset(): void {
    this.atual = null;
    this.aberto = false;
    this.fila.splice(0);
  }
}

export const toasts = new ToastQueue();

/** Screens (by route key; 0 is the home screen) whose floating button the bottom notice leaves clear. */
const telasComBotaoFlutuante = observable.map<number, number>();

/** Room a screen's bottom bar takes, by route key, where it is taller than a floating button's room. */
const alturasReservadas = observable.map<number, number>();

/**
 * The screen of route `chave` shows a floating button (or a bottom bar `altura` px high, when
 * given); the returned function ends that.
 */
export function reservarEspacoDoBotaoFlutuante(chave: number, altura?: number): () => void {
  runInAction(() => {
    telasComBotaoFlutuante.set(chave, (telasComBotaoFlutuante.get(chave) ?? 0) + 1);
    if (altura !== undefined) alturasReservadas.set(chave, altura);
  });
  return () =>
    runInAction(() => {
      const n = (telasComBotaoFlutuante.get(chave) ?? 1) - 1;
      if (altura !== undefined && alturasReservadas.get(chave) === altura) alturasReservadas.delete(chave);
      if (n > 0) telasComBotaoFlutuante.set(chave, n);
      else telasComBotaoFlutuante.delete(chave);
    });
}

/** The room the bottom notice leaves free on the screen on top. */
export function espacoReservadoNoTopo(): number {
  const cheia = navegacao.routes.filter((r) => !r.overlay).at(-1);
  return Math.max(ESPACO_BOTAO_FLUTUANTE, alturasReservadas.get(cheia?.key ?? 0) ?? 0);
}

/** Whether the screen on top (the last full-screen route, else the home) shows a floating button. */
export function telaDoTopoTemBotaoFlutuante(): boolean {
  const cheia = navegacao.routes.filter((r) => !r.overlay).at(-1);
  return telasComBotaoFlutuante.has(cheia?.key ?? 0);
}

/** Room a floating button and its margin take at the bottom right. */
export const ESPACO_BOTAO_FLUTUANTE = 88;

export const TOAST_DURACAO_MS = 3000;
export const TOAST_TRANSICAO_MS = 1000;

/** Shows a bottom notice over the current screen; returns at once. */
export function showtoast(title: string, message: string): void {
  toasts.mostrar(String(title ?? ''), String(message ?? ''));
}

/** The text of an error as the user sees it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
