// The page's entry: a receipt link loads only the validation screen; anything else, the whole app.
import { _uuidValidacaoDaRota, rotaInicial } from './rota_inicial';

/** A receipt's own scripts, comma-separated (the page preloads the sign-in's): the build writes them here. */
const RECIBO = '__MARIVELA_RECIBO__';
/** The scripts every first screen needs (the page preloads them): the build writes them here. */
const COMUNS = '__MARIVELA_COMUNS__';

const arquivos = (lista: string): URL[] => {
  if (lista.startsWith('__')) return []; // not built: the dev server serves modules one by one
  const base = new URL('./', import.meta.url);
  return lista
    .split(',')
    .filter(Boolean)
    .map((f) => new URL(f.replace(/^assets\//, ''), base));
};

/** Asks for the scripts at once, beside the entry (`./assets/…`), rather than as each import is found. */
function preCarregar(lista: string): void {
  for (const url of arquivos(lista)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = url.href;
    document.head.appendChild(link);
  }
}

/**
 * Runs the shared scripts (the UI toolkit, the state library, …) as soon as they are in, while the
 * screen's own script still comes down: they are the same modules the screen imports, run once, in
 * the same order, only sooner. A failure here is the screen's import's to report.
 */
function executarComuns(): void {
  for (const url of arquivos(COMUNS)) void import(/* @vite-ignore */ url.href).catch(() => {});
}

const uuid = _uuidValidacaoDaRota(rotaInicial());
executarComuns();
if (uuid !== null) {
  preCarregar(RECIBO);
  void import('./validacao_main').then((m) => m.iniciarValidacao(uuid));
} else void import('./main').then((m) => m.main());
