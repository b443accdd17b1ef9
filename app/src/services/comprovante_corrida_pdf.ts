import { cnpjValido, formatarCpfCnpj, formatarTelefone, formatReceiptTime } from '@marivela/protocol';
import type { Color, PDFDocument, PDFFont, PDFImage, PDFPage } from 'pdf-lib';
import { doubletostring } from '../utils/conversoes';
import type { Configuracoes } from '../models/configuracoes';
import type { Corrida } from '../models/corrida';
import type { Empresa } from '../models/empresa';
import { baseDoHost, configMapas, PLACES_HOST_PADRAO } from './mapas_config';
import { enderecoDoPonto } from './places_service';

/** Build settings, read without Vite as well (Node scripts). */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const COM_ESQUEMA = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Where the validation page is reached: the setting (a host, or a scheme and host) or else the
 * scheme and host the app was opened from, so a plain-http server prints a code that opens.
 */
export function _origemValidacao(definido: string | undefined, aberto: { protocol: string; host: string } | null): string {
  const d = definido?.trim();
  if (d) return d.replace(/\/+$/, '');
  return aberto && aberto.host ? `${aberto.protocol}//${aberto.host}` : 'http://localhost';
}

function hostPadrao(): string {
  return _origemValidacao(env.VITE_HOST_VALIDACAO, typeof location !== 'undefined' ? location : null);
}

/** The Maps services of the map settings (config.json over the build), as the address picker uses. */
async function baseMaps(): Promise<string> {
  try {
    return (await configMapas()).placesHost;
  } catch {
    // no app settings here (a Node script): the build's
    return baseDoHost((env.VITE_PLACES_HOST ?? '').trim() || PLACES_HOST_PADRAO);
  }
}

export interface FontesComprovante {
  regular: Uint8Array;
  bold: Uint8Array;
}

let fontesCarregadas: Promise<FontesComprovante> | null = null;

/** The app's receipt fonts, fetched once (again after a failure). */
function fontesDoApp(): Promise<FontesComprovante> {
  fontesCarregadas ??= baixarFontes().catch((e: unknown) => {
    fontesCarregadas = null;
    throw e;
  });
  return fontesCarregadas;
}

