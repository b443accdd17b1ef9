import IMask from 'imask';
import { describe, expect, it } from 'vitest';
import { mascaraCelular, mascaraCep, mascaraCpf } from '@marivela/protocol';
import { MASCARA_CELULAR, MASCARA_CEP, MASCARA_CPF, MASCARA_CPF_CNPJ, MASCARA_TELEFONE, mascaraCpfCnpj, mascaraTelefone } from './mascaras';

describe('masks', () => {
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '123.4'],
    ['12345678909', '123.456.789-09'],
    ['123.456.789-09', '123.456.789-09'],
    ['123456789012', '12.345.678/9012'],
    ['11222333000181', '11.222.333/0001-81'],
    ['11222333000181999', '11.222.333/0001-81'],
    ['abc11x2', '112'],
  ])('CPF/CNPJ %j → %j', (t, m) => expect(mascaraCpfCnpj(t)).toBe(m));

  it.each([
    ['', ''],
    ['11', '(11'],
    ['1155550000', '(11) 5555-0000'],
    ['11955550000', '(11) 95555-0000'],
    ['(11) 95555-0000 ramal', '(11) 95555-0000'],
  ])('telefone %j → %j', (t, m) => expect(mascaraTelefone(t)).toBe(m));

  // the input masks and the text layouts must not drift apart
  it.each([
    ['CPF/CNPJ', MASCARA_CPF_CNPJ, mascaraCpfCnpj, ['1234', '12345678909', '123.456.789-09', '123456789012', '11222333000181999', 'abc11x2']],
    ['telefone', MASCARA_TELEFONE, mascaraTelefone, ['11', '1155550000', '11955550000', '11855550000', '(11) 95555-0000 ramal']],
    ['celular', MASCARA_CELULAR, mascaraCelular, ['11988887777', '11833334444', '113333444']],
    ['CEP', MASCARA_CEP, mascaraCep, ['01001000', '0100100', '010010001']],
    ['CPF', MASCARA_CPF, mascaraCpf, ['5299822472599', '529']],
  ] as const)('imask %s lays text out as the text mask', (_nome, opcoes, mascara, textos) => {
    for (const t of textos) expect(IMask.pipe(t, opcoes)).toBe(mascara(t));
  });
});
