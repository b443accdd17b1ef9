import { startTempServer } from './test-server.js';

export type TempServer = Awaited<ReturnType<typeof startTempServer>>;

export interface Pessoa {
  uid: string;
  uuid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

let seq = 0;

/** An account with its "usuario" record (a released driver unless `extra` says otherwise). */
export async function pessoa(srv: TempServer, extra: Record<string, unknown> = {}, senha = 'segredo-1'): Promise<Pessoa> {
  const n = ++seq;
  const email = `pessoa${n}-${Date.now()}@empresa.com.br`;
  const s = await srv.accounts.signUp(email, senha);
  const uuid = `u${n}-${s.user.uid.slice(0, 6)}`;
  await srv.store
    .collection('usuario')
    .doc(uuid)
    .set({ nome: `Pessoa ${n}`, login: s.user.uid, email, motorista: true, admin: false, sadmin: false, statusliberacao: 1, saldo: 0, ...extra });
  return { uid: s.user.uid, uuid, email, idToken: s.idToken, refreshToken: s.refreshToken };
}

export interface Resposta {
  status: number;
  json: any;
}

/** A JSON POST to the server, as a client. */
export async function post(srv: TempServer, rota: string, body: unknown, token?: string, headers: Record<string, string> = {}): Promise<Resposta> {
  const res = await fetch(`${srv.url}${rota}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

/** A client commit of plain JSON values; the error code when refused. */
export async function commit(srv: TempServer, token: string, writes: unknown[]): Promise<string> {
  const r = await post(srv, '/api/docs/commit', { writes }, token);
  return r.status === 200 ? 'ok' : String(r.json?.error?.code ?? r.status);
}

/** A callable function; its result or its error. */
export async function call(srv: TempServer, token: string, nome: string, data: unknown): Promise<{ result?: any; error?: { status: string; message: string } }> {
  return (await post(srv, `/api/functions/${nome}`, { data }, token)).json;
}
