import { lazy, Suspense, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { carregarComRetentativa } from '../utils/carregar_codigo';

export { carregarComRetentativa };

/**
 * A screen loaded with its own code on first show (each screen is its own chunk); offline, it waits
 * on its spinner for the network.
 */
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
