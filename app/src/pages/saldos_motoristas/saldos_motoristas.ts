import { Dinheiro } from '../../utils/dinheiro';
import { TipoChavePix, TipoChavePixX, type ResgateSaldo } from '../../models/carteira';
import { LABEL_CHAVE_PIX } from '../carteira/chave_pix';
import type { Usuario } from '../../models/usuario';
import type { Mapa } from '../../models/leitura';

// ---- the balances list

/** The shown list: names containing the search (lower case, trimmed), by balance (largest first) or by name. */
export function aplicarFiltros(todos: readonly Usuario[], busca: string, porSaldo: boolean): Usuario[] {
  const q = busca.toLowerCase().trim();
  const lista = q === '' ? todos.slice() : todos.filter((u) => u.nome.toLowerCase().includes(q));
  if (porSaldo) return lista.sort((a, b) => b.saldo - a.saldo);
  // by character codes, so accented letters come after the unaccented alphabet
  const nomes = new Map(lista.map((u) => [u, u.nome.toLowerCase()]));
  return lista.sort((a, b) => {
    const x = nomes.get(a)!;
    const y = nomes.get(b)!;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** What the empty list says: the search quoted as typed, or that there are no drivers. */
export function textoListaVazia(busca: string): string {
  return busca !== '' ? `Nenhum motorista encontrado para "${busca}".` : 'Nenhum motorista cadastrado.';
}

/** The avatar's letter: the name's first character in upper case, "?" without a name. */
export function inicial(nome: string): string {
  const c = Array.from(nome)[0];
  return c === undefined ? '?' : c.toUpperCase();
}

// ---- the sheet's dialogs

export function validarValorDialogo(texto: string): string | null {
  return Dinheiro.parseDeTexto(texto) > 0 ? null : 'Informe um valor válido.';
}

export function validarMotivoAjuste(texto: string): string | null {
  return texto.trim() === '' ? 'Informe o motivo.' : null;
}

export function validarChave(texto: string): string | null {
  return texto.trim() === '' ? 'Informe a chave.' : null;
}

export function validarBeneficiario(texto: string): string | null {
  return texto.trim() === '' ? 'Informe o beneficiário.' : null;
}

export function validarMotivoApuracao(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return 'Informe o motivo da apuração.';
  return t.length < 10 ? 'Detalhe melhor o motivo.' : null;
}

export function validarDecisao(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return 'Decisão fundamentada é obrigatória.';
  return t.length < 10 ? 'Detalhe a fundamentação.' : null;
}

/** The adjustment's signed amount: the typed cents for a credit, their negative for a debit. */
export function valorAssinado(texto: string, credito: boolean): number {
  const c = Dinheiro.parseDeTexto(texto);
  return credito ? c : -c;
}

/** The PIX key kinds in the order and with the labels of the payout request. */
export const TIPOS_CHAVE_PIX_SHEET: { tipo: TipoChavePix; label: string }[] = [
  TipoChavePix.cpf,
  TipoChavePix.cnpj,
  TipoChavePix.email,
  TipoChavePix.telefone,
  TipoChavePix.aleatoria,
].map((tipo) => ({ tipo, label: LABEL_CHAVE_PIX[TipoChavePixX.codigo(tipo) as keyof typeof LABEL_CHAVE_PIX] }));

export interface InicioResgate {
  tipoChavePix: TipoChavePix;
  chavePix: string;
  nomeBeneficiario: string;
  documentoBeneficiario: string;
  valor: string;
}

/** The payout dialog's first values: the latest payout's key and beneficiary, the balance as the amount. */
export function inicioResgate(usuario: Pick<Usuario, 'nome' | 'saldo'>, ultimo: ResgateSaldo | null): InicioResgate {
  return {
    tipoChavePix: ultimo?.tipoChavePix ?? TipoChavePix.cpf,
    chavePix: ultimo?.chavePix ?? '',
    nomeBeneficiario: ultimo ? ultimo.nomeBeneficiario : usuario.nome,
    documentoBeneficiario: ultimo?.documentoBeneficiario ?? '',
    valor: usuario.saldo >= 1 ? Dinheiro.paraTexto(usuario.saldo) : '0,00',
  };
}

// ---- the inquiry

export interface Apuracao {
  motivo: string;
  abertaEm: Date | null;
  prazoEsclarecimento: Date | null;
}

function timestamp(v: unknown): Date | null {
  if (typeof v === 'object' && v !== null && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate(): unknown }).toDate();
    return d instanceof Date ? d : null;
  }
  return null;
}

function textoDe(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The active inquiry of a user document: only a map whose "ativa" is the boolean true, as the server writes it. */
export function apuracaoAtivaDe(usuario: Mapa | null): Apuracao | null {
  const a = usuario?.['apuracaoFraude'];
  if (typeof a !== 'object' || a === null || Array.isArray(a)) return null;
  const m = a as Mapa;
  if (m['ativa'] !== true) return null;
  return { motivo: textoDe(m['motivo']), abertaEm: timestamp(m['abertaEm']), prazoEsclarecimento: timestamp(m['prazoEsclarecimento']) };
}
