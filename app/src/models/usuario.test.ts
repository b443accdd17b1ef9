/*
 * Checks how a user record is read from and written to its stored map. Missing keys take defaults,
 * while values of the wrong type throw, except for the terms date, which reads as null when
 * unusable. Two written forms are covered: the full document, and the short copy embedded in a
 * ride.
 */
import { Timestamp } from '../platform/firestore';
import { StatusLiberacao, Usuario } from './usuario';

describe('Usuario', () => {
  it('reads a bare document with its defaults', () => {
    const u = Usuario.fromjson('id1', {});
    expect(u).toMatchObject({
      uuid: 'id1',
      nome: '',
      login: '',
      admin: false,
      sadmin: false,
      motorista: false,
      statusliberacao: StatusLiberacao.pendente,
      aceiteTermosEm: null,
      saldo: 0,
    });
  });

  // Months count from zero in `Date`, so 4 is May. Text without an offset must give local time,
  // even when it holds only a date, for which the plain `Date` constructor would assume UTC.
  it.each([
    ['a timestamp', Timestamp.fromDate(new Date(2026, 4, 24, 10)), new Date(2026, 4, 24, 10)],
    ['a date', new Date(2026, 0, 2), new Date(2026, 0, 2)],
    ['ISO text without zone (local time)', '2026-05-24T10:00:00', new Date(2026, 4, 24, 10, 0, 0)],
    ['ISO date only (local midnight)', '2026-05-24', new Date(2026, 4, 24)],
    ['ISO text in UTC', '2026-05-24T10:00:00Z', new Date(Date.UTC(2026, 4, 24, 10))],
    ['unparsable text', 'ontem', null],
    ['text that is not ISO-8601', '05/24/2026', null],
    ['empty text', '', null],
    ['a number', 12345, null],
  ])('"aceiteTermosEm" stored as %s', (_n, valor, esperado) => {
    expect(Usuario.fromjson('x', { aceiteTermosEm: valor }).aceiteTermosEm).toEqual(esperado);
  });

  // Cents are truncated toward zero: -5.5 gives -5, where rounding down would give -6.
  it.each([
    [1234.9, 1234],
    [-5.5, -5],
    [null, 0],
  ])('"saldo" %j reads as %j', (saldo, esperado) => {
    expect(Usuario.fromjson('x', { saldo }).saldo).toBe(esperado);
  });

  // Unlike the date above, these fields do not fall back when the stored type or range is wrong.
  it.each([
    ['a text where a boolean goes', { admin: 'true' }],
    ['a number where a text goes', { nome: 12 }],
    ['a status outside 0..2', { statusliberacao: 3 }],
    ['a text balance', { saldo: '10' }],
  ])('fails to read %s', (_n, doc) => {
    expect(() => Usuario.fromjson('x', doc)).toThrow();
  });

  it('writes its keys in order, without "uuid" or "saldo"', () => {
    const quando = new Date(2026, 4, 24, 10);
    // The id and the balance are filled in on purpose, so their absence from the keys is not due
    // to empty values.
    const u = new Usuario({ uuid: 'u1', nome: 'Ana', saldo: 500, aceiteTermosEm: quando, statusliberacao: StatusLiberacao.bloqueado });
    const json = u.tojson();
    expect(Object.keys(json)).toEqual([
      'nome',
      'login',
      'email',
      'sadmin',
      'admin',
      'motorista',
      'placa',
      'statusliberacao',
      'aceiteTermos',
      'aceiteTermosEm',
      'aceiteTermosVersao',
    ]);
    expect(json.statusliberacao).toBe(2);
    // The date is stored as a `Timestamp`, so the instants are compared in milliseconds.
    expect((json.aceiteTermosEm as Timestamp).toMillis()).toBe(quando.getTime());
    expect(new Usuario().tojson().aceiteTermosEm).toBeNull();
  });

  // `admin` and the balance of 9 are lost in the short copy and read back as defaults; the id
  // comes from the map's own "uuid" key.
  it('the driver embedded in a ride reads back with name, plate and id only', () => {
    const embutido = new Usuario({ uuid: 'm1', nome: 'João', placa: 'ABC1D23', admin: true, saldo: 9 }).todbjson();
    expect(embutido).toEqual({ uuid: 'm1', nome: 'João', placa: 'ABC1D23' });
    expect(Usuario.fromdbjson(embutido)).toMatchObject({
      uuid: 'm1',
      nome: 'João',
      placa: 'ABC1D23',
      admin: false,
      motorista: false,
      statusliberacao: StatusLiberacao.pendente,
      saldo: 0,
    });
  });
});
