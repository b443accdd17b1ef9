import { iniciarPlacesTeste, type PlacesTeste } from '../test/places_server';
import { montarConfigMapas, MAP_TILES_PADRAO } from './mapas_config';
import { BuscaMaisRecente, escaparQuery, normalizarCoordenada, PlacesService, textoNumero } from './places_service';

let servidor: PlacesTeste;

beforeAll(async () => {
  servidor = await iniciarPlacesTeste();
});
afterAll(() => servidor.fechar());
beforeEach(() => {
  servidor.pedidos.length = 0;
  servidor.atrasos.clear();
  servidor.statusHttp.clear();
});

function novoServico({ chave = 'chave-de-teste', tempoLimiteMs = 2000 } = {}) {
  return new PlacesService({
    config: async () => ({ placesHost: servidor.host, placesKey: chave, mapTiles: MAP_TILES_PADRAO }),
    tempoLimiteMs,
  });
}

describe('autocomplete', () => {
  it('sends the trimmed text, the fixed keys and the key in order, and keeps only predictions with an id', async () => {
    const s = novoServico();
    expect(await s.autocomplete('  Rua das Flores ')).toEqual([
      { placeId: 'ChIJ-flores-1', description: 'Rua das Flores, 100 - Centro, Pato Branco - PR, Brasil' },
      { placeId: 'ChIJ-flores-2', description: 'Rua das Flores - Curitiba - PR, Brasil' },
    ]);
    expect(servidor.pedidos).toEqual([
      '/maps/api/place/autocomplete/json?input=Rua+das+Flores&language=pt-BR&components=country%3Abr&key=chave-de-teste',
    ]);
  });

  it.each([
    ['a short text between blanks', '  ab  '],
    ['an empty text', ''],
  ])('%s answers nothing without a request', async (_caso, texto) => {
    expect(await novoServico().autocomplete(texto)).toEqual([]);
    expect(servidor.pedidos).toEqual([]);
  });

  it('caches by the trimmed text, case counting; ZERO_RESULTS is cached as an empty list', async () => {
    const s = novoServico();
    await s.autocomplete('Rua das Flores');
    await s.autocomplete(' Rua das Flores  ');
    await s.autocomplete('rua das flores');
    expect(await s.autocomplete('xyzxyz')).toEqual([]);
    expect(await s.autocomplete('xyzxyz ')).toEqual([]);
    expect(servidor.pedidos.map((p) => new URL(p, 'http://x').searchParams.get('input'))).toEqual([
      'Rua das Flores',
      'rua das flores',
      'xyzxyz',
    ]);
  });

  it.each([
    ['a refused status (exhausted quota)', 'cota esgotada', () => {}],
    ['an HTTP error', 'Rua das Flores', () => servidor.statusHttp.set('Rua das Flores', 500)],
    ['a body that is not JSON', 'nao-json', () => {}],
  ])('%s answers an empty list and is not cached', async (_caso, texto, preparar) => {
    preparar();
    const s = novoServico();
    expect(await s.autocomplete(texto)).toEqual([]);
    expect(await s.autocomplete(texto)).toEqual([]);
    expect(servidor.pedidos).toHaveLength(2);
  });

  it('escapes the text as a form query component', async () => {
    await novoServico().autocomplete("Av. São João & 7 (fundos)*~!'");
    expect(servidor.pedidos[0]).toContain('input=Av.+S%C3%A3o+Jo%C3%A3o+%26+7+%28fundos%29%2A~%21%27&language');
  });

  it('without a key sends nothing', async () => {
    const s = novoServico({ chave: '' });
    expect(await s.disponivel()).toBe(false);
    expect(await s.autocomplete('Rua das Flores')).toEqual([]);
    expect(servidor.pedidos).toEqual([]);
  });

  it('gives up after its time limit with an empty list', async () => {
    servidor.atrasos.set('Rua das Flores', 1500);
    const inicio = Date.now();
    expect(await novoServico({ tempoLimiteMs: 200 }).autocomplete('Rua das Flores')).toEqual([]);
    expect(Date.now() - inicio).toBeLessThan(1200);
  });
});

describe('only the newest search is applied', () => {
  it('a slow answer to an older search arrives as null after a newer one', async () => {
    servidor.atrasos.set('Rua das Flores', 300);
    const busca = new BuscaMaisRecente(novoServico());
    const antiga = busca.buscar('Rua das Flores');
    const nova = busca.buscar('Aeroporto Pato');
    expect(await nova).toHaveLength(1);
    expect(await antiga).toBeNull();
  });

  it('dropping makes a pending answer null', async () => {
    servidor.atrasos.set('Rua das Flores', 100);
    const busca = new BuscaMaisRecente(novoServico());
    const pendente = busca.buscar('Rua das Flores');
    busca.descartar();
    expect(await pendente).toBeNull();
  });
});

