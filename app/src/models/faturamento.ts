/*
 * Builds billing records from rides, reads and writes their stored form, and derives their title
 * and overall status. A new billing passes its rides to the shared sum, which works in whole
 * cents, and converts the results to reais; a stored one is checked field by field while it is
 * read. Each billing owns a list of driver lines with their own payment states, from which
 * calcularStatusGeral works out the overall state. Ids stay outside the written maps.
 */
import { somarFaturamento, textoIsoLocal, type CorridaDoFaturamento } from '@marivela/protocol';
import { strtodouble, todate } from '../utils/conversoes';
import { ClienteFaturamento, type ClienteFaturamentoDbJson } from './cliente_faturamento';
import type { Corrida } from './corrida';
import { LeituraError, type Mapa } from './leitura';

/** Overall state of a billing, stored as its index. */
export enum StatusFaturamento {
  /**
   * These values are what documents hold, so reordering members or inserting one in the middle
   * would change the meaning of stored billings. The same holds for the line states below.
   */
  arquivosgerados = 0,
  aguardandorecebimento = 1,
  pagoparcial = 2,
  finalizado = 3,
}

/** Payment state of one driver's line, stored as its index. */
export enum StatusPagamentoMotorista {
  pendente = 0,
  pagoparcial = 1,
  pago = 2,
}

const ausente = (v: unknown): v is null | undefined => v === null || v === undefined;

/**
 * Missing or null gives 0. Numeric text, fractions and integers too large to be held exactly all
 * throw.
 */
function inteiro(m: Mapa, chave: string): number {
  const v = m[chave];
  if (ausente(v)) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new LeituraError(`"${chave}" não é um número inteiro: ${String(v)}`);
  return v;
}

/**
 * A missing status becomes 0, the first member of its enum. membros must equal the number of
 * members, so a new member also needs a higher count at the call: with 4, the values 0 to 3 pass
 * and 4 throws.
 */
function indice(m: Mapa, chave: string, membros: number): number {
  const v = inteiro(m, chave);
  if (v < 0 || v >= membros) throw new LeituraError(`"${chave}" fora dos valores possíveis: ${v}`);
  return v;
}

/** The shared number conversion of the value's text form. */
function real(m: Mapa, chave: string): number {
  // Numbers and text take the same path through String, so 9 and "10,5" give 9 and 10.5, while
  // text that is no number throws.
  const v = m[chave];
  if (ausente(v)) return 0.0;
  return strtodouble(String(v));
}

/**
 * Returns a new Date, so changing the record's date cannot alter the object todate returned. A
 * missing key does not give null here but todate's default date, so callers that need another
 * result test for absence first.
 */
function data(m: Mapa, chave: string): Date | null {
  const d = todate(m[chave]);
  return d === null ? null : new Date(d.getTime());
}

/** "2025-03-10T09:41:27.512": the stored form of a billing's dates. */
export function textoDataFaturamento(d: Date): string {
  return textoIsoLocal(d);
}

/**
 * Arrays and Dates are objects to typeof as well, so they are excluded explicitly.
 */
