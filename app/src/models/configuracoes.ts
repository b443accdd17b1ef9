type Mapa = Record<string, unknown>;

function texto(m: Mapa, chave: string): string {
  const v = m[chave];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`Valor inválido em "${chave}": esperado texto`);
  return v;
}

function percentual(m: Mapa, chave: string, padrao: number): number {
  const v = m[chave];
  if (v === undefined || v === null) return padrao;
  if (typeof v !== 'number') throw new TypeError(`Valor inválido em "${chave}": esperado número`);
  return v;
}

function centavos(m: Mapa, chave: string, padrao: number): number {
  const v = m[chave];
  if (v === undefined || v === null) return padrao;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`Valor inválido em "${chave}": esperado número`);
  return Math.trunc(v);
}

function flag(m: Mapa, chave: string): boolean {
  const v = m[chave];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`Valor inválido em "${chave}": esperado verdadeiro ou falso`);
  return v;
}

export interface ConfiguracoesJson {
  googleapikey: string;
  pathvalidacao: string;
  mpAccessTokenDefinido: boolean;
  mpPublicKey: string;
  taxaPixPercentual: number;
  taxaPixFixa: number;
  taxaCartaoCreditoPercentual: number;
  taxaCartaoCreditoFixa: number;
  taxaCartaoDebitoPercentual: number;
  taxaCartaoDebitoFixa: number;
  valorPorCorrida: number;
  valorPorMacaneta: number;
  valorMinimoCompra: number;
  valorMinimoResgate: number;
}

/**
 * The app's settings: the single document of "configuracoes". Percentages are plain percent
 * (0.99 = 0.99 %), amounts integer cents.
 *
 * The payment access token is a secret and never lives in this document: `mpAccessToken`
 * only carries a new token typed on the settings screen until it is saved (the store writes it
 * to a document no client can read), and `mpAccessTokenDefinido` tells whether one is set.
 */
export class Configuracoes {
  id = '';
  googleapikey = '';
  pathvalidacao = '';
  /** A new access token to store; empty keeps the one already stored. Never read back. */
  mpAccessToken = '';
  /** Whether an access token is stored for the back end. */
  mpAccessTokenDefinido = false;
  mpPublicKey = '';
  taxaPixPercentual = 0.99;
  taxaPixFixa = 0;
  taxaCartaoCreditoPercentual = 4.99;
  taxaCartaoCreditoFixa = 0;
  taxaCartaoDebitoPercentual = 2.99;
  taxaCartaoDebitoFixa = 0;
  valorPorCorrida = 0;
  valorPorMacaneta = 0;
  valorMinimoCompra = 500;
  valorMinimoResgate = 1000;

  constructor(init?: Partial<Configuracoes>) {
    if (init) Object.assign(this, init);
  }

  /** From a "configuracoes" document; `id` is left empty for the caller to set. */
  static fromjson(dados: object): Configuracoes {
    const map = dados as Mapa;
    const p = new Configuracoes();
    return new Configuracoes({
      googleapikey: texto(map, 'googleapikey'),
      pathvalidacao: texto(map, 'pathvalidacao'),
      mpAccessTokenDefinido: flag(map, 'mpAccessTokenDefinido'),
      mpPublicKey: texto(map, 'mpPublicKey'),
      taxaPixPercentual: percentual(map, 'taxaPixPercentual', p.taxaPixPercentual),
      taxaPixFixa: centavos(map, 'taxaPixFixa', p.taxaPixFixa),
      taxaCartaoCreditoPercentual: percentual(map, 'taxaCartaoCreditoPercentual', p.taxaCartaoCreditoPercentual),
      taxaCartaoCreditoFixa: centavos(map, 'taxaCartaoCreditoFixa', p.taxaCartaoCreditoFixa),
      taxaCartaoDebitoPercentual: percentual(map, 'taxaCartaoDebitoPercentual', p.taxaCartaoDebitoPercentual),
      taxaCartaoDebitoFixa: centavos(map, 'taxaCartaoDebitoFixa', p.taxaCartaoDebitoFixa),
      valorPorCorrida: centavos(map, 'valorPorCorrida', p.valorPorCorrida),
      valorPorMacaneta: centavos(map, 'valorPorMacaneta', p.valorPorMacaneta),
      valorMinimoCompra: centavos(map, 'valorMinimoCompra', p.valorMinimoCompra),
      valorMinimoResgate: centavos(map, 'valorMinimoResgate', p.valorMinimoResgate),
    });
  }

  /** The stored map; neither `id` nor the access token is written. */
  tojson(): ConfiguracoesJson {
    return {
      googleapikey: this.googleapikey,
      pathvalidacao: this.pathvalidacao,
      mpAccessTokenDefinido: this.mpAccessTokenDefinido,
      mpPublicKey: this.mpPublicKey,
      taxaPixPercentual: this.taxaPixPercentual,
      taxaPixFixa: this.taxaPixFixa,
      taxaCartaoCreditoPercentual: this.taxaCartaoCreditoPercentual,
      taxaCartaoCreditoFixa: this.taxaCartaoCreditoFixa,
      taxaCartaoDebitoPercentual: this.taxaCartaoDebitoPercentual,
      taxaCartaoDebitoFixa: this.taxaCartaoDebitoFixa,
      valorPorCorrida: this.valorPorCorrida,
      valorPorMacaneta: this.valorPorMacaneta,
      valorMinimoCompra: this.valorMinimoCompra,
      valorMinimoResgate: this.valorMinimoResgate,
    };
  }
}
