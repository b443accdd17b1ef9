/*
 * Pins the pure helpers behind the settings screen: percentage text to number and back, the
 * purchase and payout minimums, and the LGPD fields. Nothing is rendered. Each table row pairs an
 * input with the exact result the page's save path depends on, messages included.
 */
import { describe, expect, it } from 'vitest';
import { LgpdPublico, encarregadoPadrao } from '../../models/lgpd_publico';
import {
  MSG_MINIMO_COMPRA,
  MSG_MINIMO_RESGATE,
  _percentualDeTexto,
  camposLgpd,
  minimoInvalido,
  percentualParaTexto,
  validarLgpd,
} from './configuracoes_estado';

describe('settings screen values', () => {
  // A comma or a point works as the decimal mark, but a thousands separator does not: '1.234,5'
  // reads as 0, not as 1234.5. Unreadable text gives 0 and never NaN.
  it.each([
    ['', 0],
    ['  ', 0],
    ['0,99', 0.99],
    ['4.5', 4.5],
    [' 2,99 ', 2.99],
    ['1,2,3', 0],
    ['1.234,5', 0],
    [',', 0],
  ])('percentage %j reads as %d', (t, v) => expect(_percentualDeTexto(t)).toBe(v));

  it.each([
    [0.99, '0,99'],
    [4.5, '4,50'],
    [0, '0,00'],
  ])('percentage %d shows as %j', (v, t) => expect(percentualParaTexto(v)).toBe(t));

  // Amounts are in cents. The purchase is checked first, so 0 and 0 reports only the purchase
  // message.
  it.each([
    [99, 1000, MSG_MINIMO_COMPRA],
    [100, 1000, null],
    [500, 0, MSG_MINIMO_RESGATE],
    [0, 0, MSG_MINIMO_COMPRA],
    [100, 100, null],
  ])('minimums purchase %i payout %i → %j', (compra, resgate, msg) =>
    expect(minimoInvalido({ valorMinimoCompra: compra, valorMinimoResgate: resgate })).toBe(msg),
  );

  it('fills the officer from the default contact and requires the controller', () => {
    const campos = camposLgpd(new LgpdPublico({ encarregadoEmail: 'dpo@taxi.com.br' }));
    expect(campos).toMatchObject({
      encarregadoNome: encarregadoPadrao.nome,
      encarregadoEmail: 'dpo@taxi.com.br',
      encarregadoTelefone: encarregadoPadrao.telefone,
    });
    // A name of spaces counts as empty, while a blank officer phone is accepted.
    expect(validarLgpd({ ...campos, razaoSocial: '  ', encarregadoTelefone: '' })).toEqual({
      razaoSocial: 'Informe Razão Social / Nome do Controlador',
      documento: 'Informe CPF/CNPJ do Controlador',
      endereco: 'Informe Endereço completo do Controlador',
    });
  });

  it.each([
    ['a CPF with wrong check digits', '123.456.789-00', 'CPF ou CNPJ inválido'],
    ['a CNPJ with wrong check digits', '11.222.333/0001-82', 'CPF ou CNPJ inválido'],
    ['a valid CNPJ', '11.222.333/0001-81', undefined],
  ])("refuses the controller's document when it is %s", (_n, documento, erro) => {
    const campos = { ...camposLgpd(new LgpdPublico({})), razaoSocial: 'Táxi SA', endereco: 'Rua A, 1', encarregadoEmail: 'dpo@taxi.com.br', documento };
    expect(validarLgpd(campos).documento).toBe(erro);
  });
});