function ehMapa(v: unknown): v is Mapa {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

export interface PagamentoMotoristaJson {
  uuidMotorista: string;
  nomeMotorista: string;
  valorTotal: number;
  status: number;
  datapagamento: string | null;
}

/** One driver's payment line in a billing. */
export class PagamentoMotorista {
  uuidMotorista: string;
  nomeMotorista: string;
  /** reais */
  valorTotal: number;
  status: StatusPagamentoMotorista;
  datapagamento: Date | null;

  constructor(init: Partial<PagamentoMotorista> = {}) {
    this.uuidMotorista = init.uuidMotorista ?? '';
    this.nomeMotorista = init.nomeMotorista ?? '';
    this.valorTotal = init.valorTotal ?? 0;
    this.status = init.status ?? StatusPagamentoMotorista.pendente;
    this.datapagamento = init.datapagamento ?? null;
  }

  /**
   * Only missing text becomes empty; text of another kind throws. datapagamento is tested for
   * absence before it is converted, because otherwise an unpaid line would receive todate's
   * default date and look paid.
   */
  static fromjson(map: Mapa): PagamentoMotorista {
    const texto = (k: string) => {
      const v = map[k];
      if (ausente(v)) return '';
      if (typeof v !== 'string') throw new LeituraError(`"${k}" não é um texto`);
      return v;
    };
    return new PagamentoMotorista({
      uuidMotorista: texto('uuidMotorista'),
      nomeMotorista: texto('nomeMotorista'),
      valorTotal: real(map, 'valorTotal'),
      status: indice(map, 'status', 3),
      datapagamento: ausente(map.datapagamento) ? null : data(map, 'datapagamento'),
    });
  }

  tojson(): PagamentoMotoristaJson {
    return {
      uuidMotorista: this.uuidMotorista,
      nomeMotorista: this.nomeMotorista,
      valorTotal: this.valorTotal,
      status: this.status,
      datapagamento: this.datapagamento ? textoDataFaturamento(this.datapagamento) : null,
    };
  }
}

export interface FaturamentoJson {
  numero: number;
  datacriacao: string;
  datafinalrecibos: string;
  datacorte: string;
  totalcorridas: number;
  totalcobrado: number;
  totalmotoristas: number;
  totalcomissaogestao: number;
  status: number;
  pagamentosmotoristas: PagamentoMotoristaJson[];
  /**
   * Absent, rather than null, when the billing has no client.
   */
  clientefaturamento?: ClienteFaturamentoDbJson;
}

/** What a billing needs of a ride: its money and its driver. */
export function corridaDoFaturamento(c: Corrida): CorridaDoFaturamento {
  // A ride without a driver is passed on with a null id: it still counts in the totals but
  // produces no payment line.
  return {
    distancia: c.distancia,
    valorkm: c.valorkm,
    valorbandeira: c.valorbandeira,
    valoradicional: c.valoradicional,
    comissao: c.comissao,
    motoristaUuid: c.motorista ? c.motorista.uuid : null,
    motoristaNome: c.motorista ? c.motorista.nome : '',
  };
}

/** One billing run's outcome: a document of "faturamentos". */
export class Faturamento {
  uuidfaturamento = '';
  numero = 0;
  datacriacao: Date = new Date();
  /**
   * Must stay declared above datacorte, whose initialiser reads it.
   */
  datafinalrecibos: Date = new Date();
  /** The cut-off date of the run: rides up to it were billed. */
  datacorte: Date = this.datafinalrecibos;
  totalcorridas = 0;
  /** reais */
  totalcobrado = 0.0;
  totalmotoristas = 0.0;
  totalcomissaogestao = 0.0;
  status: StatusFaturamento = StatusFaturamento.arquivosgerados;
  pagamentosmotoristas: PagamentoMotorista[] = [];
  clientefaturamento: ClienteFaturamento | null = null;

  constructor(init: Partial<Faturamento> = {}) {
    // Runs after the field initialisers, so datacorte already holds the default date. Passing
    // datafinalrecibos alone would leave datacorte at the moment of construction, which is why
    // both factories below pass the two together.
    Object.assign(this, init);
  }

  /**
   * A new, unstored record of the rides, in the order given. Amounts follow the shared rounding:
   * each ride's charge to the cent once, so the record, the spreadsheet and the receipts agree.
   */
  static fromCorridas(corridas: readonly Corrida[], cliente: ClienteFaturamento | null, datacorte?: Date): Faturamento {
    // All amounts in soma are whole cents, added up before the division by 100, so fractions of a
    // real do not drift in the sums. One 10 km ride at 2 per km plus 5, with 10% commission, gives
    // 2500, 250 and 2250 cents, stored as 25, 2.5 and 22.5.
    const soma = somarFaturamento(corridas.map(corridaDoFaturamento));
    const datacriacao = new Date();
    // When no cut-off is given, datacorte shares this Date object, so mutating one would move the
    // other.
    const datafinalrecibos = new Date();
    return new Faturamento({
      uuidfaturamento: '',
      numero: 0,
      datacriacao,
      datafinalrecibos,
      datacorte: datacorte ?? datafinalrecibos,
      totalcorridas: soma.totalcorridas,
      totalcobrado: soma.totalcobrado / 100,
      totalmotoristas: soma.totalmotoristas / 100,
      totalcomissaogestao: soma.totalcomissaogestao / 100,
      status: StatusFaturamento.arquivosgerados,
      pagamentosmotoristas: soma.linhas.map(
        (l) => new PagamentoMotorista({ uuidMotorista: l.uuidMotorista, nomeMotorista: l.nomeMotorista, valorTotal: l.centavos / 100 }),
      ),
      clientefaturamento: cliente,
    });
  }

  /** Reads a stored billing; a value of the wrong kind fails, a missing one takes its default. */
  static fromjson(id: string, map: Mapa): Faturamento {
    const linhas = map.pagamentosmotoristas;
    let pagamentos: PagamentoMotorista[] = [];
    // A missing list means no lines, but a single bad item fails the whole billing instead of
    // being skipped.
    if (!ausente(linhas)) {
      if (!Array.isArray(linhas)) throw new LeituraError('"pagamentosmotoristas" não é uma lista');
      pagamentos = linhas.map((l) => {
        if (!ehMapa(l)) throw new LeituraError('"pagamentosmotoristas" com um item que não é um mapa');
        return PagamentoMotorista.fromjson(l);
      });
    }
    const cli = map.clientefaturamento;
    if (!ausente(cli) && !ehMapa(cli)) throw new LeituraError('"clientefaturamento" não é um mapa');
    // The current time is used only where todate yields null, as it does for the text 'null'; a
    // missing key yields its default date.
    const datacriacao = data(map, 'datacriacao') ?? new Date();
    const datafinalrecibos = data(map, 'datafinalrecibos') ?? new Date();
    // billings recorded before the cut-off was kept show their recording date as the period's end
    const datacorte = ausente(map.datacorte) || map.datacorte === '' ? datafinalrecibos : (data(map, 'datacorte') ?? datafinalrecibos);
    // The id comes from the parameter, so an id inside the map is ignored, as are other keys not
    // named here.
    return new Faturamento({
      uuidfaturamento: id,
      numero: inteiro(map, 'numero'),
      datacriacao,
      datafinalrecibos,
      datacorte,
      totalcorridas: inteiro(map, 'totalcorridas'),
      totalcobrado: real(map, 'totalcobrado'),
      totalmotoristas: real(map, 'totalmotoristas'),
      totalcomissaogestao: real(map, 'totalcomissaogestao'),
      status: indice(map, 'status', 4),
      pagamentosmotoristas: pagamentos,
      clientefaturamento: ausente(cli) ? null : ClienteFaturamento.fromdbjson({ ...cli }),
    });
  }

  /**
   * Dates become local-time text with milliseconds, so finer fractions in a stored date are not
   * restored when the billing is written back.
   */
  tojson(): FaturamentoJson {
    const m: FaturamentoJson = {
      numero: this.numero,
      datacriacao: textoDataFaturamento(this.datacriacao),
      datafinalrecibos: textoDataFaturamento(this.datafinalrecibos),
      datacorte: textoDataFaturamento(this.datacorte),
      totalcorridas: this.totalcorridas,
      totalcobrado: this.totalcobrado,
      totalmotoristas: this.totalmotoristas,
      totalcomissaogestao: this.totalcomissaogestao,
      status: this.status,
      pagamentosmotoristas: this.pagamentosmotoristas.map((p) => p.tojson()),
    };
    if (this.clientefaturamento) m.clientefaturamento = this.clientefaturamento.todbjson();
    return m;
  }

  /** The id itself up to 6 characters, else its last 6. */
  get uuidCurto(): string {
    const id = this.uuidfaturamento;
    return id.length <= 6 ? id : id.slice(-6);
  }

  get tituloFaturamento(): string {
    // Number 0 marks a billing not yet numbered, which is shown by its short id alone; number 42
    // appears as #000042.
    if (this.numero < 1) return `Faturamento #${this.uuidCurto}`;
    return `Faturamento #${String(this.numero).padStart(6, '0')} · ${this.uuidCurto}`;
  }
}

/** The billing's overall status from its payment lines; no lines keep the current one. */
export function calcularStatusGeral(linhas: readonly PagamentoMotorista[], atual: StatusFaturamento): StatusFaturamento {
  // Must come first: every is true for an empty list, so a billing without lines would otherwise
  // turn out finalizado.
  if (linhas.length === 0) return atual;
  if (linhas.every((l) => l.status === StatusPagamentoMotorista.pago)) return StatusFaturamento.finalizado;
  // Reached only when some line is not pago. One paid and one pending line give pagoparcial, and
  // so does a single line that is itself partly paid.
  if (linhas.some((l) => l.status !== StatusPagamentoMotorista.pendente)) return StatusFaturamento.pagoparcial;
  // All lines are pendente here, so the result is aguardandorecebimento whatever atual was, even
  // arquivosgerados.
  return StatusFaturamento.aguardandorecebimento;
}