async function baixarFontes(): Promise<FontesComprovante> {
  const [r, b] = await Promise.all([
    import('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf?url'),
    import('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf?url'),
  ]);
  const baixar = async (url: string) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Fonte do comprovante indisponível (${res.status}).`);
    return new Uint8Array(await res.arrayBuffer());
  };
  const [regular, bold] = await Promise.all([baixar(r.default), baixar(b.default)]);
  return { regular, bold };
}

export interface DependenciasComprovante {
  fontes: () => Promise<FontesComprovante>;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  agora: () => Date;
  /** Public host of the validation page ("host[:port]"). */
  hostValidacao: () => string;
  /** The maker's web address, printed in the footer. */
  siteFabricante: () => string;
  /** Base address of the Maps web services. */
  baseMaps: () => string | Promise<string>;
  tempoLimiteGeocodificacaoMs: number;
}

// ---- page geometry (points) ----
const A4: [number, number] = [595.28, 841.89];
const MARGEM = 56.69;
const LARGURA_UTIL = A4[0] - 2 * MARGEM;
const TAMANHO = 11;
const ENTRELINHA = 1.25;
const LARGURA_QR = 70;
const ALTURA_LOGO = 85;
const LARGURA_MARCA_DAGUA = 320;

type Row = { label: string; value: string; espaco: number };

interface Estilo {
  font: PDFFont;
  size: number;
}

/** Lays text out top-down, starting a new page (with the watermark) when one is full. */
class Diagramador {
  pagina!: PDFPage;
  /** Top of the free space, in page coordinates. */
  y = 0;
  paginas = 0;

  constructor(
    private readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
    private readonly logo: PDFImage | null,
    private readonly opacidade: number,
    private readonly corRegua: Color,
  ) {
    this.novaPagina();
  }

  novaPagina(): void {
    this.pagina = this.doc.addPage(A4);
    this.paginas++;
    this.y = A4[1] - MARGEM;
    if (this.logo) {
      const escala = LARGURA_MARCA_DAGUA / this.logo.width;
      const w = LARGURA_MARCA_DAGUA;
      const h = this.logo.height * escala;
      this.pagina.drawImage(this.logo, { x: (A4[0] - w) / 2, y: (A4[1] - h) / 2, width: w, height: h, opacity: this.opacidade });
    }
  }

  get livre(): number {
    return this.y - MARGEM;
  }

  garantir(altura: number): void {
    if (altura > this.livre && this.y < A4[1] - MARGEM) this.novaPagina();
  }

  espaco(altura: number): void {
    this.y -= Math.min(altura, this.livre);
  }

  altura(e: Estilo): number {
    return e.size * ENTRELINHA;
  }

  largura(texto: string, e: Estilo): number {
    return e.font.widthOfTextAtSize(texto, e.size);
  }

  /** Breaks the text into lines no wider than `max` (a word longer than that is cut). */
  quebrar(texto: string, e: Estilo, max: number): string[] {
    const linhas: string[] = [];
    for (const paragrafo of texto.split(/\r?\n/)) {
      let atual = '';
      for (const palavra of paragrafo.split(/\s+/).filter((p) => p !== '')) {
        const tentativa = atual === '' ? palavra : `${atual} ${palavra}`;
        if (this.largura(tentativa, e) <= max) {
          atual = tentativa;
          continue;
        }
        if (atual !== '') linhas.push(atual);
        atual = palavra;
        while (this.largura(atual, e) > max && atual.length > 1) {
          let n = atual.length - 1;
          while (n > 1 && this.largura(atual.slice(0, n), e) > max) n--;
          linhas.push(atual.slice(0, n));
          atual = atual.slice(n);
        }
      }
      linhas.push(atual);
    }
    return linhas;
  }

  /** Draws one line with its top at `topo`. */
  escrever(texto: string, e: Estilo, x: number, topo: number, alinhar: 'esquerda' | 'direita' = 'esquerda'): void {
    if (texto === '') return;
    const px = alinhar === 'direita' ? x - this.largura(texto, e) : x;
    this.pagina.drawText(texto, { x: px, y: topo - e.size * 0.93, size: e.size, font: e.font });
  }

  /** A paragraph over the whole width. */
  paragrafo(texto: string, e: Estilo): void {
    for (const l of this.quebrar(texto, e, LARGURA_UTIL)) {
      this.garantir(this.altura(e));
      this.escrever(l, e, MARGEM, this.y);
      this.y -= this.altura(e);
    }
  }

  /** Label at the left, value at the right (wrapped under itself when long). */
  linha(row: Row, e: Estilo): void {
    const larguraLabel = Math.min(this.largura(row.label, e), LARGURA_UTIL * 0.45);
    const rotulo = this.quebrar(row.label, e, LARGURA_UTIL * 0.45);
    const valor = this.quebrar(row.value, e, LARGURA_UTIL - larguraLabel - 12);
    const n = Math.max(rotulo.length, valor.length);
    const h = n * this.altura(e) + 2 * row.espaco;
    this.garantir(h);
    const topo = this.y - row.espaco;
    rotulo.forEach((t, i) => this.escrever(t, e, MARGEM, topo - i * this.altura(e)));
    valor.forEach((t, i) => this.escrever(t, e, MARGEM + LARGURA_UTIL, topo - i * this.altura(e), 'direita'));
    this.y -= h;
  }

  regua(): void {
    this.garantir(6);
    this.y -= 3;
    this.pagina.drawLine({
      start: { x: MARGEM, y: this.y },
      end: { x: MARGEM + LARGURA_UTIL, y: this.y },
      thickness: 1,
      color: this.corRegua,
    });
    this.y -= 3;
  }
}

/** CPF, CNPJ and phone layouts of the receipt, from the shared core. */
export { formatarCpfCnpj, formatarTelefone, cnpjValido as validarCnpj };

function bytesDoBase64(texto: string): Uint8Array {
  const limpo = texto.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(limpo) || limpo.length % 4 === 1) {
    throw new Error('Logotipo da empresa inválido: o texto não é base64.');
  }
  const bin = atob(limpo);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** In the zone the public validation page shows too, not the phone's. */
function dataTexto(d: Date): string {
  return formatReceiptTime(d);
}

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
const fontesLidas = new WeakMap<object, ReturnType<Fontkit['create']>>();
let fontkitEmCache: Fontkit | null = null;

/** Fontkit parsing each font's bytes once: a run of many receipts embeds the same two fonts. */
function fontkitComCache(fontkit: Fontkit): Fontkit {
  fontkitEmCache ??= {
    create: (bytes, nome) => {
      if (nome !== undefined || typeof bytes !== 'object') return fontkit.create(bytes, nome);
      let fonte = fontesLidas.get(bytes);
      if (!fonte) {
        fonte = fontkit.create(bytes);
        fontesLidas.set(bytes, fonte);
      }
      return fonte;
    },
  };
  return fontkitEmCache;
}

/** The receipt of one ride as a PDF (A4, one page unless the content needs more). */
export class ComprovanteCorridaPdf {
  static dependencias: DependenciasComprovante = {
    fontes: fontesDoApp,
    fetch: (url, init) => fetch(url, init),
    agora: () => new Date(),
    hostValidacao: hostPadrao,
    siteFabricante: () => env.VITE_SITE_DESENVOLVEDOR ?? '',
    baseMaps,
    tempoLimiteGeocodificacaoMs: 5_000,
  };

  /** Opacity of the logo watermark. */
  static readonly opacidadeMarcaDagua = 0.05;

  static async gerar(configuracoes: Configuracoes, corrida: Corrida, empresa: Empresa): Promise<Uint8Array> {
    const dep = ComprovanteCorridaPdf.dependencias;
    const [{ PDFDocument, rgb }, fontkit, QRCode] = await Promise.all([
      import('pdf-lib'),
      import('@pdf-lib/fontkit').then((m) => m.default),
      import('qrcode').then((m) => m.default ?? m),
    ]);

    // the document, its fonts (subset to the glyphs used) and the company logo, PNG or JPEG
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkitComCache(fontkit));
    const fontes = await dep.fontes();
    const regular = await doc.embedFont(fontes.regular, { subset: true });
    const bold = await doc.embedFont(fontes.bold, { subset: true });
    let logo: PDFImage | null = null;
    if (empresa.base64img !== '') {
      const bytes = bytesDoBase64(empresa.base64img);
      try {
        if (bytes[0] === 0x89 && bytes[1] === 0x50) logo = await doc.embedPng(bytes);
        else if (bytes[0] === 0xff && bytes[1] === 0xd8) logo = await doc.embedJpg(bytes);
      } catch (e) {
        throw new Error(`Logotipo da empresa inválido: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!logo) throw new Error('Logotipo da empresa inválido: use uma imagem PNG ou JPEG.');
    }

    // the ride's number and the addresses where its track starts and ends
    const numero = String(corrida.numerocorrida).padStart(6, '0');
    let inicioGps = '';
    let fimGps = '';
    if (corrida.gpsdata.length > 0) {
      const p0 = corrida.gpsdata[0];
      const p1 = corrida.gpsdata[corrida.gpsdata.length - 1];
      inicioGps = await ComprovanteCorridaPdf._getEndereco(configuracoes.googleapikey, p0.latitude, p0.longitude);
      fimGps = await ComprovanteCorridaPdf._getEndereco(configuracoes.googleapikey, p1.latitude, p1.longitude);
    }

    // the layout, which starts each page with the logo as a watermark, and the two text styles
    const d = new Diagramador(doc, regular, bold, logo, ComprovanteCorridaPdf.opacidadeMarcaDagua, rgb(0.6, 0.6, 0.6));
    const normal: Estilo = { font: regular, size: TAMANHO };
    const negrito: Estilo = { font: bold, size: TAMANHO };

    // header
    const colunaDireita: [string, Estilo][] = [[empresa.fantasia, { font: bold, size: 20 }]];
    if (empresa.cpfcnpj.trim() !== '') colunaDireita.push([formatarCpfCnpj(empresa.cpfcnpj) ?? empresa.cpfcnpj.trim(), normal]);
    if (empresa.fone.trim() !== '') colunaDireita.push([formatarTelefone(empresa.fone) ?? empresa.fone.trim(), normal]);
    const larguraLogo = logo ? Math.min((ALTURA_LOGO * logo.width) / logo.height, LARGURA_UTIL / 2) : 0;
    const alturaLogo = logo ? (larguraLogo * logo.height) / logo.width : 0;
    const maxColuna = LARGURA_UTIL - larguraLogo - 12;
    const linhasColuna = colunaDireita.flatMap(([t, e]) => d.quebrar(t, e, maxColuna).map((l) => [l, e] as [string, Estilo]));
    const alturaColuna = linhasColuna.reduce((s, [, e]) => s + d.altura(e), 0);
    const alturaCabecalho = Math.max(alturaLogo, alturaColuna);
    if (logo) {
      d.pagina.drawImage(logo, {
        x: MARGEM,
        y: d.y - (alturaCabecalho + alturaLogo) / 2,
        width: larguraLogo,
        height: alturaLogo,
      });
    }
    let topo = d.y - (alturaCabecalho - alturaColuna) / 2;
    for (const [t, e] of linhasColuna) {
      d.escrever(t, e, MARGEM + LARGURA_UTIL, topo, 'direita');
      topo -= d.altura(e);
    }
    d.y -= alturaCabecalho;

    // title
    d.espaco(25);
    d.paragrafo(`COMPROVANTE Nº ${numero}`, { font: bold, size: 22 });
    d.regua();

    // data rows
    const rows: Row[] = [
      ComprovanteCorridaPdf._linha('Origem informada', corrida.origem),
      ComprovanteCorridaPdf._linha('Destino informado', corrida.destino),
      ComprovanteCorridaPdf._linha('Data de agendamento', dataTexto(corrida.dataagendamento)),
    ];
    if (corrida.datainiciocorrida) rows.push(ComprovanteCorridaPdf._linha('Início da corrida', dataTexto(corrida.datainiciocorrida)));
    if (corrida.datafinalcorrida) rows.push(ComprovanteCorridaPdf._linha('Fim da corrida', dataTexto(corrida.datafinalcorrida)));
    if (corrida.datainiciocorrida && corrida.datafinalcorrida) {
      rows.push(ComprovanteCorridaPdf._linha('Duração', ComprovanteCorridaPdf._duracaoCorrida(corrida)));
    }
    if (corrida.tempoespera > 0) rows.push(ComprovanteCorridaPdf._linha('Tempo de espera', `${corrida.tempoespera} min`));
    rows.push(ComprovanteCorridaPdf._linha('Distância total', `${doubletostring(corrida.distancia / 1000)} km`));
    if (corrida.gpsdata.length > 0) {
      rows.push(ComprovanteCorridaPdf._linha('Posição inicial (GPS)', inicioGps));
      rows.push(ComprovanteCorridaPdf._linha('Posição final (GPS)', fimGps));
    }
    if (corrida.motorista) rows.push(ComprovanteCorridaPdf._linha('Motorista', corrida.motorista.nome));
    if (corrida.autorizador) rows.push(ComprovanteCorridaPdf._linha('Autorizado por', corrida.autorizador.nome));
    corrida.centrosdecusto.forEach((c, i) => {
      const codigo = String(c.codigo).padStart(3, '0');
      rows.push(ComprovanteCorridaPdf._linha(i === 0 ? 'Centro de custo' : '', `${codigo} - ${c.descricao}`));
    });
    for (const r of rows) d.linha(r, normal);

    d.espaco(20);

    // passengers
    if (corrida.passageiros.length > 0) {
      d.garantir(d.altura(negrito) * 2 + 5);
      d.paragrafo('PASSAGEIROS', negrito);
      d.espaco(5);
      for (const p of corrida.passageiros) d.paragrafo(`${p.nome} - ${p.telefone}`, normal);
      d.espaco(20);
    }

    // financial summary
    d.garantir(d.altura(negrito) * 3 + 6);
    d.paragrafo('RESUMO FINANCEIRO', negrito);
    d.espaco(6);
    const financeiro: Row[] = [
      ComprovanteCorridaPdf._valor('Bandeira', corrida.valorbandeira),
      ComprovanteCorridaPdf._linha('Valor por km', `R$ ${doubletostring(corrida.valorkm)}/km`),
      ComprovanteCorridaPdf._valor('Distância', (corrida.distancia / 1000) * corrida.valorkm),
    ];
    if (corrida.valoradicional > 0) financeiro.push(ComprovanteCorridaPdf._valor('Valor adicional', corrida.valoradicional));
    for (const r of financeiro) d.linha(r, normal);

    // total box
    d.espaco(10);
    const rotuloTotal: Estilo = { font: bold, size: 16 };
    const valorTotal: Estilo = { font: bold, size: 18 };
    const total = (corrida.distancia / 1000) * corrida.valorkm + corrida.valorbandeira + corrida.valoradicional;
    const alturaCaixa = d.altura(valorTotal) + 24;
    d.garantir(alturaCaixa);
    const caixaTopo = d.y;
    d.pagina.drawSvgPath(retanguloArredondado(LARGURA_UTIL, alturaCaixa, 6), {
      x: MARGEM,
      y: caixaTopo,
      borderWidth: 1,
      borderColor: rgb(0, 0, 0),
    });
    const meio = caixaTopo - alturaCaixa / 2;
    d.escrever('TOTAL DA CORRIDA', rotuloTotal, MARGEM + 12, meio + rotuloTotal.size / 2);
    d.escrever(`R$ ${doubletostring(total)}`, valorTotal, MARGEM + LARGURA_UTIL - 12, meio + valorTotal.size / 2, 'direita');
    d.y -= alturaCaixa;

    // footer, at the bottom of the last page
    const url = ComprovanteCorridaPdf._montarUrlValidacao(configuracoes.pathvalidacao, corrida.uuid);
    const rodape = ['Emitido automaticamente pelo Zentaro', dep.siteFabricante(), dataTexto(dep.agora())];
    d.garantir(LARGURA_QR + 10);
    const qr = QRCode.create(url, { errorCorrectionLevel: 'M' });
    // one path of the dark runs of each row: far cheaper than one rectangle per module
    d.pagina.drawSvgPath(caminhoQr(qr.modules, LARGURA_QR), { x: MARGEM, y: MARGEM + LARGURA_QR, color: rgb(0, 0, 0), borderWidth: 0 });
    const alturaRodape = rodape.length * d.altura(normal);
    let topoRodape = MARGEM + LARGURA_QR / 2 + alturaRodape / 2;
    for (const t of rodape) {
      d.escrever(t, normal, MARGEM + LARGURA_UTIL, topoRodape, 'direita');
      topoRodape -= d.altura(normal);
    }

    // the file's title, maker and date, then its bytes
    doc.setTitle(`Comprovante ${numero}`);
    doc.setCreator('Zentaro');
    doc.setCreationDate(dep.agora());
    return doc.save();
  }

  /** The address of a point, or its coordinates when the look-up fails or takes too long. */
  static async _getEndereco(key: string, latitude: number, longitude: number): Promise<string> {
    const dep = ComprovanteCorridaPdf.dependencias;
    const host = Promise.resolve().then(() => dep.baseMaps());
    const pedido = { host, chave: key, tempoLimiteMs: dep.tempoLimiteGeocodificacaoMs, fetch: dep.fetch };
    const endereco = await enderecoDoPonto(pedido, { latitude, longitude }).catch(() => null);
    return endereco || ComprovanteCorridaPdf._fallbackLatLng(latitude, longitude);
  }

  static _fallbackLatLng(latitude: number, longitude: number): string {
    return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  }

  /**
   * The validation link: the validation origin (a host alone is taken as https), the normalised
   * path, "#/corrida/", the ride id.
   */
  static _montarUrlValidacao(path: string, uuid: string): string {
    let p = path.trim();
    if (p === '') p = '/';
    else {
      if (!p.startsWith('/')) p = `/${p}`;
      if (!p.endsWith('/')) p = `${p}/`;
    }
    const h = ComprovanteCorridaPdf.dependencias.hostValidacao();
    return `${COM_ESQUEMA.test(h) ? h : `https://${h}`}${p}#/corrida/${uuid}`;
  }

  /** "45 min" under an hour, else "1h 5min". */
  static _duracaoCorrida(corrida: Corrida): string {
    const ms = (corrida.datafinalcorrida?.getTime() ?? 0) - (corrida.datainiciocorrida?.getTime() ?? 0);
    const minutos = Math.trunc(ms / 60_000);
    const h = Math.trunc(minutos / 60);
    const m = minutos - h * 60;
    return h < 1 ? `${m} min` : `${h}h ${m}min`;
  }

  static _linha(label: string, value: string): Row {
    return { label, value, espaco: 4 };
  }

  static _valor(label: string, amount: number): Row {
    return { label, value: `R$ ${doubletostring(amount)}`, espaco: 0 };
  }
}

