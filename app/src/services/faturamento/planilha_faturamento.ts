import type { Workbook, Worksheet } from 'exceljs';
import { centavosDaCorrida } from '@marivela/protocol';
import type { Corrida } from '../../models/corrida';

/** Group of the rides without a cost centre (or whose main one has no description). */
export const SEM_CENTRO = 'Sem Centro';
export const ABA_TODAS = 'Todas as Corridas';
export const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const ERRO_BYTES_PLANILHA = 'Falha ao gerar bytes da planilha';

export const CABECALHO = [
  'Nº Corrida',
  'Data',
  'Origem',
  'Endereço de Origem',
  'Destino',
  'Endereço de Destino',
  'Paradas de Passageiros',
  'Motorista',
  'Cód. Centro',
  'Centro de Custo',
  'Total Cobrado',
] as const;

/** A ride's charge in reais, rounded to the cent as the billing record and the receipt have it. */
export function valorCobrado(c: Corrida): number {
  return centavosDaCorrida(c).cobranca / 100;
}

/** Rides by the description of their main cost centre, in the order given; a map keeps the order first met. */
export function _agruparPorCentro(corridas: readonly Corrida[]): Map<string, Corrida[]> {
  const grupos = new Map<string, Corrida[]>();
  for (const c of corridas) {
    const descricao = c.centroPrincipal?.descricao ?? '';
    const nome = descricao !== '' ? descricao : SEM_CENTRO;
    const lista = grupos.get(nome);
    if (lista) lista.push(c);
    else grupos.set(nome, [c]);
  }
  return grupos;
}

/** Group names ascending by character code. */
export function ordenarGrupos(grupos: Map<string, unknown>): string[] {
  return [...grupos.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm", local time, seconds dropped. */
export function dataDaLinha(d: Date): string {
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
}

export function paradasDePassageiros(c: Corrida): string {
  return c.passageiros
    .filter((p) => (p.endereco?.descricao ?? '') !== '')
    .map((p) => `${p.nome}: ${p.endereco!.descricao}`)
    .join(' | ');
}

/** The eleven cells of a ride's row. */
export function linhaDaCorrida(c: Corrida): [number, ...string[], number] {
  const centro = c.centroPrincipal;
  return [
    c.numerocorrida,
    dataDaLinha(c.datafinalcorrida ?? c.dataagendamento),
    c.origem,
    c.enderecoOrigem?.descricao ?? '',
    c.destino,
    c.enderecoDestino?.descricao ?? '',
    paradasDePassageiros(c),
    c.motorista?.nome ?? '',
    centro ? String(centro.codigo) : '',
    centro?.descricao ?? '',
    valorCobrado(c),
  ];
}

const MAX_NOME_ABA = 31;
// characters spreadsheet applications refuse in a sheet name
const PROIBIDOS_ABA = /[\\/?*[\]:]/g;

function cortar(texto: string, max: number): string {
  const chars = [...texto];
  return chars.length <= max ? texto : chars.slice(0, max).join('');
}

/**
 * Sheet names for the groups, in order, after the names already taken: refused characters become
 * "_", control characters are dropped, a name may not start or end with an apostrophe, at most 31
 * characters, and no two names equal ignoring case (" (2)", " (3)"... where needed). A name that
 * needs none of this is kept.
 */
export function nomesDasAbas(grupos: readonly string[], tomados: readonly string[] = [ABA_TODAS]): string[] {
  const usados = new Set(tomados.map((t) => t.toLocaleLowerCase('pt-BR')));
  return grupos.map((g) => {
    let base = [...g.replace(PROIBIDOS_ABA, '_')].filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f).join('');
    base = cortar(base, MAX_NOME_ABA).replace(/^'+|'+$/g, (m) => '_'.repeat(m.length));
    if (base.trim() === '') base = SEM_CENTRO;
    let nome = base;
    for (let n = 2; usados.has(nome.toLocaleLowerCase('pt-BR')); n++) {
      const sufixo = ` (${n})`;
      nome = cortar(base, MAX_NOME_ABA - sufixo.length).replace(/'+$/, '') + sufixo;
    }
    usados.add(nome.toLocaleLowerCase('pt-BR'));
    return nome;
  });
}

/** Appends the header, one row per ride and the total row below what the sheet holds. */
export function _preencherAba(wb: Workbook, nome: string, corridas: readonly Corrida[]): void {
  const aba: Worksheet = wb.getWorksheet(nome) ?? wb.addWorksheet(nome);
  aba.addRow([...CABECALHO]);
  let centavos = 0;
  for (const c of corridas) {
    aba.addRow(linhaDaCorrida(c));
    centavos += centavosDaCorrida(c).cobranca;
  }
  aba.addRow(['TOTAL', '', '', '', '', '', '', '', '', `${corridas.length} corrida(s)`, centavos / 100]);
}

/** The billing workbook: every ride, then one sheet per group in the order given, as XLSX bytes. */
export async function _gerarPlanilha(
  corridas: readonly Corrida[],
  grupos: Map<string, Corrida[]>,
  nomesGrupos: readonly string[],
): Promise<Uint8Array> {
  const ExcelJS = (await import('exceljs')).default;
  const wb = new ExcelJS.Workbook();
  _preencherAba(wb, ABA_TODAS, corridas);
  const abas = nomesDasAbas(nomesGrupos);
  nomesGrupos.forEach((g, i) => _preencherAba(wb, abas[i], grupos.get(g) ?? []));
  const buffer = await wb.xlsx.writeBuffer();
  const bytes = new Uint8Array(buffer as ArrayBuffer);
  if (bytes.length === 0) throw new Error(ERRO_BYTES_PLANILHA);
  return bytes;
}
