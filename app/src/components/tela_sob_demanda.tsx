import { lazy, Suspense, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';

const TENTATIVAS_ONLINE = 5;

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

/**
 * Loads a screen's code, trying again while the network is away: a screen first shown offline
 * waits on its spinner instead of taking the whole app down. Fails after a few tries online.
 */
export async function carregarComRetentativa<T>(carregar: () => Promise<T>, pausaMs = 1000): Promise<T> {
  for (let online = 0; ; ) {
    try {
      return await carregar();
    } catch (e) {
      if (navigator.onLine && ++online >= TENTATIVAS_ONLINE) throw e;
      await esperarRede(Math.min(pausaMs * 2 ** online, 10_000));
    }
  }
}

/** A screen loaded with its own code on first show (each screen is its own chunk). */
export function telaSobDemanda<P extends object>(carregar: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Tela = lazy(async () => ({ default: await carregarComRetentativa(carregar) }));
  return function TelaSobDemanda(props: P) {
    return (
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100vh' }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        }
      >
        <Tela {...props} />
      </Suspense>
    );
  };
}
