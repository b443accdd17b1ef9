import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AUTOCOMPLETE_GRAVADO, DETALHES_GRAVADOS, GEOCODE_GRAVADO } from './places_gravados';

export interface PlacesTeste {
  host: string;
  /** Raw request lines (path and query as sent). */
  pedidos: string[];
  /** Delays in ms by decoded input / place id / latlng. */
  atrasos: Map<string, number>;
  /** Status codes to answer instead, by the same keys. */
  statusHttp: Map<string, number>;
  fechar(): Promise<void>;
}

/** A local stand-in for the Maps web services that answers from the recorded answers. */
export async function iniciarPlacesTeste(chave = 'chave-de-teste'): Promise<PlacesTeste> {
  const pedidos: string[] = [];
  const atrasos = new Map<string, number>();
  const statusHttp = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    pedidos.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.searchParams;
    const tabelas: Record<string, [string, Record<string, unknown>]> = {
      '/maps/api/place/autocomplete/json': ['input', AUTOCOMPLETE_GRAVADO],
      '/maps/api/place/details/json': ['place_id', DETALHES_GRAVADOS],
      '/maps/api/geocode/json': ['latlng', GEOCODE_GRAVADO],
    };
    const t = tabelas[url.pathname];
    const valor = t ? (p.get(t[0]) ?? '') : '';
    const responder = () => {
      res.setHeader('access-control-allow-origin', '*');
      const status = statusHttp.get(valor);
      if (status) {
        res.writeHead(status).end('erro');
      } else if (!t) {
        res.writeHead(404).end();
      } else if (p.get('key') !== chave) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'REQUEST_DENIED' }));
      } else if (valor === 'nao-json') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
      } else {
        const corpo = t[1][valor] ?? (url.pathname.includes('autocomplete') ? { status: 'ZERO_RESULTS', predictions: [] } : { status: 'NOT_FOUND' });
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(corpo));
      }
    };
    const atraso = atrasos.get(valor);
    if (atraso) setTimeout(responder, atraso);
    else responder();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    pedidos,
    atrasos,
    statusHttp,
    fechar: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
