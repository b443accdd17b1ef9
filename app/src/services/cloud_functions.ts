import { FUNCTIONS_REGION } from '@marivela/protocol';
import { FunctionsError, getFunctions, httpsCallable, type Functions } from '../platform/functions';

export const REGIAO_FUNCOES = FUNCTIONS_REGION;
const APP_PADRAO = '[DEFAULT]';

const clientes = new Map<string, Functions>();

/** The Cloud Functions client of the default app for the app's region, created once and kept. */
export function funcoesRegionais(): Functions {
  const chave = `${APP_PADRAO}_${REGIAO_FUNCOES}`;
  let cliente = clientes.get(chave);
  if (!cliente) {
    cliente = getFunctions(undefined, REGIAO_FUNCOES);
    clientes.set(chave, cliente);
  }
  return cliente;
}

/** Calls a callable function on the regional client and gives back its result data. */
export async function chamarFuncao<T = unknown>(nome: string, dados: Record<string, unknown>): Promise<T> {
  const resposta = await httpsCallable(funcoesRegionais(), nome)(dados);
  return resposta.data as T;
}

/** Whether the error came from a callable function (it carries the server's code, message and details). */
export function ehErroDeFuncao(e: unknown): e is FunctionsError {
  return e instanceof FunctionsError;
}

/** Forgets the kept clients (tests). */
export function _limparClientesFuncoes(): void {
  clientes.clear();
}
