/*
 * Tests the settings state without rendering a screen: load records, change fields, then inspect
 * the validation result or the records that a save would write. Every test starts from the same
 * loaded state, which has a saved token and an empty controller document.
 */
import { describe, expect, it } from 'vitest';
import { Configuracoes } from '../../models/configuracoes';
import { LgpdPublico } from '../../models/lgpd_publico';
import { ABA_LGPD, ConfiguracoesEstado, type Valores } from './configuracoes_estado';

/**
 * Amounts are in cents, so 150 is R$ 1,50.
 */
const valores: Valores = {
  taxaPixFixa: 0,
  taxaCartaoCreditoFixa: 0,
  taxaCartaoDebitoFixa: 0,
  valorPorCorrida: 150,
  valorPorMacaneta: 0,
  valorMinimoCompra: 500,
  valorMinimoResgate: 1000,
};

function carregado() {
  const e = new ConfiguracoesEstado();
  const c = new Configuracoes();
  c.mpAccessTokenDefinido = true;
  c.taxaPixPercentual = 0.99;
  // The document is the one required field left empty: the officer's name and e-mail are filled
  // from the default contact on load, so validar refuses a single field.
  e.carregado(c, new LgpdPublico({ razaoSocial: 'Marivela Ltda', documento: '', endereco: 'Rua A, 1' }));
  return e;
}

describe('settings screen state', () => {
  it('a refused data-controller tab moves to it; filling a field drops only its refusal', () => {
    const e = carregado();
    expect(e.validar()).toBe(false);
    expect(e.aba).toBe(ABA_LGPD);
    expect(Object.keys(e.erros)).toEqual(['documento']);
    // Spaces alone do not count as filling the field, so its refusal stays.
    e.setCampo('documento', '   ');
    expect(e.erros.documento).toBeDefined();
    e.setCampo('razaoSocial', '');
    expect(e.erros.razaoSocial).toBeUndefined(); // refusals come only from a save
  });

  it.each([
    ['removed and left empty: the saved token goes', '', true],
    ['removed, then a new one typed: the new one is kept', ' novo ', false],
  ])('%s', (_n, digitado, remove) => {
    const e = carregado();
    e.removerTokenSalvo();
    // An empty text must skip digitarToken, because that call cancels the removal whatever it is
    // given.
    if (digitado) e.digitarToken(digitado);
    const g = e.gravacao(valores);
    expect(g.removerToken).toBe(remove);
    expect(g.configuracoes.mpAccessToken).toBe(digitado.trim());
  });

  it('a save writes the trimmed fields, the percentages read back and the amounts', () => {
    const e = carregado();
    // The stray letter is dropped on input, leaving "4,5", which the save reads back as 4.5.
    e.setPct('credito', '4,5x');
    e.setTexto('pathvalidacao', ' /recibos/ ');
    const g = e.gravacao(valores);
    expect(e.pct.credito).toBe('4,5');
    expect(g.configuracoes).toMatchObject({ taxaPixPercentual: 0.99, taxaCartaoCreditoPercentual: 4.5, pathvalidacao: '/recibos/', valorPorCorrida: 150 });
    expect(g.lgpd.razaoSocial).toBe('Marivela Ltda');
  });
});
