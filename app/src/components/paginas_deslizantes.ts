import { useCallback, useRef, useState } from 'react';

const ANIMACAO_MS = 300;

/**
 * Pages side by side in one horizontal scroller, one per tab: a tab tap glides to its page, and a
 * swipe that settles on another page selects its tab. `paginas` goes on the scroller, `aoRolar` on its
 * scroll event.
 */
export function usePaginasDeslizantes(quantas: number) {
  const [selecionada, setSelecionada] = useState(0);
  const paginas = useRef<HTMLDivElement>(null);

  const irPara = useCallback((i: number) => {
    const el = paginas.current;
    setSelecionada(i);
    if (!el) return;
    const destino = i * el.clientWidth;
    const partida = el.scrollLeft;
    const t0 = performance.now();
    // ease-in-out
    const passo = (agora: number) => {
      const t = Math.min(1, (agora - t0) / ANIMACAO_MS);
      const f = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      el.scrollLeft = partida + (destino - partida) * f;
      if (t < 1) requestAnimationFrame(passo);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(passo);
    else el.scrollLeft = destino;
  }, []);

  const aoRolar = () => {
    const el = paginas.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== selecionada && i >= 0 && i < quantas) setSelecionada(i);
  };

  return { selecionada, paginas, irPara, aoRolar };
}
