/*
 * Checks `documentoValido` on CPF and CNPJ samples, plain, masked and malformed, and
 * `erroDocumento` on a blank and a wrong field.
 */
import { documentoValido, erroDocumento } from './documentos';

describe('documentoValido', () => {
  // The CPF of repeated ones satisfies the check-digit arithmetic (both digits work out to 1), so
  // its refusal needs a rule of its own.
  it.each([
    ['a CPF, plain', '52998224725', true],
    ['a CPF with its mask', '529.982.247-25', true],
    ['a CPF with a wrong check digit', '529.982.247-24', false],
    ['a CPF of one repeated digit', '111.111.111-11', false],
    ['a CNPJ with its mask', '11.222.333/0001-81', true],
    ['a CNPJ with a wrong check digit', '11.222.333/0001-82', false],
    ['an alphanumeric CNPJ', '12.ABC.345/01DE-35', true],
    ['a CPF holding a letter', '529.982.247-2X', false],
    ['a CPF holding other characters', '529*982*247*25', false],
    ['too few digits', '5299822472', false],
    ['nothing', '', false],
  ])('%s: %s → %s', (_n, texto, valido) => {
    expect(documentoValido(texto)).toBe(valido);
  });

  it('leaves an empty field to the form and names the fault of a wrong one', () => {
    // Spaces count as empty because the text is trimmed first.
    expect(erroDocumento('   ')).toBeNull();
    expect(erroDocumento('123.456.789-00')).toBe('CPF ou CNPJ inválido');
  });
});
