// Loading code on demand while the network comes and goes.

const TENTATIVAS_ONLINE = 2;
const CHAVE_RECARGAS = 'marivela.recargas';

/** Resolves when the device is back online, or after `ms` (whichever comes first). */
function esperarRede(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const fim = () => {
      clearTimeout(t);
      window.removeEventListener('online', fim);
      resolve();
    };
    const t = setTimeout(fim, ms);
    window.addEventListener('online', fim);
  });
}

const antesDaRecarga = new Set<() => void>();

/**
 * Runs `guardar` just before the page is loaded again for code that failed to load (what a screen
 * keeps for the next load, as the sign-in its typed e-mail), until the returned call removes it.
 */
export function antesDeRecarregar(guardar: () => void): () => void {
  antesDaRecarga.add(guardar);
  return () => void antesDaRecarga.delete(guardar);
}

async function esperarOnline(): Promise<void> {
  while (!navigator.onLine) await esperarRede(10_000);
}

/**
 * Loads the page again once online. Loads of the page that keep failing wait longer each time (up
 * to a minute), so a broken server is not asked again and again.
 */
async function recarregarPagina(recarregar: () => void): Promise<never> {
  let n = 0;
  try {
    n = Number(sessionStorage.getItem(CHAVE_RECARGAS)) || 0;
    sessionStorage.setItem(CHAVE_RECARGAS, String(n + 1));
  } catch {
    // no storage: every load counts as the first
  }
  if (n > 0) await new Promise((r) => setTimeout(r, Math.min(2 ** (n - 1) * 2000, 60_000)));
  await esperarOnline();
  for (const guardar of antesDaRecarga) {
    try {
      guardar();
    } catch {
      // what could not be kept is typed again
    }
  }
  recarregar();
  return new Promise<never>(() => {});
}

function carregouBem(): void {
  try {
    if (sessionStorage.getItem(CHAVE_RECARGAS) !== null) sessionStorage.removeItem(CHAVE_RECARGAS);
  } catch {
    // nothing kept
  }
}

/**
 * Loads code on demand, trying again while the network is away. No try is made while the device
 * is offline: the browser keeps a module that failed to load as failed for the page's life, so a
 * try made offline would fail again once back online. For the same reason, once a try has failed
 * online (a load cut as the network dropped, or one the server failed), only a new load of the
 * page brings the code: after a second try, the page is loaded again once online.
 */
export async function carregarComRetentativa<T>(
  carregar: () => Promise<T>,
  pausaMs = 1000,
  recarregar: () => void = () => location.reload(),
): Promise<T> {
  for (let online = 0; ; ) {
    await esperarOnline();
    try {
      const pronto = await carregar();
      carregouBem();
      return pronto;
    } catch {
      if (navigator.onLine && ++online >= TENTATIVAS_ONLINE) return recarregarPagina(recarregar);
      await esperarRede(Math.min(pausaMs * 2 ** online, 10_000));
    }
  }
}
