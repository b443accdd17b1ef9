import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

/** Recorded answers of the Maps web services, by decoded "input", "place_id" or "latlng". */
const AUTOCOMPLETE: Record<string, unknown> = {
  'Rua das Flores': {
    status: 'OK',
    predictions: [
      { place_id: 'ChIJ-flores-100', description: 'Rua das Flores, 100 - Centro, Pato Branco - PR, Brasil' },
      { place_id: 'ChIJ-flores-ctba', description: 'Rua das Flores - Curitiba - PR, Brasil' },
    ],
  },
  'Aeroporto Pato': {
    status: 'OK',
    predictions: [{ place_id: 'ChIJ+aero/PB', description: 'Aeroporto Juvenal Loureiro Cardoso - Pato Branco - PR, Brasil' }],
  },
};

const DETALHES: Record<string, unknown> = {
  'ChIJ-flores-100': {
    status: 'OK',
    result: {
      formatted_address: 'R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil',
      geometry: { location: { lat: -26.2285, lng: -52.6712 } },
    },
  },
  'ChIJ+aero/PB': {
    status: 'OK',
    result: { name: 'Aeroporto de Pato Branco', geometry: { location: { lat: -26.2172, lng: -52.6944 } } },
  },
};

// a 1×1 grey PNG for every map tile
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

export interface PlacesGravados {
  url: string;
  /** Decoded query of each request, in order. */
  pedidos: URLSearchParams[];
  fechar(): Promise<void>;
}

/** A local stand-in for the Maps web services and tiles that answers from recordings. */
export async function iniciarPlaces(chave: string): Promise<PlacesGravados> {
  const pedidos: URLSearchParams[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    res.setHeader('access-control-allow-origin', '*');
    if (url.pathname.startsWith('/tiles/')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(TILE);
      return;
    }
    pedidos.push(url.searchParams);
    const json = (corpo: unknown) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(corpo));
    if (url.searchParams.get('key') !== chave) return json({ status: 'REQUEST_DENIED' });
    const p = url.searchParams;
    switch (url.pathname) {
      case '/maps/api/place/autocomplete/json':
        return json(AUTOCOMPLETE[p.get('input') ?? ''] ?? { status: 'ZERO_RESULTS', predictions: [] });
      case '/maps/api/place/details/json':
        return json(DETALHES[p.get('place_id') ?? ''] ?? { status: 'NOT_FOUND' });
      case '/maps/api/geocode/json':
        return json({ status: 'OK', results: [{ formatted_address: `Ponto ${p.get('latlng')}` }] });
      default:
        res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    pedidos,
    fechar: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Addresses the app is given for the Maps services: https, as in production, answered by `usarPlaces`. */
export const HOST_PLACES = 'https://places.marivela.test';
export const HOST_TILES = 'https://tiles.marivela.test';

/**
 * Points the app at the recorded services through its optional config file. The app asks https
 * addresses (what the Content-Security-Policy allows); the page hands them to the local stand-in
 * and refuses every other request that would leave this machine.
 */
export async function usarPlaces(page: Page, places: PlacesGravados, chave: string) {
  await page.route(
    (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
    async (r) => {
      const u = new URL(r.request().url());
      if (u.origin !== HOST_PLACES && u.origin !== HOST_TILES) return r.abort();
      const prefixo = u.origin === HOST_TILES ? '/tiles' : '';
      const resposta = await r.fetch({ url: `${places.url}${prefixo}${u.pathname}${u.search}` });
      return r.fulfill({ response: resposta });
    },
  );
  await page.route('**/config.json', (r) =>
    r.fulfill({ json: { placesHost: HOST_PLACES, placesKey: chave, mapTiles: `${HOST_TILES}/{z}/{x}/{y}.png` } }),
  );
}
