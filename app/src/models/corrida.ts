/*
 * Models a ride and converts it between three shapes: the object in memory, the Firestore document
 * map and the row of a local table. Both readers, `fromjson` and `fromfbjson`, pass through the
 * private `Corrida.ler` for the common fields and then read the cost centres in their own way; the
 * row reader first decodes its JSON columns. The writers mirror them, with timestamps in the
 * document and text dates in the row. Small helper functions check structure and throw a
 * `LeituraError` that names the key, so malformed structure stops the read. The money getters
 * compute from the current fields and store nothing.
 */
import { datetimetostring, dtnull, todate } from '../utils/conversoes';
import { Timestamp, type DocumentData } from '../platform/firestore';
import { Autorizador } from './autorizador';
import { CentrosdeCusto } from './centros_de_custo';
import { ClienteFaturamento } from './cliente_faturamento';
import { Endereco } from './endereco';
import { lercentavos, lerdecimal, LeituraError, lerinteiro, lernumero, lertexto, type Mapa } from './leitura';
import { Usuario } from './usuario';
import { RIDE_DRIVER_KEYS, RIDE_WALLET_KEYS } from '@marivela/protocol';

export { Endereco } from './endereco';

/** Ride progress, stored as its index. */
export enum StatusCorrida {
  /**
   * These numbers are what is stored, so changing one changes the meaning of rides already saved.
   * A new member also needs the count of 6 given to `lerEnum` in `Corrida.ler` to grow, or it will
   * be refused on reading.
   */
  disponivel = 0,
  direcionada = 1,
  aguardandopassageiro = 2,
  emcurso = 3,
  concluida = 4,
  cancelada = 5,
}

/** Ride priority, stored as its index. */
export enum StatusPrioridade {
  normal = 0,
  urgente = 1,
}

/** "StatusCorrida.emcurso" and the like. */
export function textoStatusCorrida(s: StatusCorrida): string {
  // Numeric enums also map a number back to its name, so 3 gives "StatusCorrida.emcurso". A number
  // outside the enum would give "StatusCorrida.undefined".
  return `StatusCorrida.${StatusCorrida[s]}`;
}

export function textoStatusPrioridade(s: StatusPrioridade): string {
  return `StatusPrioridade.${StatusPrioridade[s]}`;
}

/** Keys the server writes when it charges or refunds a request; the local row keeps none of them. */
export const CHAVES_CARTEIRA_CORRIDA = RIDE_WALLET_KEYS;

/** What a ride's driver changes as he runs it: status, times, trail, distance and the additional value. */
export const CHAVES_MOTORISTA_CORRIDA = RIDE_DRIVER_KEYS;

// ---- readers of the ride's own structure ----

function lerMapa(v: unknown, k: string): Mapa {
  // `typeof` answers "object" for null and for lists too, so both are excluded explicitly. `k`
  // serves only the error message.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new LeituraError(`"${k}" não é um mapa`);
  return v as Mapa;
}

function lerLista(v: unknown, k: string): unknown[] {
  // There is no fallback for a missing value here: callers that allow one test for undefined and
  // null first.
  if (!Array.isArray(v)) throw new LeituraError(`"${k}" não é uma lista`);
  return v;
}

/** A copy, so that changing a ride's date never changes the shared placeholder. */
function copia(d: Date): Date {
  return new Date(d.getTime());
}

function lerDataObrigatoria(m: Mapa, k: string): Date {
  const d = todate(m[k]);
  // `todate` gives null for the text "null", and that is refused here. A missing key does not
  // fail, because `todate` turns it into the placeholder date.
  if (d === null) throw new LeituraError(`"${k}" sem data`);
  return copia(d);
}

function lerDataOpcional(m: Mapa, k: string): Date | null {
  const v = m[k];
  // This test must come before `todate`, which would turn a missing value into the placeholder and
  // make a ride that has not started look as if it had a start date.
  if (v === undefined || v === null) return null;
  const d = todate(v);
  // The text "null", which `todbjson` writes for unset dates, ends here as null.
  return d === null ? null : copia(d);
}

function lerEnum(m: Mapa, k: string, membros: number): number {
  const v = m[k];
  // Valid indexes run from 0 to `membros` - 1: with 6 members, 5 passes while 6, 1.5 and a missing
  // key throw. There is no default, so a ride with an unknown status is never read as available.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= membros) {
    throw new LeituraError(`"${k}" inválido: ${String(v)}`);
  }
  return v;
}

// ---- the JSON texts of the local row ----