describe('getPlaceDetails', () => {
  it.each([
    ['formatted address and point', 'ChIJ-flores-1', { descricao: 'R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil', position: { latitude: -26.2285, longitude: -52.6712 } }],
    ['the name without an address', 'ChIJ+aero/1?x=1&y', { descricao: 'Aeroporto de Pato Branco', position: { latitude: -26.2172, longitude: -52.6944 } }],
    ['neither: empty text, point normalised', 'sem-nome', { descricao: '', position: { latitude: 90, longitude: -170 } }],
    ['no location', 'sem-local', null],
    ['a latitude that is text', 'lat-texto', null],
    ['a refused request', 'negado', null],
  ])('%s', async (_caso, id, esperado) => {
    expect(await novoServico().getPlaceDetails(id)).toEqual(esperado);
  });

  it('sends the place id escaped, so it cannot add keys of its own', async () => {
    await novoServico().getPlaceDetails('ChIJ+aero/1?x=1&y');
    expect(servidor.pedidos).toEqual([
      '/maps/api/place/details/json?place_id=ChIJ%2Baero%2F1%3Fx%3D1%26y&fields=formatted_address%2Cgeometry%2Cname&language=pt-BR&key=chave-de-teste',
    ]);
  });

  it('an HTTP error or a time-out answers nothing', async () => {
    servidor.statusHttp.set('ChIJ-flores-1', 403);
    expect(await novoServico().getPlaceDetails('ChIJ-flores-1')).toBeNull();
    servidor.statusHttp.clear();
    servidor.atrasos.set('ChIJ-flores-1', 1000);
    expect(await novoServico({ tempoLimiteMs: 100 }).getPlaceDetails('ChIJ-flores-1')).toBeNull();
  });
});

describe('reverseGeocode', () => {
  it.each([
    ['the first result', { latitude: -26.2296, longitude: -52.6708 }, 'Av. Tupi, 2000 - Centro, Pato Branco - PR, Brasil'],
    ['an empty result list', { latitude: -26.2, longitude: -52.6 }, null],
    ['a point nobody recorded', { latitude: 1, longitude: 2 }, null],
    ['a tiny latitude, written without exponent', { latitude: 1e-7, longitude: -52.6 }, 'Perto do equador'],
  ])('%s', async (_caso, ponto, esperado) => {
    expect(await novoServico().reverseGeocode(ponto)).toBe(esperado);
  });

  it.each([
    ['a refused key', () => novoServico({ chave: 'outra' })],
    ['an HTTP error', () => (servidor.statusHttp.set('-26.2296,-52.6708', 500), novoServico())],
    ['an answer after the time limit', () => (servidor.atrasos.set('-26.2296,-52.6708', 1000), novoServico({ tempoLimiteMs: 100 }))],
    ['no key', () => novoServico({ chave: '' })],
  ])('answers null on %s', async (_caso, servico) => {
    expect(await servico().reverseGeocode({ latitude: -26.2296, longitude: -52.6708 })).toBeNull();
  });

  it('writes the point as latitude,longitude', async () => {
    await novoServico().reverseGeocode({ latitude: -26.2296, longitude: -52.6708 });
    expect(servidor.pedidos).toEqual(['/maps/api/geocode/json?latlng=-26.2296,-52.6708&language=pt-BR&key=chave-de-teste']);
  });
});

describe('helpers', () => {
  it.each([
    [10, 200, 10, -160],
    [-95, -180, -90, -180],
    [45, 180, 45, -180],
    [0, 540.5, 0, -179.5],
  ])('(%s, %s) normalises to (%s, %s)', (lat, lng, elat, elng) => {
    expect(normalizarCoordenada(lat, lng)).toEqual({ latitude: elat, longitude: elng });
  });

  it.each([
    [-26.2296, '-26.2296'],
    [1e-7, '0.0000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written as %s', (n, t) => {
    expect(textoNumero(n)).toBe(t);
  });

  it('escapes like a form', () => {
    expect(escaparQuery('a b~c-d.e_f+g')).toBe('a+b~c-d.e_f%2Bg');
  });

  it.each([
    [{}, {}, { placesHost: 'https://maps.googleapis.com', placesKey: '', mapTiles: MAP_TILES_PADRAO }],
    [{ VITE_PLACES_HOST: 'proxy.example.com/', VITE_PLACES_KEY: ' k1 ' }, {}, { placesHost: 'https://proxy.example.com', placesKey: 'k1', mapTiles: MAP_TILES_PADRAO }],
    [{ VITE_PLACES_KEY: 'k1', VITE_MAP_TILES: 'https://t/{z}/{x}/{y}' }, { placesHost: 'http://127.0.0.1:9', placesKey: 'k2', mapTiles: '' }, { placesHost: 'http://127.0.0.1:9', placesKey: 'k2', mapTiles: 'https://t/{z}/{x}/{y}' }],
  ])('settings %j with the file %j', (env, arquivo, esperado) => {
    expect(montarConfigMapas(env, arquivo)).toEqual(esperado);
  });
});
