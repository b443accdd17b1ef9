import { makeAutoObservable, observableRef } from 'mobx';
import { Configuracoes } from '../../models/configuracoes';
import { LgpdPublico, encarregadoPadrao } from '../../models/lgpd_publico';
import { erroDocumento } from '../../utils/documentos';

/** A percentage as shown: two decimals with a comma (0.99 → "0,99", 4.5 → "4,50"). */
export const percentualParaTexto = (v: number) => v.toFixed(2).replace('.', ',');

/** A percentage input read back: empty or unreadable text is 0. */
export function _percentualDeTexto(texto: string): number {
  const t = texto.trim();
  if (t === '') return 0;
  const n = Number(t.replace(',', '.'));
  return /^[0-9]*[.,]?[0-9]*$/.test(t) && Number.isFinite(n) ? n : 0;
}

const somentePercentual = (t: string) => t.replace(/[^0-9.,]/g, '');

export const MSG_MINIMO_COMPRA = 'O valor mínimo de compra deve ser pelo menos R$ 1,00.';
export const MSG_MINIMO_RESGATE = 'O valor mínimo de resgate deve ser pelo menos R$ 1,00.';

/** The first wallet minimum below R$ 1,00, as its message; the purchase minimum is checked first. */
export function minimoInvalido(c: Pick<Configuracoes, 'valorMinimoCompra' | 'valorMinimoResgate'>): string | null {
  if (c.valorMinimoCompra < 100) return MSG_MINIMO_COMPRA;
  if (c.valorMinimoResgate < 100) return MSG_MINIMO_RESGATE;
  return null;
}

export type CampoLgpd = 'razaoSocial' | 'documento' | 'endereco' | 'encarregadoNome' | 'encarregadoEmail' | 'encarregadoTelefone';

export const ROTULOS_LGPD: Record<CampoLgpd, string> = {
  razaoSocial: 'Razão Social / Nome do Controlador',
  documento: 'CPF/CNPJ do Controlador',
  endereco: 'Endereço completo do Controlador',
  encarregadoNome: 'Nome do Encarregado (DPO)',
  encarregadoEmail: 'E-mail do Encarregado',
  encarregadoTelefone: 'Telefone do Encarregado',
};
const OBRIGATORIOS: CampoLgpd[] = ['razaoSocial', 'documento', 'endereco', 'encarregadoNome', 'encarregadoEmail'];

/** The messages of the empty required fields of the data-controller tab. */
export function validarLgpd(campos: Record<CampoLgpd, string>): Partial<Record<CampoLgpd, string>> {
  const erros: Partial<Record<CampoLgpd, string>> = {};
  for (const k of OBRIGATORIOS) if (campos[k].trim() === '') erros[k] = 'Informe ' + ROTULOS_LGPD[k];
  const documento = erroDocumento(campos.documento);
  if (documento !== null) erros.documento = documento;
  return erros;
}

/** The data-controller inputs as loaded: the officer's empty fields show the default contact. */
export function camposLgpd(r: LgpdPublico): Record<CampoLgpd, string> {
  return {
    razaoSocial: r.razaoSocial,
    documento: r.documento,
    endereco: r.endereco,
    encarregadoNome: r.encarregadoNome || encarregadoPadrao.nome,
    encarregadoEmail: r.encarregadoEmail || encarregadoPadrao.email,
    encarregadoTelefone: r.encarregadoTelefone || encarregadoPadrao.telefone,
  };
}

/** The tab of the data controller, where a refused save moves. */
export const ABA_LGPD = 3;

export type Textos = { googleapikey: string; pathvalidacao: string; mpAccessToken: string; mpPublicKey: string };
export type Percentuais = { pix: string; credito: string; debito: string };
/** The amounts of the money fields, in cents. */
export type Valores = Pick<
  Configuracoes,
  | 'taxaPixFixa'
  | 'taxaCartaoCreditoFixa'
  | 'taxaCartaoDebitoFixa'
  | 'valorPorCorrida'
  | 'valorPorMacaneta'
  | 'valorMinimoCompra'
  | 'valorMinimoResgate'
>;

/** What a save writes: the settings, the data controller, and whether the saved token goes. */
export interface Gravacao {
  configuracoes: Configuracoes;
  lgpd: LgpdPublico;
  removerToken: boolean;
}

