/*
 * Exercises the validation helpers, the CEP lookup, and the sharing and link-opening functions
 * with their web adapters. The lookup talks over real HTTP to a server on this machine, which each
 * test steers through `responder` and whose requests land in `pedidos`. Sharing and link tests
 * swap the adapters behind module-level setters, or patch `navigator` and anchor clicks, and then
 * read back what was recorded. Since adapters, environment and `navigator` are shared state,
 * several groups restore them after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTempFiles, WebTempFiles } from '../platform/device/files';
import { setShareSheet, WebShareSheet, type ShareFilesRequest } from '../platform/device/share';
import { setUrlLauncher, WebUrlLauncher } from '../platform/device/links';
import {
  abrirLink,
  abrirLinkSePossivel,
  enderecoServicoCep,
  salvarECompartilhar,
  ValidacoesService,
} from './validacoes';

describe('validarCpf', () => {
  // Worked example for 529.982.247: the weights 10 to 2 give 295, and 2950 mod 11 = 2; the weights
  // 11 to 2, with that 2 included, give 347, and 3470 mod 11 = 5, hence 25. Ending 24 breaks only
  // the second digit, 15 already the first. Repeated digits need a rule of their own:
  // 111.111.111-11 satisfies the arithmetic (540 mod 11 = 1, 650 mod 11 = 1) and must still be
  // refused.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.444.777-35', true],
    [' 111 444 777 35 ', true],
    ['529.982.247-24', false],
    ['529.982.247-15', false],
    ['111.111.111-11', false],
    ['00000000000', false],
    ['5299822472', false],
    ['529982247250', false],
    ['', false],
    ['abc', false],
  ])('%j → %s', (cpf, valido) => {
    expect(ValidacoesService.validarCpf(cpf)).toBe(valido);
  });

  it('takes a first check digit whose rest is 10 as 0', () => {
    // 123.456.789-09: first digit rest (sum 210 × 10) mod 11 = 10 → 0.
    expect(ValidacoesService.validarCpf('123.456.789-09')).toBe(true);
    // Fails on its first check digit, 1 where 0 is due. With that 0 the second sum is 255, and
    // 2550 mod 11 = 9, which gives the valid ending 09.
    expect(ValidacoesService.validarCpf('123.456.789-10')).toBe(false);
  });
});

describe('validarIdadeMinima', () => {
  afterEach(() => vi.useRealTimers());

  // Months count from 0, so `new Date(2005, 5, 15)` is 15 June, the same day and month as the
  // fixed "now". The 16 June and 1 July cases also give 2026 - 2005 = 21, so subtracting years
  // alone would wrongly accept them.
  it.each([
    ['on the 21st birthday', new Date(2005, 5, 15), true],
    ['one day before the 21st birthday', new Date(2005, 5, 16), false],
    ['a month before the 21st birthday', new Date(2005, 6, 1), false],
    ['21 years and a month', new Date(2005, 4, 15), true],
    ['20 years old', new Date(2006, 0, 1), false],
    ['40 years old', new Date(1986, 11, 31), true],
  ])('%s', (_caso, nascimento, esperado) => {
    // Only `Date` is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
    expect(ValidacoesService.validarIdadeMinima(nascimento)).toBe(esperado);
  });
});

describe('buscarCep', () => {
  let server: Server;
  let pedidos: string[];
  let responder: (req: IncomingMessage, res: ServerResponse) => void;
  // Responses left unanswered on purpose, kept so that `afterAll` can end them.
  const pendentes: ServerResponse[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      pedidos.push(req.url ?? '');
      responder(req, res);
    });
    // Port 0 lets the system pick a free one, so the address is known only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    vi.stubEnv('VITE_CEP_HOST', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });

  afterAll(async () => {
    // `server.close` calls back only when every connection has ended, so the unanswered responses
    // and the kept-alive connections are dropped first; otherwise this hook would hang.
    for (const r of pendentes) r.destroy();
    vi.unstubAllEnvs();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  beforeEach(() => {
    pedidos = [];
  });

  // Returns to the real clock even when the timeout test fails halfway.
  afterEach(() => vi.useRealTimers());

  const json = (status: number, corpo: string) => (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(corpo);
  };

  it('asks "/ws/<8 digits>/json/" and maps the answer', async () => {
    responder = json(
      200,
      JSON.stringify({ cep: '01001-000', logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' }),
    );
    await expect(ValidacoesService.buscarCep('01001-000')).resolves.toEqual({
      logradouro: 'Praça da Sé',
      bairro: 'Sé',
      cidade: 'São Paulo',
      uf: 'SP',
    });
    expect(pedidos).toEqual(['/ws/01001000/json/']);
  });

  it('turns absent and null values into empty texts', async () => {
    responder = json(200, JSON.stringify({ localidade: 'Cidade', logradouro: null }));
    await expect(ValidacoesService.buscarCep('12345678')).resolves.toEqual({
      logradouro: '',
      bairro: '',
      cidade: 'Cidade',
      uf: '',
    });
  });

  it.each(['0100100', '010010001', '', 'abcdefgh'])('gives null for %j without a request', async (texto) => {
    responder = json(200, '{}');
    await expect(ValidacoesService.buscarCep(texto)).resolves.toBeNull();
    expect(pedidos).toEqual([]);
  });

  // Both "erro" cases give null, so the key's presence decides and not its value. The single
  // recorded request shows that null came from judging the answer, not from refusing the input,
  // and that nothing was retried.
  it.each([
    ['an unknown CEP ("erro")', 200, '{"erro": "true"}'],
    ['"erro" false', 200, '{"erro": false}'],
    ['status 404', 404, '{"logradouro": "x"}'],
    ['status 500', 500, ''],
    ['a body that is not JSON', 200, '<html>'],
    ['a JSON array', 200, '[1,2]'],
    ['a JSON text', 200, '"rua"'],
    ['a value that is not text', 200, '{"logradouro": 12, "localidade": "X", "uf": "SP", "bairro": ""}'],
  ])('gives null for %s', async (_caso, status, corpo) => {
    responder = json(status, corpo);
    await expect(ValidacoesService.buscarCep('01001000')).resolves.toBeNull();
    expect(pedidos).toHaveLength(1);
  });

  it('gives null when the service is unreachable', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // at once instead of waiting for the time limit.
    const outro = createServer();
    await new Promise<void>((r) => outro.listen(0, '127.0.0.1', r));
    const porta = (outro.address() as AddressInfo).port;
    await new Promise((r) => outro.close(r));
    vi.stubEnv('VITE_CEP_HOST', `http://127.0.0.1:${porta}`);
    try {
      await expect(ValidacoesService.buscarCep('01001000')).resolves.toBeNull();
    } finally {
      // The main server's address was set once in `beforeAll`, so it has to be put back here or
      // the next test would call the closed port.
      vi.stubEnv('VITE_CEP_HOST', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  });

  it('gives up after 10 seconds', async () => {
    let chegou!: () => void;
    const pedidoChegou = new Promise<void>((r) => (chegou = r));
    // The service answers only after 11 seconds (here: never, until the test ends).
    responder = (_req, res) => {
      // Holding the response without ending it keeps the lookup waiting.
      pendentes.push(res);
      chegou();
    };
    // Faked before the lookup starts, so that its time limit runs on the fake clock. Only these
    // two functions are replaced, which leaves the sockets' real I/O working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let resultado: unknown = 'pendente';
    const busca = ValidacoesService.buscarCep('01001-000').then((r) => (resultado = r));
    // The clock moves only after the request has reached the server, so the wait being cut short
    // is the one for an answer.
    await pedidoChegou;
    await vi.advanceTimersByTimeAsync(9_900);
    expect(resultado).toBe('pendente');
    // 9,900 + 200 = 10,100 ms, just past the 10-second limit; at 9,900 the result was still
    // pending.
    await vi.advanceTimersByTimeAsync(200);
    await busca;
    expect(resultado).toBeNull();
  });
});

describe('enderecoServicoCep', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['', 'https://viacep.com.br'],
    ['cep.example.com', 'https://cep.example.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('setting %j → %s', (valor, base) => {
    vi.stubEnv('VITE_CEP_HOST', valor);
    expect(enderecoServicoCep()).toBe(base);
  });
});

describe('salvarECompartilhar', () => {
  let arquivos: WebTempFiles;
  let compartilhados: { request: ShareFilesRequest; bytes: (Uint8Array | undefined)[] }[];

  beforeEach(() => {
    arquivos = new WebTempFiles();
    compartilhados = [];
    setTempFiles(arquivos);
    setShareSheet({
      shareFiles: async (request) => {
        // Reads the bytes at the moment of sharing, which proves the file was already written when
        // the sheet was called.
        compartilhados.push({ request, bytes: await Promise.all(request.paths.map((p) => arquivos.readFile(p))) });
      },
    });
  });

  it('writes to the temporary directory and shares the one file with the subject', async () => {
    await salvarECompartilhar('faturamento.xlsx', new Uint8Array([1, 2, 3]), 'application/zip');
    expect(compartilhados).toEqual([
      {
        request: { paths: ['/tmp/faturamento.xlsx'], mimeType: 'application/zip', subject: 'Faturamento Zentaro' },
        bytes: [new Uint8Array([1, 2, 3])],
      },
    ]);
  });

  it('overwrites an earlier file of the same name', async () => {
    await salvarECompartilhar('dados.json', new Uint8Array([1, 1, 1, 1]), 'application/json');
    await salvarECompartilhar('dados.json', new Uint8Array([2]), 'application/json');
    expect(await arquivos.readFile('/tmp/dados.json')).toEqual(new Uint8Array([2]));
    // The second content is shorter than the first, so leftover bytes of the old file would show
    // up here.
    expect(compartilhados[1].bytes).toEqual([new Uint8Array([2])]);
  });

  it('keeps the file inside the temporary directory', async () => {
    await salvarECompartilhar('../../etc/passwd', new Uint8Array([0]), 'text/plain');
    // Each of the three slashes becomes an underscore, leaving one plain file name. The name `..`
    // has no slash to replace and would still mean the parent directory, so it must be rejected.
    expect(compartilhados[0].request.paths).toEqual(['/tmp/.._.._etc_passwd']);
    await expect(salvarECompartilhar('..', new Uint8Array([0]), 'text/plain')).rejects.toThrow();
  });

  it('passes a failure of the share sheet to the caller', async () => {
    setShareSheet({ shareFiles: async () => Promise.reject(new Error('sem compartilhamento')) });
    await expect(salvarECompartilhar('a.zip', new Uint8Array([0]), 'application/zip')).rejects.toThrow(
      'sem compartilhamento',
    );
  });
});

describe('WebShareSheet', () => {
  // `restoreAllMocks` does not undo `Object.assign`, so the original functions are kept here and
  // written back after each test.
  const original = { share: navigator.share, canShare: navigator.canShare };

  afterEach(() => {
    Object.assign(navigator, original);
    vi.restoreAllMocks();
  });

  // Gives a sheet whose file store already holds one two-byte file.
  async function comArquivo() {
    const arquivos = new WebTempFiles();
    await arquivos.writeFile('/tmp/recibos.zip', new Uint8Array([7, 8]));
    return new WebShareSheet(() => arquivos);
  }

  it('uses the Web Share API with the file, its type and the subject', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    Object.assign(navigator, { share, canShare: () => true });
    await (await comArquivo()).shareFiles({ paths: ['/tmp/recibos.zip'], mimeType: 'application/zip', subject: 'S' });
    const dados = share.mock.calls[0][0];
    expect(dados.title).toBe('S');
    expect(dados.files).toHaveLength(1);
    expect(dados.files![0].name).toBe('recibos.zip');
    expect(dados.files![0].type).toBe('application/zip');
    expect(new Uint8Array(await dados.files![0].arrayBuffer())).toEqual(new Uint8Array([7, 8]));
  });

  it('treats the user closing the sheet as done, other errors as failures', async () => {
    Object.assign(navigator, {
      canShare: () => true,
      // `AbortError` is what the Web Share API rejects with when the user dismisses the sheet.
      share: async () => Promise.reject(new DOMException('cancelado', 'AbortError')),
    });
    const folha = await comArquivo();
    const pedido = { paths: ['/tmp/recibos.zip'], mimeType: 'application/zip', subject: 'S' };
    await expect(folha.shareFiles(pedido)).resolves.toBeUndefined();
    // Replaces `share` alone; `canShare` stays from above. The same sheet meets the new function
    // because it looks `share` up at each call.
    Object.assign(navigator, { share: async () => Promise.reject(new DOMException('negado', 'NotAllowedError')) });
    await expect(folha.shareFiles(pedido)).rejects.toThrow('negado');
  });

  it('downloads the file where files cannot be shared', async () => {
    Object.assign(navigator, { share: undefined, canShare: undefined });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicados: HTMLAnchorElement[] = [];
    // A `function` rather than an arrow, because `this` must be the clicked anchor. The mock also
    // keeps the test page from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicados.push(this);
    });
    await (await comArquivo()).shareFiles({ paths: ['/tmp/recibos.zip'], mimeType: 'application/zip', subject: 'S' });
    expect(clicados.map((a) => [a.download, a.getAttribute('href')])).toEqual([['recibos.zip', 'blob:x']]);
  });
});

describe('external links', () => {
  afterEach(() => {
    setUrlLauncher(new WebUrlLauncher());
    vi.restoreAllMocks();
  });

  it('opens an address only when an application can open it', async () => {
    const abertos: string[] = [];
    setUrlLauncher({
      canLaunchUrl: async (url) => url.startsWith('https:'),
      launchUrl: async (url) => {
        abertos.push(url);
        return true;
      },
    });
    await expect(abrirLinkSePossivel('https://maps.example.com/?q=1')).resolves.toBe(true);
    await expect(abrirLinkSePossivel('intent://x')).resolves.toBe(false);
    // `abrirLink` skips the check that made the call above return false, so the same address
    // reaches the launcher.
    await expect(abrirLink('intent://x')).resolves.toBe(true);
    expect(abertos).toEqual(['https://maps.example.com/?q=1', 'intent://x']);
  });

  it('web adapter opens outside the page and refuses addresses that would run inside it', async () => {
    const clicados: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicados.push(this);
    });
    const web = new WebUrlLauncher();
    await expect(web.launchUrl('https://wa.example.com/5511999998888')).resolves.toBe(true);
    // `noopener noreferrer` leaves the new page without a handle on this window and without its
    // address as referrer.
    expect(clicados.map((a) => [a.href, a.target, a.rel])).toEqual([
      ['https://wa.example.com/5511999998888', '_blank', 'noopener noreferrer'],
    ]);
    // The first two would run or render content from the address itself; the third does not parse
    // as an absolute address.
    for (const url of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'não é endereço']) {
      await expect(web.canLaunchUrl(url)).resolves.toBe(false);
      await expect(web.launchUrl(url)).resolves.toBe(false);
    }
    // Still just the first link's click: the refused addresses never got as far as an anchor.
    expect(clicados).toHaveLength(1);
  });
});
