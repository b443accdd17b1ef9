import type { DocumentData } from './store.js';

/** Blocked, as "statusliberacao" says. */
export const STATUS_BLOQUEADO = 2;

const loginDe = (d: DocumentData | null | undefined) => (typeof d?.login === 'string' ? d.login : '');

/**
 * The accounts whose sessions must end after a "usuario" record changed from `antes` to `depois`:
 * the record's account once it is blocked, and the account it leaves when it is deleted or moved.
 */
export function contasSemAcesso(antes: DocumentData | null | undefined, depois: DocumentData | null | undefined): string[] {
  const de = loginDe(antes);
  const para = loginDe(depois);
  const fora: string[] = [];
  if (de && (!depois || para !== de)) fora.push(de);
  if (para && depois?.statusliberacao === STATUS_BLOQUEADO && (antes?.statusliberacao !== STATUS_BLOQUEADO || de !== para)) fora.push(para);
  return fora;
}
