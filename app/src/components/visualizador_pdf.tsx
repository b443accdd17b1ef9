import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box } from '@mui/material';

/** The zoom range of the viewer: the page's fitted width up to twenty times it. */
export const ZOOM_MINIMO = 1;
export const ZOOM_MAXIMO = 20;
/** A canvas above this many pixels is drawn at lower resolution and stretched (browsers refuse larger ones). */
const PIXELS_MAXIMOS = 16_000_000;

export const limitarZoom = (z: number) => Math.min(ZOOM_MAXIMO, Math.max(ZOOM_MINIMO, Number.isFinite(z) ? z : ZOOM_MINIMO));

/** The zoom a two-finger gesture gives: the zoom at its start times how far the fingers spread. */
export function zoomDoGesto(zoomInicial: number, distanciaInicial: number, distancia: number): number {
  if (distanciaInicial <= 0) return limitarZoom(zoomInicial);
  return limitarZoom((zoomInicial * distancia) / distanciaInicial);
}

/** What the viewer needs of a PDF library: pages that draw themselves on a canvas. */
export interface PaginaPdf {
  getViewport(o: { scale: number }): { width: number; height: number };
  render(o: { canvasContext: CanvasRenderingContext2D; viewport: { width: number; height: number }; canvas?: HTMLCanvasElement }): {
    promise: Promise<void>;
    cancel(): void;
  };
}
export interface DocumentoPdf {
  numPages: number;
  getPage(n: number): Promise<PaginaPdf>;
  destroy(): Promise<void> | void;
}
export type AbrirPdf = (bytes: Uint8Array) => Promise<DocumentoPdf>;

/** pdf.js, loaded with the viewer only (it is large); it draws on canvases, as no WebView shows PDFs itself. */
export const abrirComPdfJs: AbrirPdf = async (bytes) => {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // a copy: pdf.js takes the buffer over to its worker, and the caller keeps its bytes for sharing
  const tarefa = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
  return (await tarefa.promise) as unknown as DocumentoPdf;
};

interface Props {
  bytes: Uint8Array;
  /** Names the viewer for assistive technology. */
  titulo: string;
  onErro: (e: unknown) => void;
  abrir?: AbrirPdf;
  'data-testid'?: string;
}

function Pagina({ pagina, largura, zoom, onErro }: { pagina: PaginaPdf; largura: number; zoom: number; onErro: (e: unknown) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const base = pagina.getViewport({ scale: 1 });
  const larguraCss = largura * zoom;
  const alturaCss = (larguraCss * base.height) / base.width;
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || largura <= 0) return;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    let escala = (larguraCss * dpr) / base.width;
    const pixels = base.width * base.height * escala * escala;
    if (pixels > PIXELS_MAXIMOS) escala *= Math.sqrt(PIXELS_MAXIMOS / pixels);
    const viewport = pagina.getViewport({ scale: escala });
    c.width = Math.floor(viewport.width);
    c.height = Math.floor(viewport.height);
    const desenho = pagina.render({ canvasContext: ctx, viewport, canvas: c });
    let vivo = true;
    desenho.promise.catch((e: unknown) => {
      // a drawing cancelled by the next zoom step is no failure
      if (vivo && (e as { name?: string } | null)?.name !== 'RenderingCancelledException') onErro(e);
    });
    return () => {
      vivo = false;
      desenho.cancel();
    };
  }, [pagina, larguraCss, base.width, base.height, largura, onErro]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      sx={{ display: 'block', width: larguraCss, height: alturaCss, mx: 'auto', mb: 1, bgcolor: '#FAFAFA', boxShadow: 3 }}
    />
  );
}

/**
 * The pages of a PDF, fitted to the width, scrolling vertically; two fingers (or Ctrl and the
 * wheel) zoom from 1× to 20×.
 */
export function VisualizadorPdf({ bytes, titulo, onErro, abrir = abrirComPdfJs, ...resto }: Props) {
  const [paginas, setPaginas] = useState<PaginaPdf[] | null>(null);
  const [zoom, setZoom] = useState(1);
  const [largura, setLargura] = useState(0);
  const caixa = useRef<HTMLDivElement>(null);
  const toques = useRef(new Map<number, { x: number; y: number }>());
  const gesto = useRef<{ zoom: number; distancia: number } | null>(null);
  const erro = useRef(onErro);
  erro.current = onErro;
  const [avisarErro] = useState(() => (e: unknown) => erro.current(e));

  useEffect(() => {
    let vivo = true;
    let doc: DocumentoPdf | null = null;
    void (async () => {
      try {
        doc = await abrir(bytes);
        const lidas: PaginaPdf[] = [];
        for (let i = 1; i <= doc.numPages; i++) lidas.push(await doc.getPage(i));
        if (vivo) setPaginas(lidas);
      } catch (e) {
        if (vivo) avisarErro(e);
      }
    })();
    return () => {
      vivo = false;
      void doc?.destroy();
    };
  }, [bytes, abrir, avisarErro]);

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    const medir = () => setLargura(Math.max(0, el.clientWidth - 16));
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    const aoRolar = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setZoom((z) => limitarZoom(z * Math.exp(-e.deltaY / 200)));
    };
    el.addEventListener('wheel', aoRolar, { passive: false });
    return () => el.removeEventListener('wheel', aoRolar);
  }, []);

  const distancia = () => {
    const [a, b] = [...toques.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const aoTocar = (e: ReactPointerEvent) => {
    toques.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (toques.current.size === 2) gesto.current = { zoom, distancia: distancia() };
  };
  const aoMover = (e: ReactPointerEvent) => {
    if (!toques.current.has(e.pointerId)) return;
    toques.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesto.current;
    if (g && toques.current.size === 2) setZoom(zoomDoGesto(g.zoom, g.distancia, distancia()));
  };
  const aoSoltar = (e: ReactPointerEvent) => {
    toques.current.delete(e.pointerId);
    if (toques.current.size < 2) gesto.current = null;
  };

  return (
    <Box
      ref={caixa}
      role="document"
      aria-label={titulo}
      data-zoom={zoom}
      {...resto}
      onPointerDown={aoTocar}
      onPointerMove={aoMover}
      onPointerUp={aoSoltar}
      onPointerCancel={aoSoltar}
      // one finger scrolls; two are the viewer's
      sx={{ height: '100%', overflow: 'auto', p: 1, boxSizing: 'border-box', touchAction: 'pan-x pan-y' }}
    >
      {paginas?.map((p, i) => <Pagina key={i} pagina={p} largura={largura} zoom={zoom} onErro={avisarErro} />)}
    </Box>
  );
}
