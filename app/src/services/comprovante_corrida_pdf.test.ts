/*
 * Checks the PDF receipt of a ride by generating it and reading it back: its text with unpdf, its
 * objects and drawing operators with pdf-lib, and its QR code with jsQR. The generator takes
 * fonts, network, clock and hosts from the static `ComprovanteCorridaPdf.dependencias`, which is
 * replaced before each test and put back after it. Requests made through the default `fetch` are
 * recorded in `pedidos` and answered by `resposta`, which a test may reassign. The helpers behind
 * the receipt, for documents, phones, addresses, links and durations, are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDocumentProxy } from 'unpdf';
import jsQR from 'jsqr';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { Configuracoes } from '../models/configuracoes';
import { Corrida, GpsPos, Passageiros } from '../models/corrida';
import { Empresa } from '../models/empresa';
import { Usuario } from '../models/usuario';
import { Autorizador } from '../models/autorizador';
import { CentrosdeCusto } from '../models/centros_de_custo';
import { _uuidValidacaoDaRota } from '../my_app';
import { fontesDoPacote } from '../test/fontes_node';
import {
  ComprovanteCorridaPdf,
  formatarCpfCnpj,
  _origemValidacao,
  formatarTelefone,
  validarCnpj,
  type DependenciasComprovante,
} from './comprovante_corrida_pdf';
import { definirConfigMapas } from './mapas_config';

const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The text items of each page, in drawing order. */
async function paginas(bytes: Uint8Array): Promise<string[][]> {
  // pdf.js may take over the buffer it is given, which would leave the caller's array empty. The
  // copy keeps `bytes` usable, as the first receipt test loads it again with pdf-lib.
  const pdf = await getDocumentProxy(new Uint8Array(bytes));
  const out: string[][] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const conteudo = await (await pdf.getPage(i)).getTextContent();
    // Marked-content items carry no `str`, and blank strings are dropped too, so that a label and
    // its value end up next to each other as `valorDe` needs.
    out.push(conteudo.items.map((it) => ('str' in it ? it.str : '')).filter((s) => s.trim() !== ''));
  }
  return out;
}

/** The value printed right after a label on the page. */
const valorDe = (pagina: string[], label: string) => pagina[pagina.indexOf(label) + 1];

/** An instant given by its wall-clock time in São Paulo (UTC−3 all year), whatever the machine's zone. */
const brasil = (ano: number, mes: number, dia: number, hora: number, minuto: number) => new Date(Date.UTC(ano, mes, dia, hora + 3, minuto));

/**
 * A finished ride with round figures to check against. Months count from 0, so month 4 prints as
 * 05, and `distancia` is in metres. `extra` is assigned last and therefore overrides both the
 * constructor's values and the relations set below it.
 */
function corrida(extra: Partial<Corrida> = {}): Corrida {
  const c = new Corrida({
    uuid: 'AbC123xyz',
    numerocorrida: 123,
    origem: 'Aeroporto de Congonhas',
    destino: 'Av. Paulista, 1000',
    datacriada: brasil(2026, 4, 1, 9, 0),
    dataagendamento: brasil(2026, 4, 1, 14, 30),
    dataupdate: brasil(2026, 4, 1, 15, 0),
    datainiciocorrida: brasil(2026, 4, 1, 14, 40),
    datafinalcorrida: brasil(2026, 4, 1, 15, 45),
    tempoespera: 10,
    distancia: 12_345.6,
    valorkm: 2.5,
    valorbandeira: 5,
  });
  c.motorista = new Usuario({ nome: 'João Motorista', uuid: 'm1' });
  c.autorizador = new Autorizador({ nome: 'Ana Autoriza' });
  c.passageiros = [new Passageiros({ nome: 'Maria', telefone: '11999998888' })];
  // Two positions, so the first and the last of the trail differ and the receipt needs two
  // addresses.
  c.gpsdata = [new GpsPos(-23.5505199, -46.6333094, new Date()), new GpsPos(-23.56, -46.65, new Date())];
  return Object.assign(c, extra);
}

const empresa = (extra: Partial<Empresa> = {}) =>
  new Empresa({ fantasia: 'Táxi Modelo', cpfcnpj: '11.222.333/0001-81', fone: '(11) 98765-4321', ...extra });

const config = (pathvalidacao = 'recibos') => new Configuracoes({ googleapikey: 'chave-1', pathvalidacao });

