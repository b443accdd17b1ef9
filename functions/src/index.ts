/** Callable functions, written once as plain handlers and hosted by the embedded back end or Cloud Functions. */
import type { CallableHandler, DocumentTrigger } from './host-types.js';
import { papeisUsuario } from './papeis.js';
import { ajustarSaldoSadmin, debitarSaldoSolicitacao, estornarSolicitacao, iniciarCorridaMacaneta } from './wallet.js';
import { excluirMinhaConta } from './conta.js';

export * from './core.js';
export * from './store.js';
export * from './host-types.js';
export * from './conta.js';

/**
 * Every callable function, by the name the app calls it. Adding one: a line here and the matching
 * `export const <name> = callable('<name>')` in firebase.ts.
 */
export const callables: Record<string, CallableHandler> = {
  debitarSaldoSolicitacao,
  estornarSolicitacao,
  iniciarCorridaMacaneta,
  ajustarSaldoSadmin,
  excluirMinhaConta,
};

/**
 * Document triggers (create, update, delete of a collection's documents), run after the commit.
 * Adding one: an entry here and `export const <name> = trigger('<name>')` in firebase.ts.
 */
export const triggers: DocumentTrigger[] = [papeisUsuario];