/** Keys whose numbers are written with a decimal point even when whole (5.0). */
const CHAVES_DECIMAIS = new Set(['latitude', 'longitude', 'valorkm', 'valorbandeira']);

/**
 * Builds the JSON text by recursion, because JSON.stringify writes 5 and 5.0 alike. `chave` is the
 * key under which the value stands and decides the number format; a call for a whole column gives
 * none.
 */
function jsonTexto(valor: unknown, chave?: string): string {
  if (valor === null || valor === undefined) return 'null';
  if (typeof valor === 'number') {
    // JSON has no form for NaN or infinity, so they become null, as JSON.stringify would make
    // them.
    if (!Number.isFinite(valor)) return 'null';
    // Under `valorbandeira`, 5 gives "5", which matches the digits-only pattern and becomes "5.0";
    // 2.5 does not match and stays as it is.
    const t = JSON.stringify(valor);
    // plain digits only: a whole number in exponent form (1e+21) already reads back as a number
    return chave && CHAVES_DECIMAIS.has(chave) && /^-?\d+$/.test(t) ? `${t}.0` : t;
  }
  if (typeof valor === 'string' || typeof valor === 'boolean') return JSON.stringify(valor);
  // Elements inherit the list's key, so numbers in a list under a decimal key would get the point
  // as well.
  if (Array.isArray(valor)) return `[${valor.map((v) => jsonTexto(v, chave)).join(',')}]`;
  // Entries keep their insertion order, so the text follows the order in which the `tojson` and
  // `todbjson` maps were built. Undefined entries are dropped, not written as null.
  const partes = Object.entries(valor as Mapa)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${jsonTexto(v, k)}`);
  return `{${partes.join(',')}}`;
}

function lerJson(linha: Mapa, coluna: string): unknown {
  const v = linha[coluna];
  // A NULL or missing column means no value. The caller decides what that becomes: an empty list,
  // or no record at all.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new LeituraError(`Coluna "${coluna}" não é um texto JSON`);
  try {
    return JSON.parse(v);
  } catch {
    // The parser's own error is replaced by one that names the column, since a row has several
    // JSON columns.
    throw new LeituraError(`Coluna "${coluna}" com JSON inválido`);
  }
}

// ---- companions ----

/** One point of a ride's GPS trail. */
export class GpsPos {
  constructor(
    /** degrees */
    public latitude: number,
    /** degrees */
    public longitude: number,
    /** when the fix was taken */
    public data: Date,
  ) {}

  /**
   * Reads a point from either stored form, as `todate` handles both the timestamp of a document
   * and the text of a row.
   */
  static ler(value: unknown): GpsPos {
    const m = lerMapa(value, 'gpsdata');
    const data = todate(m['data']);
    // A point without a date is kept and gets a copy of the placeholder. A missing coordinate
    // reads as 0, but one stored as text throws, and the whole ride fails with it.
    return new GpsPos(lernumero(m, 'latitude'), lernumero(m, 'longitude'), copia(data ?? dtnull));
  }

  tojson(): { latitude: number; longitude: number; data: Timestamp } {
    return { latitude: this.latitude, longitude: this.longitude, data: Timestamp.fromDate(this.data) };
  }

  /**
   * Row form of the point: the date becomes text, because the trail is stored inside a JSON column
   * and a Timestamp would not come back from it as one.
   */
  todbjson(): { latitude: number; longitude: number; data: string } {
    return { latitude: this.latitude, longitude: this.longitude, data: datetimetostring(this.data) };
  }
}

/** One passenger of a ride. */
export class Passageiros {
  nome: string;
  telefone: string;
  endereco: Endereco | null;
  /** id of the saved passenger it came from; empty when typed in */
  uuidpassageiro: string;

  constructor(init: { nome?: string; telefone?: string; endereco?: Endereco | null; uuidpassageiro?: string } = {}) {
    this.nome = init.nome ?? '';
    this.telefone = init.telefone ?? '';
    this.endereco = init.endereco ?? null;
    this.uuidpassageiro = init.uuidpassageiro ?? '';
  }

  static ler(value: unknown): Passageiros {
    const m = lerMapa(value, 'passageiros');
    // The optional parts need no checks here: a missing address comes back as null and a missing
    // id as empty text, which are the same values the constructor uses.
    return new Passageiros({
      nome: lertexto(m, 'nome'),
      telefone: lertexto(m, 'telefone'),
      endereco: Endereco.fromjson(m['endereco']),
      uuidpassageiro: lertexto(m, 'uuidpassageiro'),
    });
  }

  tojson(): Mapa {
    const m: Mapa = { nome: this.nome, telefone: this.telefone };
    // Absent parts leave no key at all. The reader turns the missing keys back into null and empty
    // text, so nothing is lost in a round trip.
    if (this.endereco) m.endereco = this.endereco.tojson();
    if (this.uuidpassageiro !== '') m.uuidpassageiro = this.uuidpassageiro;
    return m;
  }
}

// ---- the ride ----

export interface CorridaInit {
  /**
   * Only these three dates are required. Addresses, people, lists and cost centres are not
   * accepted here and are assigned to the ride after construction.
   */
  dataagendamento: Date;
  datacriada: Date;
  dataupdate: Date;
  origem?: string;
  destino?: string;
  dataaguardandopassageiro?: Date | null;
  datainiciocorrida?: Date | null;
  datafinalcorrida?: Date | null;
  observacoes?: string;
  statuscorrida?: StatusCorrida;
  statusprioridade?: StatusPrioridade;
  uuid?: string;
  valorbandeira?: number;
  valorkm?: number;
  tempoespera?: number;
  distancialivre?: number;
  distancia?: number;
  comissao?: number;
  valoradicional?: number;
  numerocorrida?: number;
  uuidfaturamento?: string;
  uuidCanceladoPor?: string;
  dataCancelamento?: Date | null;
  solicitanteUuid?: string;
  valorDebitadoSolicitante?: number;
  lancamentoDebitoId?: string;
  lancamentoEstornoId?: string;
}

/** The local row: one value per column of "corrida" ("comissaoapp" is never written). */
export type CorridaLinha = Record<string, string | number | null>;

/** A ride: a document of "corridas" and, on a driver's phone, a row of the local "corrida" table. */
export class Corrida {
  uuid: string;
  origem: string;
  destino: string;
  /**
   * This and the other fields with an initial value are not set by the constructor; a new ride
   * starts without addresses, people or list entries.
   */
  enderecoOrigem: Endereco | null = null;
  enderecoDestino: Endereco | null = null;
  datacriada: Date;
  dataagendamento: Date;
  dataupdate: Date;
  dataaguardandopassageiro: Date | null;
  datainiciocorrida: Date | null;
  datafinalcorrida: Date | null;
  observacoes: string;
  statuscorrida: StatusCorrida;
  statusprioridade: StatusPrioridade;
  passageiros: Passageiros[] = [];
  gpsdata: GpsPos[] = [];
  /** metres */
  distancia: number;
  /** flag-fall, reais */
  valorbandeira: number;
  /** reais per km */
  valorkm: number;
  /** management commission, percent */
  comissao: number;
  /** minutes */
  tempoespera: number;
  /** km */
  distancialivre: number;
  /** the first is the main one */
  centrosdecusto: CentrosdeCusto[] = [];
  motorista: Usuario | null = null;
  autorizador: Autorizador | null = null;
  clientefaturamento: ClienteFaturamento | null = null;
  /** reais */
  valoradicional: number;
  numerocorrida: number;
  /** empty while not billed */
  uuidfaturamento: string;
  uuidCanceladoPor: string;
  dataCancelamento: Date | null;
  solicitanteUuid: string;
  /** whole cents */
  valorDebitadoSolicitante: number;
  lancamentoDebitoId: string;
  lancamentoEstornoId: string;

  constructor(init: CorridaInit) {
    this.uuid = init.uuid ?? '';
    this.origem = init.origem ?? '';
    this.destino = init.destino ?? '';
    // Date objects are kept as given, not copied, so a caller that later changes its Date changes
    // the ride too. The readers pass in copies for this reason.
    this.datacriada = init.datacriada;
    this.dataagendamento = init.dataagendamento;
    this.dataupdate = init.dataupdate;
    this.dataaguardandopassageiro = init.dataaguardandopassageiro ?? null;
    this.datainiciocorrida = init.datainiciocorrida ?? null;
    this.datafinalcorrida = init.datafinalcorrida ?? null;
    this.observacoes = init.observacoes ?? '';
    // A ride starts as available with normal priority unless told otherwise. `??` replaces only
    // null and undefined, so an explicit 0 or empty text is kept.
    this.statuscorrida = init.statuscorrida ?? StatusCorrida.disponivel;
    this.statusprioridade = init.statusprioridade ?? StatusPrioridade.normal;
    this.distancia = init.distancia ?? 0;
    this.valorbandeira = init.valorbandeira ?? 0;
    this.valorkm = init.valorkm ?? 0;
    this.comissao = init.comissao ?? 0;
    this.tempoespera = init.tempoespera ?? 0;
    this.distancialivre = init.distancialivre ?? 0;
    this.valoradicional = init.valoradicional ?? 0;
    this.numerocorrida = init.numerocorrida ?? 0;
    this.uuidfaturamento = init.uuidfaturamento ?? '';
    this.uuidCanceladoPor = init.uuidCanceladoPor ?? '';
    this.dataCancelamento = init.dataCancelamento ?? null;
    this.solicitanteUuid = init.solicitanteUuid ?? '';
    this.valorDebitadoSolicitante = init.valorDebitadoSolicitante ?? 0;
    this.lancamentoDebitoId = init.lancamentoDebitoId ?? '';
    this.lancamentoEstornoId = init.lancamentoEstornoId ?? '';
  }

  /** What the client is charged, reais. */
  get valorcobranca(): number {
    // `distancia` is in metres and the price is per km, hence the division: 12345 m at 2 per km
    // gives 24.69. The flag and the additional value are added once. Nothing is rounded, so
    // fractions of a cent can appear.
    return (this.distancia / 1000) * this.valorkm + this.valorbandeira + this.valoradicional;
  }

  /** The management commission, reais. */
  get valorcobrancacomissao(): number {
    // The percentage applies to the whole charge, flag and additional value included: 10 percent
    // of 8.00 is 0.80.
    return this.valorcobranca * (this.comissao / 100);
  }

  /** The driver's share, reais. */
  get valormotorista(): number {
    // Taken as the rest after the commission, so the two parts add up to the charge, apart from
    // floating-point error: 8.00 less 0.80 is 7.20.
    return this.valorcobranca - this.valorcobranca * (this.comissao / 100);
  }

  get centroPrincipal(): CentrosdeCusto | null {
    return this.centrosdecusto[0] ?? null;
  }

  /** Fields common to both readers; `m` is the document map or the decoded row. */
  private static ler(m: Mapa, datasOpcionais: (k: string) => Date | null): Corrida {
    // Cost centres and wallet fields are left to the callers, because the two stored forms differ
    // there. The 6 and 2 given to `lerEnum` are the member counts of the two enums and must follow
    // them.
    const c = new Corrida({
      uuid: lertexto(m, 'uuid'),
      origem: lertexto(m, 'origem'),
      destino: lertexto(m, 'destino'),
      datacriada: lerDataObrigatoria(m, 'datacriada'),
      dataagendamento: lerDataObrigatoria(m, 'dataagendamento'),
      dataupdate: lerDataObrigatoria(m, 'dataupdate'),
      dataaguardandopassageiro: datasOpcionais('dataaguardandopassageiro'),
      datainiciocorrida: datasOpcionais('datainiciocorrida'),
      datafinalcorrida: datasOpcionais('datafinalcorrida'),
      dataCancelamento: datasOpcionais('dataCancelamento'),
      observacoes: lertexto(m, 'observacoes'),
      statuscorrida: lerEnum(m, 'statuscorrida', 6),
      statusprioridade: lerEnum(m, 'statusprioridade', 2),
      valorbandeira: lerdecimal(m, 'valorbandeira'),
      valorkm: lerdecimal(m, 'valorkm'),
      distancia: lerdecimal(m, 'distancia'),
      comissao: lerdecimal(m, 'comissao'),
      valoradicional: lerdecimal(m, 'valoradicional'),
      tempoespera: lerinteiro(m, 'tempoespera'),
      distancialivre: lerinteiro(m, 'distancialivre'),
      numerocorrida: lerinteiro(m, 'numerocorrida'),
      uuidfaturamento: lertexto(m, 'uuidfaturamento'),
      uuidCanceladoPor: lertexto(m, 'uuidCanceladoPor'),
    });
    // No guard is needed for the addresses, since `Endereco.fromjson` itself turns null or an
    // empty map into null.
    c.enderecoOrigem = Endereco.fromjson(m['enderecoOrigem']);
    c.enderecoDestino = Endereco.fromjson(m['enderecoDestino']);
    // When the key is missing or null the ride keeps its empty list. Anything else must be a list,
    // and one bad entry fails the whole read.
    if (m['passageiros'] !== undefined && m['passageiros'] !== null) {
      c.passageiros = lerLista(m['passageiros'], 'passageiros').map((p) => Passageiros.ler(p));
    }
    if (m['gpsdata'] !== undefined && m['gpsdata'] !== null) {
      c.gpsdata = lerLista(m['gpsdata'], 'gpsdata').map((p) => GpsPos.ler(p));
    }
    // A ride without a driver is normal and keeps null; a present value that is not a map throws.
    // The authorizer and the billing client follow the same rule.
    if (m['motorista'] !== undefined && m['motorista'] !== null) {
      c.motorista = Usuario.fromdbjson(lerMapa(m['motorista'], 'motorista'));
    }
    if (m['autorizador'] !== undefined && m['autorizador'] !== null) {
      c.autorizador = Autorizador.fromdbjson(lerMapa(m['autorizador'], 'autorizador'));
    }
    if (m['clientefaturamento'] !== undefined && m['clientefaturamento'] !== null) {
      c.clientefaturamento = ClienteFaturamento.fromdbjson(lerMapa(m['clientefaturamento'], 'clientefaturamento'));
    }
    return c;
  }

  /** A ride from a "corridas" document's map (the caller sets `uuid` from the id when it is empty). */
  static fromjson(map: DocumentData | Mapa): Corrida {
    const m = map as Mapa;
    const c = Corrida.ler(m, (k) => lerDataOpcional(m, k));
    // The list wins whenever it is present, even when empty, so a ride whose centres were all
    // removed does not get one back from the single key.
    if (m['centrosdecusto'] !== undefined && m['centrosdecusto'] !== null) {
      c.centrosdecusto = lerLista(m['centrosdecusto'], 'centrosdecusto').map((x) =>
        CentrosdeCusto.fromdbjson(lerMapa(x, 'centrosdecusto')),
      );
    } else if (typeof m['centrodecusto'] === 'object' && m['centrodecusto'] !== null && !Array.isArray(m['centrodecusto'])) {
      // Documents that have only the single map become a list of one. A value of another kind
      // under this key is ignored, not refused.
      c.centrosdecusto = [CentrosdeCusto.fromdbjson(m['centrodecusto'] as Mapa)];
    }
    c.solicitanteUuid = lertexto(m, 'solicitanteUuid');
    // The debit is held in whole cents, so a stored 150.9 is read as 150.
    c.valorDebitadoSolicitante = lercentavos(m, 'valorDebitadoSolicitante');
    c.lancamentoDebitoId = lertexto(m, 'lancamentoDebitoId');
    c.lancamentoEstornoId = lertexto(m, 'lancamentoEstornoId');
    return c;
  }

  /** A ride from a row of the local table; the wallet fields are not kept there and take their defaults. */
  static fromfbjson(row: Mapa): Corrida {
    // The decoded columns go into a copy, so the caller's row keeps its JSON texts.
    const m: Mapa = { ...row };
    // These names must match the columns that `todbjson` writes through `jsonTexto`; one left out
    // would reach `Corrida.ler` as undecoded text. `centrodecusto` is missing on purpose, because
    // it is decoded separately below.
    for (const coluna of ['motorista', 'autorizador', 'clientefaturamento', 'enderecoOrigem', 'enderecoDestino', 'passageiros', 'gpsdata']) {
      m[coluna] = lerJson(row, coluna);
    }
    const c = Corrida.ler(m, (k) => lerDataOpcional(m, k));
    // In the row this column holds the whole list, but a single map is also accepted and becomes a
    // list of one. NULL leaves the list empty.
    const centros = lerJson(row, 'centrodecusto');
    if (Array.isArray(centros)) {
      c.centrosdecusto = centros.map((x) => CentrosdeCusto.fromdbjson(lerMapa(x, 'centrodecusto')));
    } else if (centros !== null) {
      c.centrosdecusto = [CentrosdeCusto.fromdbjson(lerMapa(centros, 'centrodecusto'))];
    }
    return c;
  }

  /** The "corridas" document map: every key but "uuid". */
  tojson(): DocumentData {
    // Keeps an unset date as null, so its key is still written and an update can clear an earlier
    // value.
    const data = (d: Date | null) => (d ? Timestamp.fromDate(d) : null);
    // The order of the keys is checked by the tests, so a new key needs its place there as well.
    const m: DocumentData = {
      origem: this.origem,
      destino: this.destino,
      datacriada: data(this.datacriada),
      dataagendamento: data(this.dataagendamento),
      datainiciocorrida: data(this.datainiciocorrida),
      datafinalcorrida: data(this.datafinalcorrida),
      dataupdate: data(this.dataupdate),
      dataaguardandopassageiro: data(this.dataaguardandopassageiro),
      observacoes: this.observacoes,
      statuscorrida: this.statuscorrida,
      statusprioridade: this.statusprioridade,
      motorista: this.motorista ? this.motorista.todbjson() : null,
      valorbandeira: this.valorbandeira,
      valorkm: this.valorkm,
      tempoespera: this.tempoespera,
      distancia: this.distancia,
      distancialivre: this.distancialivre,
      comissao: this.comissao,
      centrosdecusto: this.centrosdecusto.map((c) => c.todbjson()),
    };
    // Repeats the main centre under the single key that `fromjson` falls back on. It is added
    // between the two halves to hold its place in the key order, and is left out when there is no
    // centre.
    if (this.centrosdecusto.length > 0) m.centrodecusto = this.centrosdecusto[0].todbjson();
    Object.assign(m, {
      autorizador: this.autorizador ? this.autorizador.todbjson() : null,
      clientefaturamento: this.clientefaturamento ? this.clientefaturamento.todbjson() : null,
      valoradicional: this.valoradicional,
      numerocorrida: this.numerocorrida,
      uuidfaturamento: this.uuidfaturamento,
      uuidCanceladoPor: this.uuidCanceladoPor,
      dataCancelamento: data(this.dataCancelamento),
      solicitanteUuid: this.solicitanteUuid,
      valorDebitadoSolicitante: this.valorDebitadoSolicitante,
      lancamentoDebitoId: this.lancamentoDebitoId,
      lancamentoEstornoId: this.lancamentoEstornoId,
      enderecoOrigem: this.enderecoOrigem ? this.enderecoOrigem.tojson() : null,
      enderecoDestino: this.enderecoDestino ? this.enderecoDestino.tojson() : null,
      passageiros: this.passageiros.map((p) => p.tojson()),
      gpsdata: this.gpsdata.map((g) => g.tojson()),
    });
    return m;
  }

  /** The local row, `uuid` included; no wallet fields. */
  todbjson(): CorridaLinha {
    const texto = (d: Date) => datetimetostring(d);
    // Three optional dates are stored as the text "null", while `dataCancelamento` below uses a
    // real NULL. `lerDataOpcional` reads both as no date.
    const ouNull = (d: Date | null) => (d ? datetimetostring(d) : 'null');
    // The whole cost-centre list goes into the `centrodecusto` column, as "[]" when empty, whereas
    // the document keeps only the first centre under that name. The trail uses `todbjson` of its
    // points, so their dates are text inside the JSON.
    return {
      uuid: this.uuid,
      origem: this.origem,
      destino: this.destino,
      enderecoOrigem: this.enderecoOrigem ? jsonTexto(this.enderecoOrigem.tojson()) : null,
      enderecoDestino: this.enderecoDestino ? jsonTexto(this.enderecoDestino.tojson()) : null,
      datacriada: texto(this.datacriada),
      dataagendamento: texto(this.dataagendamento),
      dataaguardandopassageiro: ouNull(this.dataaguardandopassageiro),
      datainiciocorrida: ouNull(this.datainiciocorrida),
      datafinalcorrida: ouNull(this.datafinalcorrida),
      dataupdate: texto(this.dataupdate),
      observacoes: this.observacoes,
      statuscorrida: this.statuscorrida,
      statusprioridade: this.statusprioridade,
      motorista: this.motorista ? jsonTexto(this.motorista.todbjson()) : null,
      distancia: this.distancia,
      valorbandeira: this.valorbandeira,
      valorkm: this.valorkm,
      comissao: this.comissao,
      tempoespera: this.tempoespera,
      distancialivre: this.distancialivre,
      centrodecusto: jsonTexto(this.centrosdecusto.map((c) => c.todbjson())),
      autorizador: this.autorizador ? jsonTexto(this.autorizador.todbjson()) : null,
      clientefaturamento: this.clientefaturamento ? jsonTexto(this.clientefaturamento.todbjson()) : null,
      passageiros: jsonTexto(this.passageiros.map((p) => p.tojson())),
      gpsdata: jsonTexto(this.gpsdata.map((g) => g.todbjson())),
      valoradicional: this.valoradicional,
      numerocorrida: this.numerocorrida,
      uuidfaturamento: this.uuidfaturamento,
      uuidCanceladoPor: this.uuidCanceladoPor,
      dataCancelamento: this.dataCancelamento ? datetimetostring(this.dataCancelamento) : null,
    };
  }
}