let original: DependenciasComprovante;
let pedidos: string[];
/**
 * Read at the time of each request, so a test can change the answer after `beforeEach` has
 * installed `fetch`.
 */
let resposta: (url: string) => Promise<Response>;

beforeEach(() => {
  original = ComprovanteCorridaPdf.dependencias;
  pedidos = [];
  // The comma in the search text matters: it matches latitude -23.56 in full, while the start
  // position's -23.5505199 does not contain it.
  resposta = async (url) =>
    new Response(JSON.stringify({ results: [{ formatted_address: url.includes('-23.56,') ? 'Rua do Fim, 2' : 'Rua do Início, 1' }] }));
  // A new object per test, so a test that overwrites a single dependency does not touch
  // `original`.
  ComprovanteCorridaPdf.dependencias = {
    ...original,
    fontes: fontesDoPacote,
    fetch: async (url) => {
      pedidos.push(url);
      return resposta(url);
    },
    agora: () => brasil(2026, 4, 2, 8, 5),
    hostValidacao: () => 'recibos.marivela.test',
    siteFabricante: () => 'https://fabricante.test',
    baseMaps: () => 'https://maps.test',
    tempoLimiteGeocodificacaoMs: 200,
  };
});

afterEach(() => {
  ComprovanteCorridaPdf.dependencias = original;
});

