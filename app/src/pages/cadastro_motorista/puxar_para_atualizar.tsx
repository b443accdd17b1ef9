/*
 * Wraps a list and turns a downward touch drag that starts at the scroll top into one refresh call
 * on release, with a progress ring that fills as the drag nears the threshold.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';

const LIMIAR = 64;

/** Pulling the list down from its top runs `onAtualizar` (touch screens; the app bar's button does the same). */
export function PuxarParaAtualizar({ onAtualizar, children }: { onAtualizar: () => void; children: ReactNode }) {
  const inicio = useRef<number | null>(null);
  const [puxado, setPuxado] = useState(0);
  // Without a `main` ancestor the scroll offset counts as 0, so the drag is accepted.
  const noTopo = (el: HTMLElement) => (el.closest('main')?.scrollTop ?? 0) <= 0;
  return (
    <Box
      onTouchStart={(e) => {
        inicio.current = noTopo(e.currentTarget) ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (inicio.current === null) return;
        // An upward drag gives 0 and a long one stops at 96, so pulling 200 pixels still opens a
        // gap of 96.
        setPuxado(Math.max(0, Math.min(LIMIAR * 1.5, e.touches[0].clientY - inicio.current)));
      }}
      onTouchEnd={() => {
        if (puxado >= LIMIAR) onAtualizar();
        inicio.current = null;
        setPuxado(0);
      }}
    >
      {puxado > 0 && (
        <Box sx={{ height: puxado, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} variant="determinate" value={Math.min(100, (puxado / LIMIAR) * 100)} aria-hidden />
        </Box>
      )}
      {children}
    </Box>
  );
}
