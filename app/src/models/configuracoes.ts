import { lercentavos, lerflag, lernumero, lertexto, type Mapa } from './leitura';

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
      googleapikey: lertexto(map, 'googleapikey'),
      pathvalidacao: lertexto(map, 'pathvalidacao'),
      mpAccessTokenDefinido: lerflag(map, 'mpAccessTokenDefinido', false),
      mpPublicKey: lertexto(map, 'mpPublicKey'),
      taxaPixPercentual: lernumero(map, 'taxaPixPercentual', p.taxaPixPercentual),
      taxaPixFixa: lercentavos(map, 'taxaPixFixa', p.taxaPixFixa),
      taxaCartaoCreditoPercentual: lernumero(map, 'taxaCartaoCreditoPercentual', p.taxaCartaoCreditoPercentual),
      taxaCartaoCreditoFixa: lercentavos(map, 'taxaCartaoCreditoFixa', p.taxaCartaoCreditoFixa),
      taxaCartaoDebitoPercentual: lernumero(map, 'taxaCartaoDebitoPercentual', p.taxaCartaoDebitoPercentual),
      taxaCartaoDebitoFixa: lercentavos(map, 'taxaCartaoDebitoFixa', p.taxaCartaoDebitoFixa),
      valorPorCorrida: lercentavos(map, 'valorPorCorrida', p.valorPorCorrida),
      valorPorMacaneta: lercentavos(map, 'valorPorMacaneta', p.valorPorMacaneta),
      valorMinimoCompra: lercentavos(map, 'valorMinimoCompra', p.valorMinimoCompra),
      valorMinimoResgate: lercentavos(map, 'valorMinimoResgate', p.valorMinimoResgate),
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