describe('receipt content', () => {
  it('one A4 page with fonts embedded, every row, the total and the footer', async () => {
    const bytes = await ComprovanteCorridaPdf.gerar(config(), corrida(), empresa());
    const [pagina, ...resto] = await paginas(bytes);
    expect(resto).toEqual([]);
    const lido = await PDFDocument.load(bytes);
    expect(lido.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
    // `FontFile2` is the entry by which a font descriptor points to an embedded TrueType program,
    // so counting those descriptors counts the embedded fonts.
    const descritores = lido.context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFDict && o.has(PDFName.of('FontFile2')));
    expect(descritores).toHaveLength(2);

    expect(pagina.slice(0, 4)).toEqual(['Táxi Modelo', '11.222.333/0001-81', '(11) 98765-4321', 'COMPROVANTE Nº 000123']);
    // The sums use unrounded values: 12345.6 m is 12.3456 km, times 2.50 gives 30.864, printed
    // 30,86, and the 5.00 of `valorbandeira` makes 35.864, printed 35,86. Starting from the
    // printed 12,35 km would give 30,88. The duration runs from 14:40 to 15:45, which is 65
    // minutes.
    const esperado: [string, string][] = [
      ['Origem informada', 'Aeroporto de Congonhas'],
      ['Destino informado', 'Av. Paulista, 1000'],
      ['Data de agendamento', '01/05/2026 14:30'],
      ['Início da corrida', '01/05/2026 14:40'],
      ['Fim da corrida', '01/05/2026 15:45'],
      ['Duração', '1h 5min'],
      ['Tempo de espera', '10 min'],
      ['Distância total', '12,35 km'],
      ['Posição inicial (GPS)', 'Rua do Início, 1'],
      ['Posição final (GPS)', 'Rua do Fim, 2'],
      ['Motorista', 'João Motorista'],
      ['Autorizado por', 'Ana Autoriza'],
      ['Bandeira', 'R$ 5,00'],
      ['Valor por km', 'R$ 2,50/km'],
      ['Distância', 'R$ 30,86'],
      ['TOTAL DA CORRIDA', 'R$ 35,86'],
    ];
    // A label missing from the page would make `valorDe` return the page's first text, the company
    // name. Comparing label and value as a pair makes the failure name the row.
    for (const [label, valor] of esperado) expect([label, valorDe(pagina, label)]).toEqual([label, valor]);
    expect(pagina).toContain('Maria - 11999998888');
    expect(pagina).not.toContain('Valor adicional');
    expect(pagina.slice(-3)).toEqual(['Emitido automaticamente pelo Zentaro', 'https://fabricante.test', '02/05/2026 08:05']);

    // The requests carry the coordinates unrounded, first position before last; rounding to five
    // decimals belongs to the fallback text only.
    expect(pedidos).toEqual([
      'https://maps.test/maps/api/geocode/json?latlng=-23.5505199,-46.6333094&language=pt-BR&key=chave-1',
      'https://maps.test/maps/api/geocode/json?latlng=-23.56,-46.65&language=pt-BR&key=chave-1',
    ]);
  });

  it('leaves out optional rows and makes no request for a ride without trail', async () => {
    // Without a start time there is no duration either, although the end time is still printed.
    // The additional value enters the total: 30.864 + 5 + 1.50 = 37.364, printed 37,36.
    const c = corrida({ datainiciocorrida: null, tempoespera: 0, gpsdata: [], valoradicional: 1.5 });
    c.motorista = null;
    c.autorizador = null;
    c.passageiros = [];
    const [pagina] = await paginas(await ComprovanteCorridaPdf.gerar(config(), c, empresa({ cpfcnpj: '', fone: '' })));
    for (const ausente of ['Início da corrida', 'Duração', 'Tempo de espera', 'Posição inicial (GPS)', 'Posição final (GPS)', 'Motorista', 'Autorizado por', 'PASSAGEIROS']) {
      expect(pagina).not.toContain(ausente);
    }
    expect(valorDe(pagina, 'Fim da corrida')).toBe('01/05/2026 15:45');
    expect(valorDe(pagina, 'Valor adicional')).toBe('R$ 1,50');
    expect(valorDe(pagina, 'TOTAL DA CORRIDA')).toBe('R$ 37,36');
    // With document and phone blank, the title follows the company name directly, so no empty line
    // of text is drawn for them.
    expect(pagina.slice(0, 2)).toEqual(['Táxi Modelo', 'COMPROVANTE Nº 000123']);
    expect(pedidos).toEqual([]);
  });

  it('prints one row per cost centre, only the first labelled', async () => {
    const c = corrida();
    c.centrosdecusto = [1, 22, 333].map((codigo) => new CentrosdeCusto({ codigo, descricao: `Centro ${codigo}` }));
    const [pagina] = await paginas(await ComprovanteCorridaPdf.gerar(config(), c, empresa()));
    const i = pagina.indexOf('Centro de custo');
    // Consecutive items prove that the second and third centres have no label of their own; codes
    // are padded to three digits.
    expect(pagina.slice(i, i + 4)).toEqual(['Centro de custo', '001 - Centro 1', '022 - Centro 22', '333 - Centro 333']);
    expect(pagina.filter((t) => t === 'Centro de custo')).toHaveLength(1);
  });

  it('content longer than a page continues on a second one, the footer on the last', async () => {
    const c = corrida();
    c.passageiros = Array.from({ length: 60 }, (_, i) => new Passageiros({ nome: `Passageiro ${i + 1}`, telefone: '1133334444' }));
    const pags = await paginas(await ComprovanteCorridaPdf.gerar(config(), c, empresa()));
    expect(pags.length).toBeGreaterThan(1);
    // The count over all pages shows that no passenger is lost or printed twice at the page break.
    expect(pags.flat().filter((t) => t.startsWith('Passageiro '))).toHaveLength(60);
    const ultima = pags[pags.length - 1];
    expect(ultima.slice(-3)).toEqual(['Emitido automaticamente pelo Zentaro', 'https://fabricante.test', '02/05/2026 08:05']);
    expect(pags.slice(0, -1).flat()).not.toContain('Emitido automaticamente pelo Zentaro');
    expect(pags.flat().filter((t) => t === 'TOTAL DA CORRIDA')).toHaveLength(1);
  });

  it('draws the logo in the header and as a faint watermark behind it', async () => {
    const bytes = await ComprovanteCorridaPdf.gerar(config(), corrida(), empresa({ base64img: PNG_1X1 }));
    const lido = await PDFDocument.load(bytes);
    const conteudo = lido.getPage(0).node.Contents();
    // A page's content may be a single stream or an array of references. In the second case each
    // reference is looked up in the document, and the order is kept because it is the painting
    // order.
    const streams = conteudo instanceof PDFRawStream ? [conteudo] : [];
    if (streams.length === 0 && conteudo) {
      for (const ref of (conteudo as unknown as { asArray(): unknown[] }).asArray()) streams.push(lido.context.lookup(ref as never) as PDFRawStream);
    }
    // The streams are decompressed and joined so that operators can be found, and their positions
    // compared, in one text.
    const ops = streams.map((st) => new TextDecoder().decode(decodePDFRawStream(st).decode())).join('\n');
    const desenhos = [...ops.matchAll(/\/(Image-[\d-]+) Do/g)].map((m) => m.index);
    expect(desenhos).toHaveLength(2);
    // the watermark comes first, under a graphics state of 5 % opacity; text is drawn over it
    const estado = /\/(GS-[\d-]+) gs[^]*?Do/.exec(ops.slice(0, desenhos[0]! + 30));
    // The searched text ends 30 characters after the first image operator begins, enough to
    // include its `Do`, so a match means the graphics state was set before that image.
    expect(estado).not.toBeNull();
    const gs = lido.getPage(0).node.Resources()!.lookup(PDFName.of('ExtGState'), PDFDict).lookup(PDFName.of(estado![1]), PDFDict);
    // In a PDF graphics state `ca` is the opacity for fills and images; `CA`, for strokes, would
    // not affect the logo.
    expect(gs.get(PDFName.of('ca'))?.toString()).toBe('0.05');
    // Later operators paint over earlier ones, so the first image must precede the first ` Tj`,
    // which draws text.
    expect(desenhos[0]!).toBeLessThan(ops.indexOf(' Tj'));
  });

  it.each([
    ['not base64', 'não é base64!!'],
    ['not an image', btoa('texto simples')],
  ])('a logo that is %s fails the receipt', async (_n, base64img) => {
    // The second case decodes as base64 and fails only as an image, yet both end in the same
    // error. The whole receipt is rejected instead of being issued without the logo.
    await expect(ComprovanteCorridaPdf.gerar(config(), corrida(), empresa({ base64img }))).rejects.toThrow(/Logotipo da empresa inválido/);
  });
});

