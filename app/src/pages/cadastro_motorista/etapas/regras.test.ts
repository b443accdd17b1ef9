/*
 * Checks the input rules of the sign-up steps with tables of typed text against the expected mask,
 * stored value or message. Masks and filters are tested on raw input, while the validators for
 * phone and postcode get the masked text, as a field would hold it. Rules that depend on the
 * current day get a fixed one, either as an argument or through a faked clock, so that results do
 * not change with the calendar. The bank tests work on a record that is changed in place.
 */
import { DadosBancarios, TipoConta } from '../../../models/cadastro_motorista';
import { ValidacoesService } from '../../../services/validacoes';
import {
  anoValido,
  avisoAno,
  avisoTermos,
  abreEmModoPix,
  cnhVencidaEm,
  dataCompleta,
  filtrarPlaca,
  filtrarUf,
  gravarDadosBancarios,
  mascaraCelular,
  mascaraCep,
  mascaraCpf,
  mascaraData,
  normalizarPlaca,
  normalizarRenavam,
  obrigatorio,
  obrigatorioComoDigitado,
  parseDataEstrita,
  validarCelular,
  validarCep,
  validarUf,
} from './regras';

// The field check looks only at the length, so "29/02/2023" passes it with 10 characters. The
// strict parse then rejects it, because Date would roll it over to 1 March and the parts no longer
// match.
describe('dates', () => {
  it.each([
    ['29/02/2023', 'Obrigatório passes, the parse fails', null, null],
    ['29/02/2024', 'a leap day', null, new Date(2024, 1, 29)],
    ['31/04/2030', 'April has 30 days', null, null],
    ['31/06/2030', 'June has 30 days', null, null],
    ['01/01/199', '7 digits', 'Obrigatório', null],
    ['15/05/1990', 'a plain date', null, new Date(1990, 4, 15)],
    ['00/01/2020', 'day 0', null, null],
    ['10/13/2020', 'month 13', null, null],
  ])('%s (%s)', (texto, _caso, campo, data) => {
    expect(dataCompleta(texto)).toBe(campo);
    // Parsed only where the field check passes, the same order as in the steps. The parse result
    // of the 9-character row is therefore not tested.
    if (campo === null) expect(parseDataEstrita(texto)).toEqual(data);
  });

  // Non-digits are dropped before the cut to 8: "15a0-5199077" gives the digits 1505199077, then
  // 15051990, then "15/05/1990".
  it('masks at most 8 digits as DD/MM/AAAA, whatever else is typed or pasted', () => {
    expect(mascaraData('1')).toBe('1');
    expect(mascaraData('123')).toBe('12/3');
    expect(mascaraData('12345')).toBe('12/34/5');
    expect(mascaraData('15a0-5199077')).toBe('15/05/1990');
    expect(mascaraData('')).toBe('');
  });

  // The licence expiry rule compares instants, so a parsed date with a time of day would move the
  // moment of expiry.
  it('a parsed date is the first instant of that local day', () => {
    const d = parseDataEstrita('01/03/2021')!;
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });
});

// The validator gets bare digits here. Eleven equal digits satisfy the check-digit arithmetic and
// still have to be refused, while "-24" fails on the last check digit alone.
describe('CPF', () => {
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.111.111-11', false],
    ['529.982.247-24', false],
    ['5299822472', false],
    ['', false],
  ])('%s → %s', (cpf, ok) => expect(ValidacoesService.validarCpf(cpf.replace(/\D/g, ''))).toBe(ok));

  // The two required-field checks differ on white space: one trims first, the other accepts a
  // single space as content.
  it('the field check only asks for some text; the mask keeps 11 digits', () => {
    expect(obrigatorioComoDigitado('')).toBe('Obrigatório');
    expect(obrigatorioComoDigitado(' ')).toBeNull();
    expect(obrigatorio('  ')).toBe('Obrigatório');
    expect(mascaraCpf('5299822472599')).toBe('529.982.247-25');
  });
});

describe('minimum age of 21', () => {
  // Restores the real clock after each row, so that the faked day does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // Someone born on 15/05/2005 is still 20 at 23:00 on 14 May 2026 and turns 21 with the next day.
  it.each([
    ['on the 21st birthday', new Date(2026, 4, 15, 9), true],
    ['the day before', new Date(2026, 4, 14, 23), false],
  ])('%s', (_caso, hoje, ok) => {
    // Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(hoje);
    expect(ValidacoesService.validarIdadeMinima(parseDataEstrita('15/05/2005')!)).toBe(ok);
  });
});

describe('phone, postcode and state', () => {
  // The third digit decides the shape in these rows: with 9 the mask keeps 11 digits, with 8 it
  // keeps ten, so 11833334444 loses its last 4. The check wants at least ten digits.
  it.each([
    ['11988887777', '(11) 98888-7777', null],
    ['1133334444', '(11) 3333-4444', null],
    ['11833334444', '(11) 8333-3444', null],
    ['113333444', '(11) 3333-444', 'Número inválido'],
  ])('phone %s', (digitado, mascarado, erro) => {
    expect(mascaraCelular(digitado)).toBe(mascarado);
    expect(validarCelular(mascarado)).toBe(erro);
  });

  // A ninth digit is cut by the mask, so the check, which counts exactly eight, still passes.
  it.each([
    ['01001000', '01.001-000', null],
    ['0100100', '01.001-00', 'CEP inválido'],
    ['010010001', '01.001-000', null],
  ])('postcode %s', (digitado, mascarado, erro) => {
    expect(mascaraCep(digitado)).toBe(mascarado);
    expect(validarCep(mascarado)).toBe(erro);
  });

  // The cut to two characters comes before the letter filter, so "s1" leaves one letter. Case is
  // kept as typed.
  it('the state keeps two letters', () => {
    expect(filtrarUf('sp')).toBe('sp');
    expect(filtrarUf('s1')).toBe('s');
    expect(validarUf('S')).toBe('UF inválida');
    expect(validarUf('SP')).toBeNull();
  });
});

