/** The real back end with people of each role, for the wallet functions' tests. */
import { startTempServer } from '../test-support/test-server.js';

export type Servidor = Awaited<ReturnType<typeof startTempServer>>;

export interface Resposta {
  /**
   * A refusal by the function arrives in error as an ordinary value; chamar does not throw for it,
   * so tests must look at both fields.
   */
  result?: any;
  error?: { status: string; message: string; details?: any };
}

export interface Pessoa {
  /** The "usuario" document id. */
  id: string;
  uid: string;
  token: string;
  chamar(nome: string, data: unknown): Promise<Resposta>;
}

export type Papel = 'motorista' | 'admin' | 'sadmin' | 'semcadastro';

let n = 0;

/** Calls a function over HTTP as the holder of `token` (none: signed out). */
export async function chamar(server: Servidor, token: string | null, nome: string, data: unknown): Promise<Resposta> {
  const res = await fetch(`${server.url}/api/functions/${nome}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return (await res.json()) as Resposta;
}

/** A new account and its "usuario" record with this role and balance. */
export async function pessoa(server: Servidor, papel: Papel, saldo = 0, extra: Record<string, unknown> = {}): Promise<Pessoa> {
  const s = await server.accounts.signUp(`p${++n}-${Date.now()}@empresa.com.br`, 'segredo-123');
  // The counter is read again after the wait, so people created at the same time may show the same
  // number; the start of the account's uid tells their ids apart.
  const id = `u${n}-${s.user.uid.slice(0, 6)}`;
  // A person without a record still gets an id, but it names no document.
  if (papel !== 'semcadastro') {
    // The extra fields are spread last and override anything above them, role flags included. The
    // balance is written directly and leaves no ledger entry, so lancamentos starts out empty even
    // for a person given a balance.
    await server.store.collection('usuario').doc(id).set({
      nome: `Pessoa ${n}`,
      login: s.user.uid,
      email: s.user.email,
      motorista: papel === 'motorista',
      admin: papel === 'admin' || papel === 'sadmin',
      sadmin: papel === 'sadmin',
      statusliberacao: 1,
      saldo,
      ...extra,
    });
  }
  return { id, uid: s.user.uid, token: s.idToken, chamar: (nome, data) => chamar(server, s.idToken, nome, data) };
}

export async function definirConfiguracoes(server: Servidor, valores: Record<string, unknown>): Promise<void> {
  // Merging leaves the settings that are not named as they were.
  await server.store.collection('configuracoes').doc('principal').set(valores, { merge: true });
}

export async function saldo(server: Servidor, id: string): Promise<number | undefined> {
  // Gives undefined when the record or its balance is missing, which differs from a balance of
  // zero.
  return (await server.store.collection('usuario').doc(id).get()).data()?.saldo as number | undefined;
}

/** The user's entries, oldest first, as [tipo, valor, saldoApos, referenciaId]. */
export async function lancamentos(server: Servidor, id: string): Promise<[string, number, number, string][]> {
  const q = await server.store.collection('carteira_lancamentos').where('usuarioUuid', '==', id).get();
  // The query only filters, so the order is made here. Entries of the same millisecond keep the
  // order the query gave them.
  return q.docs
    .map((d) => d.data())
    .sort((a, b) => (a.criadoEm as any).toMillis() - (b.criadoEm as any).toMillis())
    .map((d) => [d.tipo as string, d.valor as number, d.saldoApos as number, d.referenciaId as string]);
}

export async function avisos(server: Servidor, id: string): Promise<string[]> {
  const q = await server.store.collection('notificacoes').where('usuarioUuid', '==', id).get();
  // Sorted by name and not by time, so tests can compare the list without depending on the order
  // of writing.
  return q.docs.map((d) => d.data().tipo as string).sort();
}
