import { mascaraCelular, mascaraCep, mascaraCpf, moldar, somenteDigitos } from '@marivela/protocol';
import { DadosBancarios, TipoConta } from '../../../models/cadastro_motorista';

export { mascaraCelular, mascaraCep, mascaraCpf, somenteDigitos };

/** Field messages shared by the steps. */
export const OBRIGATORIO = 'Obrigatório';

/** Empty once trimmed. */
export const obrigatorio = (t: string): string | null => (t.trim() === '' ? OBRIGATORIO : null);

/** Absent or empty; white space counts as content. */
export const obrigatorioComoDigitado = (t: string | null | undefined): string | null => (t == null || t === '' ? OBRIGATORIO : null);

/** Fewer than the 10 characters of "DD/MM/AAAA". */
export const dataCompleta = (t: string | null | undefined): string | null => (t == null || t.length < 10 ? OBRIGATORIO : null);

/** "dd/MM/yyyy" read strictly as a local date at the first instant of that day, or null. */
export function parseDataEstrita(t: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(t);
  if (!m) return null;
  const [d, mes, a] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const data = new Date(a, mes - 1, d);
  data.setFullYear(a);
  if (data.getFullYear() !== a || data.getMonth() !== mes - 1 || data.getDate() !== d) return null;
  return data;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** A stored date as "dd/MM/yyyy" (empty without one). */
export const formatarData = (d: Date | null): string => (d ? `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}` : '');

/** At most 8 digits as "DD/MM/AAAA": "/" before the third and the fifth digit. */
export const mascaraData = (t: string) => moldar(somenteDigitos(t).slice(0, 8), '##/##/####');

export const validarCelular = (t: string): string | null => (somenteDigitos(t).length > 9 ? null : 'Número inválido');
export const validarCep = (t: string): string | null => (somenteDigitos(t).length === 8 ? null : 'CEP inválido');
export const validarUf = (t: string): string | null => (t.length === 2 ? null : 'UF inválida');
/** At most 2 characters, letters a to z only. */
export const filtrarUf = (t: string) => t.slice(0, 2).replace(/[^a-zA-Z]/g, '');

/** A plate as stored: trimmed, upper case, without "-"; null unless 7 characters remain. */
export function normalizarPlaca(t: string): string | null {
  const p = t.trim().toUpperCase().replace(/-/g, '');
  return p.length === 7 ? p : null;
}
/** What the plate input lets through: letters, digits and "-", at most 8. */
export const filtrarPlaca = (t: string) => t.replace(/[^a-zA-Z0-9-]/g, '').slice(0, 8);
export const AVISO_PLACA = 'Placa inválida — informe 7 caracteres (ex: ABC1234 ou ABC1D23)';

/** The RENAVAM's digits when there are 9 or 11, else null. */
export function normalizarRenavam(t: string): string | null {
  const d = somenteDigitos(t.trim());
  return d.length === 9 || d.length === 11 ? d : null;
}
export const AVISO_RENAVAM = 'RENAVAM inválido — deve ter 9 ou 11 dígitos';

/** The year when it is a whole number from 1990 to next year, else null. */
export function anoValido(t: string, agora: Date = new Date()): number | null {
  const s = t.trim();
  if (!/^\d+$/.test(s)) return null;
  const ano = Number(s);
  return ano >= 1990 && ano <= agora.getFullYear() + 1 ? ano : null;
}
export const avisoAno = (agora: Date = new Date()) => `Ano inválido — informe entre 1990 e ${agora.getFullYear() + 1}`;

/** A licence valid from the first instant of that day is expired once that instant has passed. */
export const cnhVencidaEm = (validade: Date, agora: Date = new Date()) => validade.getTime() < agora.getTime();

export interface ValoresBancarios {
  usarPix: boolean;
  pix: string;
  banco: string;
  tipoConta: TipoConta;
  agencia: string;
  conta: string;
  digito: string;
}

/** The chosen way of payment into the record; the other way's values are erased. */
export function gravarDadosBancarios(d: DadosBancarios, v: ValoresBancarios): void {
  if (v.usarPix) {
    d.chavePix = v.pix.trim();
    d.banco = '';
    d.agencia = '';
    d.numeroConta = '';
    d.digitoConta = '';
    return;
  }
  d.banco = v.banco;
  d.agencia = v.agencia.trim();
  d.tipoConta = v.tipoConta;
  d.numeroConta = v.conta.trim();
  d.digitoConta = v.digito.trim();
  d.chavePix = '';
}

/** A record opens in the PIX mode only with a key and no account number. */
export const abreEmModoPix = (d: DadosBancarios) => d.chavePix !== '' && d.numeroConta === '';

export interface TicksTermos {
  termos: boolean;
  privacidade: boolean;
  consulta: boolean;
}

/** The first missing acceptance's notice, or null when all three are ticked. */
export function avisoTermos(t: TicksTermos): string | null {
  if (!t.termos || !t.privacidade) return 'Aceite os Termos de Uso e a Política de Privacidade';
  if (!t.consulta) return 'Autorize a consulta de dados para prosseguir';
  return null;
}
