/*
 * Pins down which typed texts the tariff fields accept and what number each gives. Refused text
 * must come back as null rather than 0, since 0 is the legitimate reading of an empty field.
 * erroValor is then checked on top of the money reader for the range messages.
 */
import { doubletostring } from '../../utils/conversoes';
import { MSG_VALOR_INVALIDO, erroValor, lerinteiroagrupado, lerinteirodigitado, lervalordigitado } from './valores';

describe('money fields', () => {
  it.each([
    ['', 0],
    ['0,00', 0],
    ['2,75', 2.75],
    ['2.75', 2.75],
    ['1.234,56', 1234.56],
    ['1.234.567,89', 1234567.89],
    [' 12,5 ', 12.5],
    ['-3,5', -3.5],
  ])('"%s" reads %s', (texto, valor) => {
    expect(lervalordigitado(texto)).toBe(valor);
  });

  // With both separators present, points must group three digits before a comma, so "12.34,5" and
  // "1,234.56" fail. "1e400" is beyond the range of a number.
  it.each(['abc', '1,2,3', '12.34,5', '1.23,45', '1,234.56', 'NaN', 'Infinity', '1e400'])('"%s" is refused', (texto) => {
    expect(lervalordigitado(texto)).toBeNull();
  });

  // Guards the round trip through the form: opening and saving without edits must not alter the
  // amount.
  it.each([0, 0.5, 2.75, 999.99, 1000, 1234.56, 1234567.89])('what the form shows for %s saves unchanged', (valor) => {
    expect(lervalordigitado(doubletostring(valor))).toBe(valor);
  });
});

describe('integer fields', () => {
  it.each([
    ['', 0],
    ['15', 15],
    [' 7 ', 7],
    ['9007199254740991', 9007199254740991],
  ])('plain digits "%s" read %s', (texto, valor) => {
    expect(lerinteirodigitado(texto)).toBe(valor);
  });

  // 9007199254740992 is refused although a number can hold it, because it is one past the largest
  // safe integer.
  it.each(['abc', '1,5', '1.000', '10 min', '9999999999999999', '9007199254740992'])('plain digits refuse "%s" instead of reading 0', (texto) => {
    expect(lerinteirodigitado(texto)).toBeNull();
  });

  it.each([
    ['', 0],
    ['1.234', 1234],
    ['312', 312],
    [' 12 ', 12],
  ])('grouped "%s" reads %s', (texto, valor) => {
    expect(lerinteiroagrupado(texto)).toBe(valor);
  });

  it.each(['12,5', 'abc', '1a', '99.999.999.999.999.999', '9007199254740993'])('grouped refuses "%s"', (texto) => {
    expect(lerinteiroagrupado(texto)).toBeNull();
  });
});

describe('erroValor', () => {
  // The range is zero up to, but not including, 1.000.000.000.
  it.each([
    ['0,00', null],
    ['999.999.999,99', null],
    ['-0,01', 'Informe um valor maior ou igual a zero'],
    ['1.000.000.000,00', 'Informe um valor abaixo de 1.000.000.000'],
    ['abc', 'Informe um valor válido'],
  ])('"%s" → %s', (texto, erro) => {
    expect(erroValor(texto, lervalordigitado, MSG_VALOR_INVALIDO)).toBe(erro);
  });
});
