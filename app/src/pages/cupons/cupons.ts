import { green, grey, orange, red } from '@mui/material/colors';
import { alpha, type Theme } from '@mui/material/styles';
import { Dinheiro } from '../../utils/dinheiro';
import { TipoCupom, TipoCupomX, type Cupom } from '../../models/carteira';

/** The coupon list's filter, in the order of its chips. */
export enum FiltroCupom {
  todos,
  ativos,
  cancelados,
  expirados,
  esgotados,
}

export const FILTROS_CUPOM: { filtro: FiltroCupom; label: string }[] = [
  { filtro: FiltroCupom.todos, label: 'Todos' },
  { filtro: FiltroCupom.ativos, label: 'Ativos' },
  { filtro: FiltroCupom.cancelados, label: 'Cancelados' },
  { filtro: FiltroCupom.expirados, label: 'Expirados' },
  { filtro: FiltroCupom.esgotados, label: 'Esgotados' },
];

/** Not active and with a cancellation time: the same test that labels it "Cancelado". */
export function cupomCancelado(c: Cupom): boolean {
  return !c.ativo && c.canceladoEm !== null;
}

const esgotado = (c: Cupom) => c.quantidadeUsada >= c.limiteTotal;

/** Whether the coupon is shown under the filter, by the device clock now. */
export function passaFiltro(c: Cupom, f: FiltroCupom): boolean {
  switch (f) {
    case FiltroCupom.todos:
      return true;
    case FiltroCupom.ativos:
      return c.ativo && !c.expirado && !esgotado(c);
    case FiltroCupom.cancelados:
      return cupomCancelado(c);
    case FiltroCupom.expirados:
      return c.expirado && !cupomCancelado(c);
    case FiltroCupom.esgotados:
      return esgotado(c) && !cupomCancelado(c);
  }
}

export type CorCupom = 'red' | 'orange' | 'green' | 'grey';

/** Status colour: cancelled red, else expired orange, else uses left green, else grey ("ativo" aside). */
export function corStatusCupom(c: Cupom): CorCupom {
  if (cupomCancelado(c)) return 'red';
  if (c.expirado) return 'orange';
  if (c.quantidadeUsada < c.limiteTotal) return 'green';
  return 'grey';
}

const PALETAS = { red, orange, green, grey } as const;

/**
 * The colour's shades on this theme: `icone` for the kind icon, `texto` for the status chip's text
 * (darkened on light and lightened on dark until it reads on its tint), `fundo` the chip's tint
 * (alpha 40 of 255) and `fundoIcone` the list's round icon background (alpha 38).
 */
export function tonsDaCor(cor: CorCupom, theme: Theme) {
  const p = PALETAS[cor];
  const escuro = theme.palette.mode === 'dark';
  // orange's darkest shade is still too light for text on its tint
  const textoClaro = cor === 'orange' ? '#8F3A00' : p[900];
  return {
    icone: escuro ? p[300] : p[700],
    texto: escuro ? p[200] : textoClaro,
    fundo: alpha(p[500], 40 / 255),
    fundoIcone: alpha(p[500], 38 / 255),
  };
}

export function labelTipoCupom(t: TipoCupom): string {
  return t === TipoCupom.creditoDireto ? 'Crédito direto' : 'Desconto na compra';
}

/** The list line's grey line: "Válido até dd/MM/yyyy • n/m usos". */
export function linhaValidadeUsos(c: Cupom, formatarData: (d: Date) => string): string {
  return `Válido até ${formatarData(c.validoAte)} • ${c.quantidadeUsada}/${c.limiteTotal} usos`;
}

/** The detail's "Compra mínima": "—" below one cent. */
export function textoCompraMinima(c: Cupom): string {
  return c.valorMinimoAplicacao < 1 ? '—' : Dinheiro.formatar(c.valorMinimoAplicacao);
}

// ---- creation form

export const MAX_CODIGO = 20;

/** What the code field lets through: letters and digits only, upper case, at most 20. */
export function filtrarCodigo(texto: string): string {
  return texto.replace(/[^A-Za-z0-9]/g, '').toUpperCase().slice(0, MAX_CODIGO);
}

/** What a limit field lets through: digits only. */
export function filtrarDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

export function validarValorCupom(texto: string): string | null {
  return Dinheiro.parseDeTexto(texto) >= 1 ? null : 'Valor deve ser maior que zero.';
}

export function validarLimite(texto: string): string | null {
  const t = texto.trim();
  return /^\d+$/.test(t) && Number(t) > 0 ? null : '> 0';
}

/** A limit as an integer, 1 if it were not a number. */
export function limiteDoTexto(texto: string): number {
  const n = Number.parseInt(texto.trim(), 10);
  return Number.isFinite(n) ? n : 1;
}

const DIA_MS = 86_400_000;
export const DIAS_VALIDADE_PADRAO = 30;
export const DIAS_VALIDADE_MAXIMA = 1825;

/** Midnight of the local day of `d`. */
export function inicioDoDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The default validity: the day 30 days (2,592,000 seconds) after `aberturaMs`. */
export function validadePadrao(aberturaMs: number): Date {
  return inicioDoDia(new Date(aberturaMs + DIAS_VALIDADE_PADRAO * DIA_MS));
}

/** The last day the picker offers: today plus 1825 days. */
export function ultimoDiaValidade(hojeMs: number): Date {
  return inicioDoDia(new Date(hojeMs + DIAS_VALIDADE_MAXIMA * DIA_MS));
}

/** The chosen day at 23:59:59.000 local time, in milliseconds since the epoch. */
export function fimDoDiaMs(dia: Date): number {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), 23, 59, 59, 0).getTime();
}

export interface FormCupom {
  tipo: TipoCupom;
  codigo: string;
  descricao: string;
  valor: string;
  valorMinimo: string;
  validade: Date;
  limiteTotal: string;
  limitePorUsuario: string;
}

/** The "criarCupom" request, keys in order; the minimum is sent for both kinds. */
export function pedidoCriarCupom(f: FormCupom): Record<string, unknown> {
  return {
    codigo: f.codigo.trim(),
    descricao: f.descricao.trim(),
    tipo: TipoCupomX.codigo(f.tipo),
    valor: Dinheiro.parseDeTexto(f.valor),
    valorMinimoAplicacao: Dinheiro.parseDeTexto(f.valorMinimo),
    validoAte: fimDoDiaMs(f.validade),
    limiteTotal: limiteDoTexto(f.limiteTotal),
    limitePorUsuario: limiteDoTexto(f.limitePorUsuario),
    ativo: true,
  };
}