/** SVG path (y downwards) of the dark modules of a QR code `lado` points wide, row runs merged. */
function caminhoQr(modulos: { size: number; get(linha: number, coluna: number): number | boolean }, lado: number): string {
  const n = modulos.size;
  const m = lado / n;
  const partes: string[] = [];
  for (let lin = 0; lin < n; lin++) {
    let col = 0;
    while (col < n) {
      if (!modulos.get(lin, col)) {
        col++;
        continue;
      }
      const inicio = col;
      while (col < n && modulos.get(lin, col)) col++;
      const w = (col - inicio) * m;
      partes.push(`M ${inicio * m} ${lin * m} h ${w} v ${m} h ${-w} Z`);
    }
  }
  return partes.join(' ');
}

/** SVG path of a rectangle with round corners, its top-left corner at the origin (y grows downwards). */
function retanguloArredondado(w: number, h: number, r: number): string {
  return [
    `M ${r} 0`,
    `H ${w - r}`,
    `A ${r} ${r} 0 0 1 ${w} ${r}`,
    `V ${h - r}`,
    `A ${r} ${r} 0 0 1 ${w - r} ${h}`,
    `H ${r}`,
    `A ${r} ${r} 0 0 1 0 ${h - r}`,
    `V ${r}`,
    `A ${r} ${r} 0 0 1 ${r} 0`,
    'Z',
  ].join(' ');
}
