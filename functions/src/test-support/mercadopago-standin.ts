/** A local HTTP stand-in for Mercado Pago's REST API that answers with the recorded fixtures. */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the tests
 * are started from.
 */
const pasta = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/mercadopago');

/**
 * Only `status` and `body` reach the client; the index signature lets a recording carry further
 * keys, which the server ignores.
 */
export interface Fixture {
  status: number;
  body: Record<string, unknown>;
  [k: string]: unknown;
}

/**
 * Parsed anew from disk on each call, so a test may change the object it gets without affecting
 * another one's.
 */
export function fixture(nome: string): Fixture {
  return JSON.parse(fs.readFileSync(path.join(pasta, `${nome}.json`), 'utf8')) as Fixture;
}

export interface StandIn {
  url: string;
  /** Requests received, in order. */
  pedidos: { metodo: string; caminho: string; autorizacao: string; corpo: unknown }[];
  /** The answer to the next preference creation: a fixture, or "sem-resposta" (never answers). */
  preferencia: Fixture | 'sem-resposta';
  /** Payments by id: a fixture (its external_reference and amount may be set per test) or "sem-resposta". */
  pagamentos: Map<string, Fixture | 'sem-resposta'>;
  close(): Promise<void>;
}

export async function iniciarStandIn(): Promise<StandIn> {
  // Responses deliberately left unanswered, kept so that `close` can end them.
  const presos = new Set<http.ServerResponse>();
  const s: StandIn = {
    url: '',
    pedidos: [],
    preferencia: fixture('preferencia-criada'),
    pagamentos: new Map(),
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only once its connections have ended, so a held response would
        // keep the promise pending; the held ones and then the remaining connections are cut
        // first.
        for (const r of presos) r.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += String(d)));
    req.on('end', () => {
      const corpo = raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
      const caminho = req.url ?? '';
      // Recorded before an answer is chosen, so requests that get a 404 or no answer are listed
      // too.
      s.pedidos.push({ metodo: req.method ?? '', caminho, autorizacao: req.headers.authorization ?? '', corpo });
      let resposta: Fixture | 'sem-resposta' | undefined;
      if (req.method === 'POST' && caminho === '/checkout/preferences') {
        resposta = s.preferencia;
        // A successful creation echoes the caller's own `external_reference`. It goes into a copy,
        // so the configured fixture stays as it was for the next request; error fixtures are sent
        // unchanged.
        if (resposta !== 'sem-resposta' && resposta.status < 300 && corpo) {
          resposta = { ...resposta, body: { ...resposta.body, external_reference: corpo.external_reference } };
        }
      } else if (req.method === 'GET' && caminho.startsWith('/v1/payments/')) {
        // The map key is the decoded rest of the path: `/v1/payments/123` looks up "123". An id
        // without an entry gets a 404.
        resposta = s.pagamentos.get(decodeURIComponent(caminho.slice('/v1/payments/'.length))) ?? {
          status: 404,
          body: { message: 'Payment not found', error: 'not_found', status: 404 },
        };
      }
      if (resposta === 'sem-resposta') {
        // Returning without ending the response leaves the client waiting until its own timeout or
        // `close`.
        presos.add(res);
        return;
      }
      resposta ??= { status: 404, body: { message: 'not found' } };
      res.writeHead(resposta.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(resposta.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be filled in only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  s.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return s;
}

/** A payment fixture for this purchase and amount (cents). */
export function pagamentoPara(nome: string, referencia: string, centavos: number, id?: string): Fixture {
  // 1234 cents become an amount of 12.34. Without `id` the recorded one stays. The result is not
  // registered: the test puts it into `pagamentos` itself.
  const f = fixture(nome);
  return { ...f, body: { ...f.body, external_reference: referencia, transaction_amount: centavos / 100, ...(id ? { id: Number(id) } : {}) } };
}