/**
 * The settings screen's state: the loaded records and the text of every field but the money ones
 * (those keep their own caret-aware inputs).
 */
export class ConfiguracoesEstado {
  carregando = true;
  aba = 0;
  textos: Textos = { googleapikey: '', pathvalidacao: '', mpAccessToken: '', mpPublicKey: '' };
  pct: Percentuais = { pix: '', credito: '', debito: '' };
  campos: Record<CampoLgpd, string> = camposLgpd(new LgpdPublico());
  erros: Partial<Record<CampoLgpd, string>> = {};
  ocultarToken = true;
  tokenDefinido = false;
  removerToken = false;
  private config = new Configuracoes();
  private lgpd = new LgpdPublico();

  constructor() {
    makeAutoObservable<ConfiguracoesEstado, 'config' | 'lgpd'>(
      this,
      { textos: observableRef, pct: observableRef, campos: observableRef, erros: observableRef, config: false, lgpd: false },
      { autoBind: true },
    );
  }

  /** The records as read; the money fields are filled by the screen. */
  carregado(c: Configuracoes, l: LgpdPublico): void {
    this.config = c;
    this.lgpd = new LgpdPublico({ ...l });
    this.textos = { googleapikey: c.googleapikey, pathvalidacao: c.pathvalidacao, mpAccessToken: '', mpPublicKey: c.mpPublicKey };
    this.tokenDefinido = c.mpAccessTokenDefinido;
    this.pct = {
      pix: percentualParaTexto(c.taxaPixPercentual),
      credito: percentualParaTexto(c.taxaCartaoCreditoPercentual),
      debito: percentualParaTexto(c.taxaCartaoDebitoPercentual),
    };
    this.campos = camposLgpd(l);
    this.carregando = false;
  }

  setAba(aba: number): void {
    this.aba = aba;
  }

  setTexto(k: keyof Textos, v: string): void {
    this.textos = { ...this.textos, [k]: v };
  }

  /** A percentage keeps only digits and separators. */
  setPct(k: keyof Percentuais, v: string): void {
    this.pct = { ...this.pct, [k]: somentePercentual(v) };
  }

  /** A data-controller field; a filled field loses its refusal. */
  setCampo(k: CampoLgpd, v: string): void {
    this.campos = { ...this.campos, [k]: v };
    if (this.erros[k] !== undefined && v.trim() !== '') {
      const { [k]: _, ...resto } = this.erros;
      this.erros = resto;
    }
  }

  alternarOcultarToken(): void {
    this.ocultarToken = !this.ocultarToken;
  }

  /** A typed token replaces the saved one; it no longer goes. */
  digitarToken(v: string): void {
    this.setTexto('mpAccessToken', v);
    this.removerToken = false;
  }

  removerTokenSalvo(): void {
    this.removerToken = true;
    this.setTexto('mpAccessToken', '');
  }

  /** Checks the data-controller tab; a refusal shows its messages and moves to that tab. */
  validar(): boolean {
    this.erros = validarLgpd(this.campos);
    if (Object.keys(this.erros).length === 0) return true;
    this.aba = ABA_LGPD;
    return false;
  }

  /** The records a save writes, from the loaded ones and the fields. */
  gravacao(valores: Valores): Gravacao {
    const c = new Configuracoes({ ...this.config });
    const t = this.textos;
    c.googleapikey = t.googleapikey;
    c.pathvalidacao = t.pathvalidacao.trim();
    c.mpAccessToken = t.mpAccessToken.trim();
    c.mpPublicKey = t.mpPublicKey.trim();
    c.taxaPixPercentual = _percentualDeTexto(this.pct.pix);
    c.taxaCartaoCreditoPercentual = _percentualDeTexto(this.pct.credito);
    c.taxaCartaoDebitoPercentual = _percentualDeTexto(this.pct.debito);
    Object.assign(c, valores);
    const l = new LgpdPublico({ ...this.lgpd });
    for (const k of Object.keys(ROTULOS_LGPD) as CampoLgpd[]) l[k] = this.campos[k].trim();
    return { configuracoes: c, lgpd: l, removerToken: this.removerToken && c.mpAccessToken === '' };
  }

  /** The settings were written: the next save starts from them. */
  gravado(c: Configuracoes): void {
    this.config = c;
  }
}