describe('vehicle', () => {
  // Length after clean-up is what decides: "ab-1234" leaves 6 characters and "ABC12345" has 8, so
  // both give null.
  it.each([
    ['abc-1234', 'ABC1234'],
    ['ABC1D23', 'ABC1D23'],
    [' abc1d23 ', 'ABC1D23'],
    ['ab-1234', null],
    ['ABC12345', null],
  ])('plate %s → %s', (digitado, placa) => expect(normalizarPlaca(digitado)).toBe(placa));

  // Here the filter runs before the cut, so the space and the dot do not use up any of the 8
  // places.
  it('the plate input lets through letters, digits and "-", at most 8', () => {
    expect(filtrarPlaca('ab c-12.34x9')).toBe('abc-1234');
  });

  // Ten digits are refused although 9 and 11 are accepted; the rule is two exact lengths, not a
  // range.
  it.each([
    ['123456789', '123456789'],
    ['12345678901', '12345678901'],
    ['1234567890', null],
    ['12345678', null],
  ])('RENAVAM %s → %s', (digitado, renavam) => expect(normalizarRenavam(digitado)).toBe(renavam));

  it.each([
    ['1989', null],
    ['1990', 1990],
    ['2027', 2027],
    ['2028', null],
    ['20a0', null],
  ])('year %s in 2026 → %s', (digitado, ano) => {
    // With the clock at 2026 the upper limit is 2027, and the notice has to name the same limit as
    // the check.
    const agora = new Date(2026, 6, 1);
    expect(anoValido(digitado, agora)).toBe(ano);
    expect(avisoAno(agora)).toBe('Ano inválido — informe entre 1990 e 2027');
  });
});

// The validity date counts from its midnight, so at 08:30 on 27/12/2026 a licence dated that day
// is already expired.
describe('licence validity', () => {
  it.each([
    ['today', '27/12/2026', true],
    ['tomorrow', '28/12/2026', false],
    ['yesterday', '26/12/2026', true],
  ])('%s is expired: %s', (_caso, validade, vencida) => {
    expect(cnhVencidaEm(parseDataEstrita(validade)!, new Date(2026, 11, 27, 8, 30))).toBe(vencida);
  });
});

describe('bank or PIX', () => {
  // The padded branch number shows the trimming, and the savings kind differs from the checking
  // kind stored in the next test's record.
  const valores = { pix: 'chave@pix.com', banco: '260 — Nubank', tipoConta: TipoConta.poupanca, agencia: ' 0001 ', conta: '123456', digito: 'X' };

  // The record keeps its own account kind, not the form's, because the PIX branch never writes
  // that field.
  it('the PIX mode erases the account and keeps the account kind', () => {
    const d = new DadosBancarios({ banco: '001 — Banco do Brasil', agencia: '1', numeroConta: '2', digitoConta: '3', tipoConta: TipoConta.corrente });
    gravarDadosBancarios(d, { ...valores, usarPix: true });
    expect(d).toMatchObject({ chavePix: 'chave@pix.com', banco: '', agencia: '', numeroConta: '', digitoConta: '', tipoConta: TipoConta.corrente });
    expect(abreEmModoPix(d)).toBe(true);
  });

  it('the account mode erases the key', () => {
    const d = new DadosBancarios({ chavePix: 'antiga@pix.com' });
    gravarDadosBancarios(d, { ...valores, usarPix: false });
    expect(d).toMatchObject({ chavePix: '', banco: '260 — Nubank', agencia: '0001', numeroConta: '123456', digitoConta: 'X', tipoConta: TipoConta.poupanca });
    expect(abreEmModoPix(d)).toBe(false);
  });

  // With both a key and an account number, the account wins.
  it.each([
    [{}, false],
    [{ chavePix: 'k' }, true],
    [{ chavePix: 'k', numeroConta: '1' }, false],
  ])('a record %j opens in the PIX mode: %s', (dados, pix) => expect(abreEmModoPix(new DadosBancarios(dados))).toBe(pix));
});

// Terms and privacy share one notice, which comes first; the data query is only asked for once
// both are ticked.
describe('terms ticks', () => {
  const msgTermos = 'Aceite os Termos de Uso e a Política de Privacidade';
  it.each([
    [{ termos: false, privacidade: false, consulta: false }, msgTermos],
    [{ termos: true, privacidade: false, consulta: true }, msgTermos],
    [{ termos: false, privacidade: true, consulta: true }, msgTermos],
    [{ termos: true, privacidade: true, consulta: false }, 'Autorize a consulta de dados para prosseguir'],
    [{ termos: true, privacidade: true, consulta: true }, null],
  ])('%j → %s', (ticks, aviso) => expect(avisoTermos(ticks)).toBe(aviso));
});
