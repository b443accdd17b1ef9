/*
 * Tests the public receipt page in two ways, plus its small helpers. The first group renders it
 * against a test backend seeded once with a company and a finished ride, and checks the text that
 * comes out, masking included. The second replaces the functions adapter with a canned answer to
 * reach errors and odd data. That adapter is not put back afterwards, so the tests that need the
 * server must run before it.
 */
import { render, screen, within } from '@testing-library/react';
import { Timestamp as AdminTimestamp } from '@marivela/functions';
import { setFunctionsAdapter, FunctionsError, type FunctionsAdapter } from '../platform/functions';
import { _toDouble, ValidacaoReciboPage } from './validacao_recibo';
import { _centro, _markers } from './validacao_recibo_mapa';
import { startTestBackend, type TestBackend } from '../test/backend';
import { _limparClientesFuncoes } from '../services/cloud_functions';
import { ThemeProvider } from '@mui/material/styles';
import { contraste } from '../test/contraste';
import { SEMENTE_APP, temaDaSemente } from '../theme';

/**
 * Shared by the whole file and started once; tests only read what `beforeAll` stores.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.store.collection('empresa').doc('e').set({ fantasia: 'Táxi Modelo', base64img: '' });
  // Stored raw: instants in UTC, distance in metres and the names and phone in full. The page has
  // to show them converted and masked.
  await backend.store.collection('corridas').doc('recibo-ok').set({
    statuscorrida: 4,
    numerocorrida: 42,
    origem: 'Aeroporto de Congonhas',
    destino: 'Av. Paulista, 1000',
    dataagendamento: AdminTimestamp.fromDate(new Date('2026-12-21T15:30:00Z')),
    datainiciocorrida: AdminTimestamp.fromDate(new Date('2026-12-21T16:05:00Z')),
    datafinalcorrida: AdminTimestamp.fromDate(new Date('2026-12-21T17:10:00Z')),
    tempoespera: 0,
    distancia: 12_345.6,
    valorkm: 2.5,
    valorbandeira: 5,
    valoradicional: 0,
    motorista: { uuid: 'm', nome: 'Carlos Alberto Souza', placa: 'ABC1D23' },
    passageiros: [{ nome: 'Maria Silva', telefone: '(11) 99999-8888' }],
    enderecoOrigem: { descricao: 'Congonhas', latitude: -23.6265, longitude: -46.6568 },
  });
}, 60_000);
// The `?.` covers a backend that failed to start, so the clean-up does not add a second error.
afterAll(() => backend?.stop());

/** Swaps the functions adapter for one that answers `resposta` (or throws it) to every call. */
function responder(resposta: unknown, { falha = false } = {}) {
  // The function name and arguments are ignored: whatever the page calls, it gets this one answer
  // or failure.
  const adapter: FunctionsAdapter = {
    getFunctions: (_a, region) => ({ region }),
    httpsCallable: () => async () => {
      if (falha) throw resposta;
      return { data: resposta as never };
    },
  };
  _limparClientesFuncoes();
  setFunctionsAdapter(adapter);
}

describe('ValidacaoReciboPage against the server', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('its labels meet WCAG AA contrast in the %s theme', async (_n, escuro) => {
    const tema = temaDaSemente(SEMENTE_APP, escuro);
    render(
      <ThemeProvider theme={tema}>
        <ValidacaoReciboPage uuid="recibo-ok" />
      </ThemeProvider>,
    );
    const rotulo = await screen.findByText('Data de agendamento');
    // 4.5 to 1 is the AA minimum for normal-size text. The label's computed colour is measured
    // against the theme's paper background.
    expect(contraste(getComputedStyle(rotulo).color, tema.palette.background.paper)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the masked receipt of a finished ride with its seal, and writes nothing to the console', async () => {
    // Installed before the render, so output from the first load is caught as well.
    // `console.error` is not among the watched methods.
    const espias = (['log', 'info', 'warn', 'debug'] as const).map((m) => vi.spyOn(console, m));
    render(<ValidacaoReciboPage uuid="recibo-ok" />);
    expect(await screen.findByText('Recibo autêntico, emitido por nosso sistema.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Táxi Modelo' })).toBeInTheDocument();
    // The ride number 42 is padded to six digits.
    expect(screen.getByText('COMPROVANTE Nº 000042')).toBeInTheDocument();
    // The first name stays and later names shrink to initials: 'Carlos Alberto Souza' gives
    // 'Carlos A. S.'. The passenger's phone keeps only its last four digits.
    expect(screen.getByText('Carlos A. S.')).toBeInTheDocument();
    expect(screen.getByText('Maria S. - (**) *****-8888')).toBeInTheDocument();
    // The ride starts at 16:05 UTC, shown three hours earlier, in Brazilian time.
    expect(screen.getByText('21/12/2026 13:05')).toBeInTheDocument();
    // 12,345.6 m is 12.3456 km, rounded to two decimals.
    expect(screen.getByText('12,35 km')).toBeInTheDocument();
    // From 16:05 to 17:10 is 65 minutes.
    expect(screen.getByText('1h 5min')).toBeInTheDocument();
    // 12.3456 km at 2.50 is 30.864; with the base fare of 5 that makes 35.864, shown as 35,86. The
    // total comes from the unrounded distance: 12.35 km would give 35,88.
    expect(within(screen.getByTestId('total-corrida')).getByText('R$ 35,86')).toBeInTheDocument();
    // waiting time 0 and no additional value: their rows are left out
    expect(screen.queryByText('Tempo de espera')).toBeNull();
    expect(screen.queryByText('Valor adicional')).toBeNull();
    // only the origin has coordinates: the map button shows
    expect(screen.getByRole('button', { name: 'Ver rastreamento (área aproximada)' })).toBeInTheDocument();
    for (const e of espias) expect(e).not.toHaveBeenCalled();
    espias.forEach((e) => e.mockRestore());
  });

  it.each([
    ['a ride that does not exist', 'nao-existe'],
    ['a malformed id', 'a b'],
  ])('says the receipt was not found for %s', async (_n, uuid) => {
    render(<ValidacaoReciboPage uuid={uuid} />);
    // A malformed id ends in the same message as an unknown one.
    expect(await screen.findByText('Recibo não encontrado')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Validação de Recibo' })).toBeInTheDocument();
  });
});

