import type { DocsDriver } from './driver';
import { FirestoreError, type Unsubscribe } from './values';

/**
 * A documents adapter whose code loads at its first use; `fechar` stands for its `close` while it
 * has not loaded. A load that fails (offline) fails that use and is tried again at the next.
 */
export function driverSobDemanda(carregar: () => Promise<DocsDriver>, fechar: () => void): DocsDriver {
  let driver: DocsDriver | null = null;
  let carregando: Promise<DocsDriver> | null = null;
  let fechado = false;

  const obter = (): Promise<DocsDriver> => {
    if (!carregando) {
      carregando = carregar().then((d) => {
        if (fechado) d.close?.();
        return (driver = d);
      });
      carregando.catch(() => (carregando = null));
    }
    return carregando;
  };

  function ouvir(abrir: (d: DocsDriver) => Unsubscribe, erro: (e: FirestoreError) => void): Unsubscribe {
    if (driver) return abrir(driver);
    let cancelado = false;
    let cancelar: Unsubscribe | null = null;
    obter().then(
      (d) => {
        if (!cancelado) cancelar = abrir(d);
      },
      (e: unknown) => {
        if (!cancelado) erro(new FirestoreError('unavailable', e instanceof Error ? e.message : String(e)));
      },
    );
    return () => {
      cancelado = true;
      cancelar?.();
    };
  }

  return {
    get: async (path) => (await obter()).get(path),
    query: async (spec) => (await obter()).query(spec),
    commit: async (writes) => (await obter()).commit(writes),
    transaction: async (body, maxAttempts) => (await obter()).transaction(body, maxAttempts),
    listenDoc: (path, next, error) => ouvir((d) => d.listenDoc(path, next, error), error),
    listenQuery: (spec, next, error) => ouvir((d) => d.listenQuery(spec, next, error), error),
    close: () => {
      fechado = true;
      if (driver) driver.close?.();
      else fechar();
    },
  };
}
