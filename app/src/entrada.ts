// The page's entry: a receipt link loads only the validation screen; anything else, the whole app.
import { _uuidValidacaoDaRota, rotaInicial } from './rota_inicial';

/** The app's and the sign-in's own scripts, comma-separated: the build writes them here. */
const PRIMEIRA_TELA = '__MARIVELA_PRIMEIRA_TELA__';

/** Asks for the scripts at once, beside the entry (`./assets/…`), rather than as each import is found. */
function preCarregar(lista: string): void {
  if (lista.startsWith('__')) return; // not built: the dev server serves modules one by one
  const base = new URL('./', import.meta.url);
  for (const f of lista.split(',')) {
    if (!f) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = new URL(f.replace(/^assets\//, ''), base).href;
    document.head.appendChild(link);
  }
}

const uuid = _uuidValidacaoDaRota(rotaInicial());
if (uuid !== null) void import('./validacao_main').then((m) => m.iniciarValidacao(uuid));
else {
  preCarregar(PRIMEIRA_TELA);
  void import('./main').then((m) => m.main());
}
