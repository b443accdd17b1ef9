import { lazy, Suspense, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** A screen loaded with its own code on first show (each screen is its own chunk). */
export function telaSobDemanda<P extends object>(carregar: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Tela = lazy(async () => ({ default: await carregar() }));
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
