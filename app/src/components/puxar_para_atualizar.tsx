import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';

/** How far (px) the finger must pull down from the top of the list to reload it. */
export const DISTANCIA_ATUALIZAR = 64;

/** Whether the scrolling area holding `el` is at its top. */
function noTopo(el: HTMLElement | null): boolean {
  for (let p = el; p; p = p.parentElement) {
    if (p.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pull-to-refresh: pulling the content down from the top of the screen runs `onAtualizar`; an
 * arrow follows the finger and turns once the pull is far enough, a spinner shows while it runs.
 */
export function PuxarParaAtualizar({ onAtualizar, children }: { onAtualizar: () => Promise<unknown> | void; children: ReactNode }) {
  const caixa = useRef<HTMLDivElement>(null);
  const inicio = useRef<number | null>(null);
  const [puxado, setPuxado] = useState(0);
  const [atualizando, setAtualizando] = useState(false);

  const comecar = (e: TouchEvent) => {
    inicio.current = !atualizando && noTopo(caixa.current) ? e.touches[0].clientY : null;
  };
  const mover = (e: TouchEvent) => {
    if (inicio.current === null) return;
    // half the finger's travel, so the pull feels held back
    setPuxado(Math.max(0, Math.min((e.touches[0].clientY - inicio.current) / 2, DISTANCIA_ATUALIZAR * 1.5)));
  };
  const soltar = () => {
    const longe = puxado >= DISTANCIA_ATUALIZAR;
    inicio.current = null;
    setPuxado(0);
    if (!longe) return;
    setAtualizando(true);
    void Promise.resolve()
      .then(onAtualizar)
      .catch(() => undefined)
      .finally(() => setAtualizando(false));
  };

  return (
    <Box ref={caixa} data-testid="puxar-para-atualizar" onTouchStart={comecar} onTouchMove={mover} onTouchEnd={soltar} onTouchCancel={soltar}>
      <Box
        aria-hidden={!atualizando}
        sx={{ height: atualizando ? 48 : puxado, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {atualizando ? (
          <CircularProgress size={24} aria-label="Atualizando" />
        ) : (
          puxado > 0 && (
            <ArrowDownwardIcon
              color="primary"
              sx={{ transition: 'transform 150ms', transform: puxado >= DISTANCIA_ATUALIZAR ? 'rotate(180deg)' : 'none' }}
            />
          )
        )}
      </Box>
      {children}
    </Box>
  );
}