describe('ValidacaoReciboPage with given answers', () => {
  it.each([
    ['"encontrado" false shows no error box', { encontrado: false }, false, null],
    ['an error without message shows its code and "erro desconhecido"', new FunctionsError('functions/not-found', ''), true, '[not-found] erro desconhecido'],
    ['an error shows its code and message only', new FunctionsError('functions/resource-exhausted', 'Muitas consultas.', { segredo: 1 }), true, '[resource-exhausted] Muitas consultas.'],
    ['an answer that is not a map is an error', [1, 2], false, 'Resposta inválida do servidor.'],
  ])('%s', async (_n, resposta, falha, caixa) => {
    responder(resposta, { falha });
    render(<ValidacaoReciboPage uuid="qualquer" />);
    expect(await screen.findByText('Recibo não encontrado')).toBeInTheDocument();
    // A null `caixa` means the plain not-found screen without an error box. Otherwise the box must
    // contain the text with its whitespace as written; the 'functions/' prefix of the code is not
    // part of it.
    if (caixa === null) expect(screen.queryByTestId('erro-recibo')).toBeNull();
    else expect(screen.getByTestId('erro-recibo')).toHaveTextContent(caixa, { normalizeWhitespace: false });
  });

  it('an answer without company is titled "Validação de Recibo"; text money with a comma reads; no coordinates, no map button', async () => {
    // Money arrives here as text with a comma, text with a point, unreadable text and a number, to
    // show that one answer may mix them.
    responder({ encontrado: true, corrida: { numeroformatado: '000001', distanciaKm: 0, valorbandeira: '7,50', valordistancia: 'x', valoradicional: '2.5', valorcobranca: 10, tempoespera: 3 } });
    render(<ValidacaoReciboPage uuid="qualquer" />);
    expect(await screen.findByRole('heading', { name: 'Validação de Recibo' })).toBeInTheDocument();
    // `getByText` throws on several matches, so each of these amounts must appear exactly once.
    expect(screen.getByText('R$ 7,50')).toBeInTheDocument();
    expect(screen.getByText('R$ 0,00')).toBeInTheDocument(); // unreadable distance value counts as 0
    expect(screen.getByText('R$ 2,50')).toBeInTheDocument();
    expect(screen.getByText('3 min')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver rastreamento (área aproximada)' })).toBeNull();
  });
});

describe('validation helpers', () => {
  // Unreadable text gives null rather than 0 or NaN, leaving the fallback to the caller. The empty
  // string needs its own case because `Number('')` is 0.
  it.each([
    [null, null],
    [undefined, null],
    [7.5, 7.5],
    ['7,50', 7.5],
    ['abc', null],
    ['', null],
  ])('_toDouble(%j) = %j', (v, esperado) => expect(_toDouble(v)).toBe(esperado));

  it('the map centres on the origin, else the destination, else Brasília, with one marker per full point', () => {
    // The destination has a longitude but no latitude, so it is not a full point: it gets no
    // marker and the origin alone sets the centre.
    const so = { origemLat: -23.5, origemLng: -46.6, destinoLat: null, destinoLng: -40 };
    expect(_centro(so)).toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(_markers(so).map((m) => [m.id, m.hue, m.titulo])).toEqual([['origem', 120, 'Origem (área aproximada)']]);
    expect(_centro({ origemLat: null, origemLng: null, destinoLat: 1, destinoLng: 2 })).toEqual({ latitude: 1, longitude: 2 });
    // Without any full point the map falls back to fixed coordinates in Brasília.
    expect(_centro({ origemLat: null, origemLng: null, destinoLat: null, destinoLng: null })).toEqual({ latitude: -15.78, longitude: -47.92 });
  });
});
