// The slot each port keeps its adapter in: installed once at start-up (or by a test), read by every call.

/** A device port: the browser's adapter, made at first use, until start-up or a test installs another. */
export function portaDoAparelho<T>(doNavegador: () => T) {
  let atual: T | undefined;
  return {
    get: (): T => (atual ??= doNavegador()),
    /** Installs `adaptador`; none goes back to the browser's. */
    set: (adaptador: T | null | undefined): void => {
      atual = adaptador ?? undefined;
    },
  };
}

/** A back-end port: the adapter `initializeBackend` installs; a call before that fails, saying it was `uso`. */
export function portaDoBackEnd<T>(uso: string) {
  let atual: T | undefined;
  return {
    get: (): T => {
      if (!atual) throw new Error(`Back end não inicializado: chame initializeBackend() antes de ${uso}.`);
      return atual;
    },
    set: (adaptador: T | undefined): void => {
      atual = adaptador;
    },
  };
}
