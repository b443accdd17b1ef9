import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** How far a pull from the top has to go before it refreshes. */
export const DISTANCIA_PUXAR = 72;

/**
 * Pull-to-refresh for a list inside the page's scrolling column: a downward pull that starts at
 * the top and goes far enough runs `onAtualizar`; an indicator follows the finger meanwhile.
 */
export function PuxarParaAtualizar({ onAtualizar, children }: { onAtualizar: () => unknown; children: ReactNode }) {
  const inicio = useRef<number | null>(null);
  const [puxado, setPuxado] = useState(0);

  const noTopo = (el: HTMLElement) => {
    const rolagem = el.closest('main');
    return !rolagem || rolagem.scrollTop <= 0;
  };
  const comecar = (e: TouchEvent<HTMLElement>) => {
    inicio.current = e.touches.length === 1 && noTopo(e.currentTarget) ? e.touches[0].clientY : null;
  };
  const mover = (e: TouchEvent<HTMLElement>) => {
    if (inicio.current === null) return;
    setPuxado(Math.max(0, Math.min(DISTANCIA_PUXAR * 1.5, e.touches[0].clientY - inicio.current)));
  };
  const soltar = () => {
    if (inicio.current !== null && puxado >= DISTANCIA_PUXAR) void onAtualizar();
    inicio.current = null;
    setPuxado(0);
  };

  return (
    <Box data-testid="puxar-para-atualizar" onTouchStart={comecar} onTouchMove={mover} onTouchEnd={soltar} onTouchCancel={soltar} sx={{ minHeight: '100%' }}>
      {puxado > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: puxado, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress
            size={28}
            variant="determinate"
            value={Math.min(100, (puxado / DISTANCIA_PUXAR) * 100)}
            aria-label="Puxe para atualizar"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
