/*
 * Checks the public ride receipt that getCorridaPublica gives to a caller who is not signed in.
 * Rides are written straight into the store of one temporary server, then read back through the
 * function, so each case controls exactly what the document holds. The first group covers what a
 * finished ride shows, what stays hidden, which rides count as not found and which ids are
 * refused. The last group speaks plain HTTP, because it needs to choose the address the connection
 * comes from.
 */
import http from 'node:http';
import { Timestamp } from '@marivela/functions';
import { chamar, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;

beforeAll(async () => {
  server = await startTempServer();
  // The tax number and phone are stored here so that the receipt can be seen to leave them out:
  // the answer must hold just the trade name and the image.
  await server.store.collection('empresa').doc('e1').set({ fantasia: 'Táxi Modelo', base64img: 'iVBOR', cpfcnpj: '11222333000181', fone: '11987654321' });
});
afterAll(() => server.stop());

// 21/12/2026 13:05 and 14:10 in São Paulo (UTC−3)
const inicio = new Date('2026-12-21T16:05:00Z');
/**
 * The extra 30 seconds show that the duration is cut to whole minutes: 1 h 5 min 30 s reads as '1h
 * 5min'.
 */
const fim = new Date('2026-12-21T17:10:30Z');

/**
 * Status 4 is the one the receipt answers; 3 and 5 are refused below. The extra keys are spread
 * last, so a case can replace or null any field of the finished ride. The GPS list has a 0,0 point
 * between two real ones, and the planned addresses differ slightly from the track, so the expected
 * values tell which source each came from.
 */
const concluida = (extra: Record<string, unknown> = {}) => ({
  statuscorrida: 4,
  numerocorrida: 42,
  origem: 'Aeroporto de Congonhas',
  destino: 'Av. Paulista, 1000',
  dataagendamento: Timestamp.fromDate(new Date('2026-12-21T15:30:00Z')),
  datainiciocorrida: Timestamp.fromDate(inicio),
  datafinalcorrida: Timestamp.fromDate(fim),
  tempoespera: 10,
  distancia: 12_345.6,
  valorkm: 2.5,
  valorbandeira: 5,
  valoradicional: 0,
  motorista: { uuid: 'm1', nome: 'Carlos Alberto Souza', placa: 'ABC1D23' },
  autorizador: { uuid: 'a1', nome: 'Beatriz Lima', ativo: true },
  passageiros: [{ nome: 'Maria da Silva', telefone: '(11) 99999-8888' }],
  enderecoOrigem: { descricao: 'Congonhas', latitude: -23.626543, longitude: -46.656789 },
  enderecoDestino: { descricao: 'Paulista', latitude: -23.561234, longitude: -46.655555 },
  gpsdata: [
    { latitude: -23.62611, longitude: -46.65677, data: Timestamp.fromDate(inicio) },
    { latitude: 0, longitude: 0, data: Timestamp.fromDate(inicio) },
    { latitude: -23.56149, longitude: -46.65551, data: Timestamp.fromDate(fim) },
  ],
  solicitanteUuid: 'segredo-do-solicitante',
  clientefaturamento: { uuid: 'c1', nome: 'Cliente Corporativo' },
  ...extra,
});

let seq = 0;
/**
 * Each call takes a fresh id unless one is passed, so rides of different cases don't overwrite
 * each other. With null nothing is stored, and the function is asked for an id that has no
 * document.
 */
async function consultar(doc: Record<string, unknown> | null, id = `rec-${++seq}`) {
  if (doc) await server.store.collection('corridas').doc(id).set(doc);
  return chamar(server, null, 'getCorridaPublica', { uuid: id });
}

describe('getCorridaPublica', () => {
  it('answers a finished ride to a signed-out caller, masked, rounded and in Brazilian time', async () => {
    const r = await consultar(concluida());
    expect(r.error).toBeUndefined();
    expect(r.result.encontrado).toBe(true);
    expect(r.result.empresa).toEqual({ fantasia: 'Táxi Modelo', base64img: 'iVBOR' });
    // The distance is 12345.6 / 1000 = 12.3456, shown as '12,35'. Its price uses the unrounded
    // figure: 12.3456 × 2.5 = 30.864, so 30.86, where 12.35 × 2.5 would give 30.88. The total is 5
    // + 30.86 + 0 = 35.86, and the waiting time of 10 adds nothing to it. The start latitude is
    // -23.626 from the track but -23.627 from the planned address.
    expect(r.result.corrida).toEqual({
      numeroformatado: '000042',
      origem: 'Aeroporto de Congonhas',
      destino: 'Av. Paulista, 1000',
      dataagendamento: '21/12/2026 12:30',
      datainiciocorrida: '21/12/2026 13:05',
      datafinalcorrida: '21/12/2026 14:10',
      duracao: '1h 5min',
      tempoespera: 10,
      distanciaKm: '12,35',
      enderecoInicialGps: '-23.626, -46.657',
      enderecoFinalGps: '-23.561, -46.656',
      motorista: 'Carlos A. S.',
      autorizador: 'Beatriz L.',
      passageiros: [{ nome: 'Maria D. S.', telefone: '(**) *****-8888' }],
      valorbandeira: 5,
      valordistancia: 30.86,
      valoradicional: 0,
      valorcobranca: 35.86,
      origemLat: -23.627,
      origemLng: -46.657,
      destinoLat: -23.561,
      destinoLng: -46.656,
    });
    // nothing of the document beyond the receipt: no ids, plate, client or requester
    const texto = JSON.stringify(r.result);
    // Searching the serialized answer also catches a value nested under a key nobody thought of,
    // which a check of named fields would miss.
    for (const segredo of ['ABC1D23', 'segredo-do-solicitante', 'Cliente Corporativo', 'm1', '99999', 'Souza', '11222333000181']) {
      expect(texto).not.toContain(segredo);
    }
  });

  it.each([
    ['a missing ride', null],
    ['a ride not yet finished', concluida({ statuscorrida: 3 })],
    ['a cancelled ride', concluida({ statuscorrida: 5 })],
  ])('answers not found for %s', async (_n, doc) => {
    expect((await consultar(doc)).result).toEqual({ encontrado: false });
  });

  it('leaves out what a ride does not have', async () => {
    const r = await consultar(
      concluida({ gpsdata: [], enderecoOrigem: null, enderecoDestino: { descricao: 'Só texto', latitude: 0, longitude: 0 }, datainiciocorrida: null, motorista: null }),
    );
    const c = r.result.corrida;
    // Without a start time there is no duration either, as it needs both ends. Coordinates of 0,0
    // count as absent, like a null address. The distance remains, since it comes from its own
    // field and not from the track.
    for (const k of ['enderecoInicialGps', 'enderecoFinalGps', 'origemLat', 'destinoLat', 'datainiciocorrida', 'duracao']) expect(c).not.toHaveProperty(k);
    expect(c.motorista).toBe('');
    expect(c.distanciaKm).toBe('12,35');
  });

  it.each([
    ['a path', { uuid: 'corridas/x' }],
    ['an empty id', { uuid: '' }],
    ['a number', { uuid: 42 }],
    ['no id', {}],
    ['no map', 'abc'],
  ])('refuses %s as a malformed id', async (_n, data) => {
    const r = await chamar(server, null, 'getCorridaPublica', data);
    expect(r.error?.status).toBe('INVALID_ARGUMENT');
  });

  it('logs nothing about the ride it reads', async () => {
    // The broken ride has text for its track and non-objects as passengers, the input likeliest to
    // make a handler log what it read. Its answer isn't checked here, just the silence.
    const espias = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    try {
      await consultar(concluida({ gpsdata: 'quebrado', passageiros: [null, 7] }));
      await consultar(concluida());
      for (const e of espias) expect(e).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the later cases would run with a mute console.
      for (const e of espias) e.mockRestore();
    }
  });
});

describe('getCorridaPublica over HTTP', () => {
  it('the host counts by the connection address: one address used up leaves another open', async () => {
    // Uses node:http because fetch has no option for the local address. The promise resolves with
    // the parsed body whatever the HTTP status, so a refusal arrives as an error field and just a
    // failed connection rejects.
    const de = (localAddress: string) =>
      new Promise<{ error?: { status: string } }>((resolve, reject) => {
        const req = http.request(
          `${server.url}/api/functions/getCorridaPublica`,
          { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
          (res) => {
            let corpo = '';
            res.on('data', (d) => (corpo += d));
            res.on('end', () => resolve(JSON.parse(corpo)));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ data: { uuid: 'nenhuma' } }));
      });
    let ultima: { error?: { status: string } } = {};
    // The requests go one after another, so ultima holds the answer to the 31st. Which request was
    // the first to be refused is not pinned down.
    for (let i = 0; i < 31; i++) ultima = await de('127.0.0.1');
    expect(ultima.error?.status).toBe('RESOURCE_EXHAUSTED');
    // The ride doesn't exist, but that is an ordinary answer without an error, so a missing error
    // means the second address still has its own allowance. The machine must let a socket bind to
    // that loopback address.
    expect((await de('127.0.0.2')).error).toBeUndefined();
  });
});

