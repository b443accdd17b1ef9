/*
 * Checks how PIX key text is masked while it is typed and whether a finished key is accepted. Two
 * tables feed old and new field text to the filters of ./chave_pix and compare the text that
 * remains. The third passes keys straight to problemaDaChavePix, where null means no problem.
 */
import { problemaDaChavePix } from '@marivela/protocol';
import { filtrarChavePix, filtrarDocumento } from './chave_pix';

describe('PIX key field', () => {
  it.each([
    ['cpf', '', '52998224725', '529.982.247-25'],
    ['cpf', '529.982.247-25', '529.982.247-251', '529.982.247-25'],
    ['cnpj', '', '11222333000181', '11.222.333/0001-81'],
    ['cnpj', '11.222.333/0001-81', '11.222.333/0001-812', '11.222.333/0001-81'],
    ['telefone', '', '1133334444', '(11) 3333-4444'],
    ['telefone', '', '11987654321', '(11) 98765-4321'],
    ['telefone', '(11) 3333-4444', '(11) 3333-44445', '(11) 3333-4444'],
    ['telefone', '(11) 98765-4321', '(11) 98765-43210', '(11) 98765-4321'],
    ['email', '', 'a@b.c', 'a@b.c'],
    ['aleatoria', 'x'.repeat(80), 'x'.repeat(81), 'x'.repeat(80)],
  ] as const)('%s: %j then %j shows %j', (tipo, antigo, novo, esperado) => {
    // In '(11) 3333-44445' the digits are 11333344445: eleven, but the third is 3, so the old text
    // stays. 11987654321 has a 9 there and takes the longer mask.
    expect(filtrarChavePix(tipo, antigo, novo)).toBe(esperado);
  });

  it.each([
    ['', '5299822472', '529.982.247-2'],
    ['', '112223330001', '11.222.333/0001'],
    ['11.222.333/0001-81', '11.222.333/0001-819', '11.222.333/0001-81'],
  ])('document %j then %j shows %j', (antigo, novo, esperado) => {
    // Ten digits still take the CPF mask, while twelve already take the CNPJ one.
    expect(filtrarDocumento(antigo, novo)).toBe(esperado);
  });

  it.each([
    ['cpf', '', 'Informe a chave PIX.'],
    ['cpf', '529.982.247-25', null],
    ['cpf', '529.982.247-2', 'CPF deve ter 11 dígitos.'],
    ['cnpj', '11.222.333/0001-8', 'CNPJ deve ter 14 dígitos.'],
    ['email', 'maria@x', 'E-mail inválido.'],
    ['email', '@.', null],
    ['telefone', '(11) 3333-4444', null],
    ['telefone', '(11) 3333-444', 'Telefone deve ter DDD + número.'],
    ['aleatoria', 'abcd1234', null],
    ['aleatoria', 'abc1234', 'Chave aleatória muito curta.'],
  ] as const)('checks a %s key %j: %j', (tipo, chave, problema) => {
    expect(problemaDaChavePix(tipo, chave)).toBe(problema);
  });
});
