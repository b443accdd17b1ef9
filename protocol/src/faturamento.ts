/**
 * Money of a billing, shared by the app (files and summary) and the server (the stored record),
 * so that both add up to the same totals. Each ride's charge is rounded to the cent once; the
 * commission is that rounded charge times the percentage, rounded to the cent; the driver's share
 * is the rounded charge minus the rounded commission. Totals are sums of those cents.
 */

/** Callable function that stamps a billing's rides and records the billing. */
export const FUNCAO_REGISTRAR_FATURAMENTO = 'registrarFaturamento';

/** Most rides one write transaction (or batch) of a billing touches. */
export const TAMANHO_LOTE_FATURAMENTO = 500;

/** Most rides one billing may hold. */
export const MAX_CORRIDAS_FATURAMENTO = 5000;

/** Reais to whole cents, half away from zero on the exact value (as a "0.00" text shows it). */
export function centavosDeReais(reais: number): number {
  if (!Number.isFinite(reais)) return NaN;
  const texto = Math.abs(reais).toFixed(2);
  const c = Number(texto.replace('.', ''));
  return reais < 0 && c !== 0 ? -c : c;
}

/** What one ride weighs in a billing. */
export interface ValoresDaCorrida {
  distancia: number;
  valorkm: number;
  valorbandeira: number;
  valoradicional: number;
  comissao: number;
}

export interface CentavosDaCorrida {
  /** what the client is charged */
  cobranca: number;
  /** the management commission */
  comissao: number;
  /** the driver's share */
  motorista: number;
}

export function centavosDaCorrida(c: ValoresDaCorrida): CentavosDaCorrida {
  const cobranca = centavosDeReais((c.distancia / 1000) * c.valorkm + c.valorbandeira + c.valoradicional);
  const comissao = centavosDeReais((cobranca / 100) * (c.comissao / 100));
  return { cobranca, comissao, motorista: cobranca - comissao };
}

export interface CorridaDoFaturamento extends ValoresDaCorrida {
  /** null for a ride without a driver */
  motoristaUuid: string | null;
  motoristaNome: string;
}

export interface LinhaDoFaturamento {
  uuidMotorista: string;
  nomeMotorista: string;
  centavos: number;
}

export interface SomaDoFaturamento {
  totalcorridas: number;
  /** cents */
  totalcobrado: number;
  totalmotoristas: number;
  totalcomissaogestao: number;
  /** one per driver, by name (code-unit order); a driver keeps the name of his first ride */
  linhas: LinhaDoFaturamento[];
}

/** Totals and per-driver lines of the rides, in the order given; rides without a driver count in the totals only. */
export function somarFaturamento(corridas: readonly CorridaDoFaturamento[]): SomaDoFaturamento {
  const linhas = new Map<string, LinhaDoFaturamento>();
  let totalcobrado = 0;
  let totalmotoristas = 0;
  let totalcomissaogestao = 0;
  for (const c of corridas) {
    const v = centavosDaCorrida(c);
    totalcobrado += v.cobranca;
    totalmotoristas += v.motorista;
    totalcomissaogestao += v.comissao;
    if (c.motoristaUuid === null) continue;
    let linha = linhas.get(c.motoristaUuid);
    if (!linha) {
      linha = { uuidMotorista: c.motoristaUuid, nomeMotorista: c.motoristaNome, centavos: 0 };
      linhas.set(c.motoristaUuid, linha);
    }
    linha.centavos += v.motorista;
  }
  const ordenadas = [...linhas.values()].sort((a, b) => (a.nomeMotorista < b.nomeMotorista ? -1 : a.nomeMotorista > b.nomeMotorista ? 1 : 0));
  return { totalcorridas: corridas.length, totalcobrado, totalmotoristas, totalcomissaogestao, linhas: ordenadas };
}

/** Consecutive slices of at most `tamanho` items, in order. */
export function emLotes<T>(itens: readonly T[], tamanho = TAMANHO_LOTE_FATURAMENTO): T[][] {
  const lotes: T[][] = [];
  for (let i = 0; i < itens.length; i += tamanho) lotes.push(itens.slice(i, i + tamanho));
  return lotes;
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * ISO-8601 local date-time text of a billing: "2025-03-10T09:41:27.512", with three more digits
 * only when microseconds are given and not zero. `deslocamentoMin` is the zone's offset as
 * `Date.getTimezoneOffset` gives it (minutes west of UTC); null reads the date's own local fields.
 */
export function textoIsoLocal(data: Date, deslocamentoMin: number | null = null, microssegundos = 0): string {
  const d = deslocamentoMin === null ? data : new Date(data.getTime() - deslocamentoMin * 60_000);
  const utc = deslocamentoMin !== null;
  const ano = utc ? d.getUTCFullYear() : d.getFullYear();
  const mes = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const dia = utc ? d.getUTCDate() : d.getDate();
  const h = utc ? d.getUTCHours() : d.getHours();
  const m = utc ? d.getUTCMinutes() : d.getMinutes();
  const s = utc ? d.getUTCSeconds() : d.getSeconds();
  const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micro = microssegundos > 0 ? String(microssegundos).padStart(3, '0') : '';
  return `${String(ano).padStart(4, '0')}-${doisDigitos(mes)}-${doisDigitos(dia)}T${doisDigitos(h)}:${doisDigitos(m)}:${doisDigitos(s)}.${String(ms).padStart(3, '0')}${micro}`;
}

/** The form `textoIsoLocal` writes. */
export const ISO_LOCAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;