describe('company document and phone as digits', () => {
  it.each([
    ['529.982.247-25', '529.982.247-25'],
    ['52998224725', '529.982.247-25'],
    ['52998224700', null],
    ['11222333000181', '11.222.333/0001-81'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['11.222.333/0001-80', null],
    ['12.ABC.345/01DE-35', '12.ABC.345/01DE-35'],
    ['12abc34501de35', '12.ABC.345/01DE-35'],
    ['00000000000000', null],
    ['123', null],
  ])('%s -> %s', (texto, esperado) => {
    // Null means unusable: a wrong length or wrong check digits. For 529982247 the weighted sums
    // are 295 and 347, with remainders 9 and 6 modulo 11, giving digits 2 and 5, so the ending 00
    // fails. Fourteen zeros would pass that arithmetic and still have to be refused. Lower-case
    // letters are accepted and come out in capitals.
    expect(formatarCpfCnpj(texto)).toBe(esperado);
  });

  it.each([
    ['(11) 98765-4321', '(11) 98765-4321'],
    ['11987654321', '(11) 98765-4321'],
    ['1133334444', '(11) 3333-4444'],
    ['(11) 3333-4444', '(11) 3333-4444'],
    ['987654321', null],
  ])('phone %s -> %s', (texto, esperado) => {
    // Eleven digits split 2-5-4 and ten split 2-4-4; nine digits lack the area code and give null.
    expect(formatarTelefone(texto)).toBe(esperado);
  });

  it('an alphanumeric CNPJ counts letters by their code', () => {
    // A character counts as its code minus 48, so A is 17 and E is 21. The first weighted sum is
    // 459, remainder 8 modulo 11, digit 3; the second is 424, remainder 6, digit 5. Hence 35
    // passes and 36 does not.
    expect(validarCnpj('12ABC34501DE35')).toBe(true);
    expect(validarCnpj('12ABC34501DE36')).toBe(false);
  });

  it('values that still cannot be used are printed as typed instead of failing', async () => {
    // For both values the formatters give null, and the receipt then falls back to the text as
    // stored.
    const [pagina] = await paginas(await ComprovanteCorridaPdf.gerar(config(), corrida(), empresa({ cpfcnpj: '123.456', fone: 'ramal 12' })));
    expect(pagina.slice(0, 3)).toEqual(['Táxi Modelo', '123.456', 'ramal 12']);
  });
});

describe('reverse geocoding', () => {
  it.each([
    ['no results', async () => new Response('{"results":[]}')],
    ['a body that is not JSON', async () => new Response('<html>')],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the coordinates on %s', async (_n, r) => {
    resposta = r;
    // No failure reaches the caller: the address becomes the coordinates with five decimals, so
    // -23.5505199 turns into -23.55052.
    expect(await ComprovanteCorridaPdf._getEndereco('k', -23.5505199, -46.6333094)).toBe('-23.55052, -46.63331');
  });

  it('asks the Maps host of the map settings, which config.json may set without a rebuild', async () => {
    // `beforeEach` fixed the host, so the real lookup is put back here to let the map settings
    // decide it.
    ComprovanteCorridaPdf.dependencias.baseMaps = original.baseMaps;
    definirConfigMapas({ placesHost: 'https://places.config.test', placesKey: '', mapTiles: '' });
    try {
      expect(await ComprovanteCorridaPdf._getEndereco('k', -23.56, -46.65)).toBe('Rua do Fim, 2');
    } finally {
      // The map settings are shared by the module, so they are cleared even when the expectation
      // fails.
      definirConfigMapas(null);
    }
    expect(pedidos).toEqual(['https://places.config.test/maps/api/geocode/json?latlng=-23.56,-46.65&language=pt-BR&key=k']);
  });

  it('gives up after its time limit and aborts the request', async () => {
    let abortado = false;
    // This promise settles only through the abort signal. Without an abort the request would stay
    // pending, and the limit of 200 ms set in `beforeEach` is what triggers it.
    ComprovanteCorridaPdf.dependencias.fetch = (_url, init) =>
      new Promise((_res, rej) => {
        init?.signal?.addEventListener('abort', () => {
          abortado = true;
          rej(new DOMException('aborted', 'AbortError'));
        });
      });
    const inicio = Date.now();
    expect(await ComprovanteCorridaPdf._getEndereco('k', 1, 2)).toBe('1.00000, 2.00000');
    // The bound is ten times the limit, which leaves room for a slow machine and still shows that
    // the wait ended early.
    expect(Date.now() - inicio).toBeLessThan(2000);
    expect(abortado).toBe(true);
  });
});

describe('validation link', () => {
  it.each([
    ['opened over plain http, no setting', undefined, { protocol: 'http:', host: '192.168.0.10:8080' }, 'http://192.168.0.10:8080'],
    ['opened over https, no setting', '', { protocol: 'https:', host: 'taxi.com.br' }, 'https://taxi.com.br'],
    ['a setting with its scheme', 'http://recibos.local:8080/', { protocol: 'https:', host: 'x' }, 'http://recibos.local:8080'],
    ['a setting of a host alone', 'recibos.taxi.com.br', null, 'recibos.taxi.com.br'],
  ])('%s', (_n, definido, aberto, origem) => {
    expect(_origemValidacao(definido, aberto)).toBe(origem);
  });

  it('keeps the scheme of the origin in the link', () => {
    const antes = ComprovanteCorridaPdf.dependencias.hostValidacao;
    ComprovanteCorridaPdf.dependencias.hostValidacao = () => 'http://192.168.0.10:8080';
    try {
      expect(ComprovanteCorridaPdf._montarUrlValidacao('', 'c1')).toBe('http://192.168.0.10:8080/#/corrida/c1');
    } finally {
      ComprovanteCorridaPdf.dependencias.hostValidacao = antes;
    }
  });

  it.each([
    ['', 'https://recibos.marivela.test/#/corrida/AbC123xyz'],
    ['   ', 'https://recibos.marivela.test/#/corrida/AbC123xyz'],
    ['/recibos', 'https://recibos.marivela.test/recibos/#/corrida/AbC123xyz'],
    ['recibos/', 'https://recibos.marivela.test/recibos/#/corrida/AbC123xyz'],
    ['recibos', 'https://recibos.marivela.test/recibos/#/corrida/AbC123xyz'],
    [' /a/b ', 'https://recibos.marivela.test/a/b/#/corrida/AbC123xyz'],
  ])('path %j', (path, url) => {
    // Blanks and outer slashes are trimmed before the path is joined, so `/recibos`, `recibos/`
    // and `recibos` give one link, and a blank path adds no segment. Inner slashes stay, as in
    // `/a/b`.
    const link = ComprovanteCorridaPdf._montarUrlValidacao(path, 'AbC123xyz');
    expect(link).toBe(url);
    // the app opened at that link shows the validation screen of that ride
    expect(_uuidValidacaoDaRota(link)).toBe('AbC123xyz');
    // The route may also arrive without scheme and host, for example as
    // `/recibos/#/corrida/AbC123xyz`, and must give the same ride.
    expect(_uuidValidacaoDaRota(new URL(link).pathname + new URL(link).hash)).toBe('AbC123xyz');
  });
});

/** The page's content stream as text. */
async function operadores(bytes: Uint8Array): Promise<string> {
  const lido = await PDFDocument.load(bytes);
  const conteudo = lido.getPage(0).node.Contents();
  const refs = conteudo instanceof PDFRawStream ? [conteudo] : (conteudo as unknown as { asArray(): unknown[] }).asArray().map((r) => lido.context.lookup(r as never) as PDFRawStream);
  return refs.map((st) => new TextDecoder().decode(decodePDFRawStream(st).decode())).join('\n');
}

describe('QR code', () => {
  it('the black squares drawn in the footer read back as the validation link', async () => {
    const bytes = await ComprovanteCorridaPdf.gerar(config('/recibos'), corrida(), empresa());
    const ops = await operadores(bytes);
    // the filled path drawn from the footer's top-left corner, y growing downwards
    const bloco = /1 0 0 1 ([\d.]+) ([\d.]+) cm\n(?:1 0 0 1 0 0 cm\n)*1 0 0 -1 0 0 cm\n0 0 0 rg\n\[\] 0 d\n([^]*?)\nf\n/.exec(ops);
    expect(bloco).not.toBeNull();
    const [bx, by] = [Number(bloco![1]), Number(bloco![2])];
    // The block is 70 points high and its lower edge lies at 56.69. PDF pages count y upwards, so
    // its top edge, where the drawing starts, is at 126.69.
    expect([bx, by]).toEqual([56.69, 56.69 + 70]);
    // A square is a move, three lines and a close. The start gives x0 and y0, the first line x1
    // and the second y1; the remaining numbers repeat these.
    const modulos = [...bloco![3].matchAll(/([\d.]+) ([\d.]+) m\n([\d.]+) [\d.]+ l\n[\d.]+ ([\d.]+) l\n[\d.]+ [\d.]+ l\nh/g)].map((m) => {
      // Inside the block y grows downwards, so the lower edge on the page is `by - y1`: a shape
      // from 0 to 2 has its lower edge at 124.69 and is 2 high.
      const [x0, y0, x1, y1] = m.slice(1, 5).map(Number);
      // as [x, y, width, height] in page coordinates
      return [bx + x0, by - y1, x1 - x0, y1 - y0];
    });
    expect(modulos.length).toBeGreaterThan(20);
    // rasterised at 4 px per point, with a white margin
    const escala = 4;
    // The image covers the 70-point code plus 10 points on each side, 90 × 4 = 360 pixels square.
    // A QR reader needs that light border to find the code.
    const origem = 56.69 - 10;
    const lado = Math.ceil((70 + 20) * escala);
    // Filling with 255 makes the pixels white and opaque.
    const px = new Uint8ClampedArray(lado * lado * 4).fill(255);
    for (const [x, y, w, h] of modulos) {
      // The tolerance of about 0.01 point absorbs the rounding of the coordinates in the PDF text.
      expect(x).toBeGreaterThanOrEqual(56.68);
      expect(x + w).toBeLessThanOrEqual(56.69 + 70 + 0.01);
      expect(y).toBeGreaterThanOrEqual(56.68);
      const x0 = Math.round((x - origem) * escala);
      // Both edges are rounded from page coordinates, not the width, so squares that share an edge
      // meet on the same pixel with no gap between them.
      const x1 = Math.round((x + w - origem) * escala);
      const y0 = Math.round((origem + 90 - (y + h)) * escala); // image rows grow downwards
      const y1 = Math.round((origem + 90 - y) * escala);
      // Only three of the four bytes are cleared: the pixel turns black and its alpha stays 255.
      for (let r = y0; r < y1; r++) for (let c = x0; c < x1; c++) px.fill(0, (r * lado + c) * 4, (r * lado + c) * 4 + 3);
    }
    // `jsQR` returns null when it finds no code, so an unreadable drawing fails the comparison
    // below instead of throwing.
    const lido = jsQR(px, lado, lado);
    expect(lido?.data).toBe('https://recibos.marivela.test/recibos/#/corrida/AbC123xyz');
  });
});

describe('ride duration', () => {
  it.each([
    [45, '45 min'],
    [59, '59 min'],
    [60, '1h 0min'],
    [65, '1h 5min'],
    [120, '2h 0min'],
    [59.99, '59 min'],
  ])('%s minutes -> %s', (minutos, texto) => {
    // The machine's own time zone does no harm here, because only the difference between the two
    // instants is used.
    const inicio = new Date(2026, 0, 1, 10, 0);
    const c = corrida({ datainiciocorrida: inicio, datafinalcorrida: new Date(inicio.getTime() + minutos * 60_000) });
    // Minutes are cut, not rounded: 59.99 stays 59 min. From 60 on the text has hours and minutes,
    // and a zero remainder is still printed, as in 1h 0min.
    expect(ComprovanteCorridaPdf._duracaoCorrida(c)).toBe(texto);
  });
});

vi.setConfig({ testTimeout: 20_000 });
