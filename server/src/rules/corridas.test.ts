/*
 * Checks who may read, create, update, delete and query rides, with an engine built here from the
 * "corridas" rules alone and an in-memory lookup of user records. A caller is known by his uid,
 * the lookup turns it into his user record, and the ride's motorista.uuid and solicitanteUuid hold
 * that record's id, not the uid. One table covers single rides, separate tests cover queries and
 * deletion, and the last block ties the rules to the key lists exported by the protocol package.
 * The sample rides are shared, so cases spread them into copies.
 */
import { describe, expect, it } from 'vitest';
import { RIDE_DRIVER_KEYS, RIDE_WALLET_KEYS } from '@marivela/protocol';
import { corridas } from './corridas.js';
import { RulesEngine, type UsuarioRecord } from './evaluate.js';
import type { VerifiedCaller } from '../context.js';
import { Timestamp } from '@marivela/functions';

/**
 * Gives a driver with access whose login equals the caller's uid. extra is spread last, so {
 * statusliberacao: 2 } replaces the default 1.
 */
const usuario = (login: string, extra: Record<string, unknown> = {}) => ({
  nome: login,
  login,
  email: `${login}@empresa.com.br`,
  admin: false,
  sadmin: false,
  motorista: true,
  statusliberacao: 1,
  ...extra,
});

/**
 * The keys are uids, the ids inside are what rides refer to. bloqueado shares the id u-mot with
 * motorista, so the sample ride is his as well and his refusals come from statusliberacao 2, not
 * from ownership.
 */
const records: Record<string, UsuarioRecord> = {
  motorista: { id: 'u-mot', data: usuario('motorista') },
  outro: { id: 'u-outro', data: usuario('outro') },
  bloqueado: { id: 'u-mot', data: usuario('bloqueado', { statusliberacao: 2 }) },
  admin: { id: 'u-adm', data: usuario('admin', { admin: true, motorista: false }) },
  sadmin: { id: 'u-sadm', data: usuario('sadmin', { admin: true, sadmin: true, motorista: false }) },
};
const caller = (uid: string): VerifiedCaller => ({ uid, email: `${uid}@empresa.com.br`, emailVerified: true });
/**
 * null is a client that is not signed in. semcadastro is signed in, but records has no entry for
 * his uid, so the lookup gives null for him.
 */
const callers: Record<string, VerifiedCaller | null> = {
  anonimo: null,
  semcadastro: caller('semcadastro'),
  motorista: caller('motorista'),
  outro: caller('outro'),
  bloqueado: caller('bloqueado'),
  admin: caller('admin'),
  sadmin: caller('sadmin'),
};
const rules = new RulesEngine({ corridas }, async (uid) => records[uid] ?? null);

/**
 * The starting point of most cases: a debited ride, released to its driver u-mot and requested by
 * u-adm. Cases count on these values: statuscorrida 1 leaves room to move forward, and distancia
 * and valoradicional start at 0, so a new number is a real change.
 */
const corrida = {
  origem: 'Aeroporto',
  destino: 'Centro',
  statuscorrida: 1,
  motorista: { uuid: 'u-mot', nome: 'Motorista', placa: 'ABC1D23' },
  valorkm: 2.5,
  valorbandeira: 5,
  comissao: 10,
  tempoespera: 10,
  distancialivre: 0,
  distancia: 0,
  valoradicional: 0,
  gpsdata: [],
  uuidfaturamento: '',
  solicitanteUuid: 'u-adm',
  valorDebitadoSolicitante: 300,
  lancamentoDebitoId: 'lan-1',
  lancamentoEstornoId: '',
  liberadaMotorista: true,
};
/**
 * Fixed seconds rather than the current time, so every run tests the same values. The driver's
 * date keys need a real Timestamp: the cases refuse him the string 't' and the number 1234.
 */
const t = new Timestamp(1_767_000_000, 0);
/**
 * Takes the key out instead of setting it to false, because the two are separate cases: an
 * administrator may create a ride without liberadaMotorista or with false, but not with true.
 */
const { liberadaMotorista: _l, ...novaLiberada } = corrida;
/**
 * A ride as an administrator may create it, with nothing debited: the same ride with 300 or a
 * debit id is refused. As the release key is absent, its driver cannot read it either; a missing
 * key counts as not released.
 */
const nova = { ...novaLiberada, valorDebitadoSolicitante: 0, lancamentoDebitoId: '' };
/** Stored, but its debit not written yet: its driver must not see it nor run it. */
const naoPaga = { ...nova, liberadaMotorista: false };

type Op = 'read' | 'create' | 'update';
/**
 * On a create, stored is null and change is the whole ride; on an update, change holds only the
 * keys to replace.
 */
type Case = [who: string, op: Op, stored: Record<string, unknown> | null, change: Record<string, unknown>, allowed: boolean];

/**
 * Refused rows mostly differ from an allowed one by a single key or caller, which shows what
 * decides. The driver's status may skip steps, 1 to 3 or 1 to 5, but not go back, 4 to 3 or 5 to
 * 4; a finished ride still takes a new dataupdate. An administrator may go from 1 to 4 but not to
 * 5, since cancelling carries a refund. datafinalcorrida may be null, dataupdate may not.
 * valoradicional 12.5 passes while 1e300 fails although it is finite, so the amount has an upper
 * limit too.
 */
const cases: Case[] = [
  // reading: administrators, the ride's driver, its requester
  ['anonimo', 'read', corrida, {}, false],
  ['semcadastro', 'read', corrida, {}, false],
  ['motorista', 'read', corrida, {}, true],
  ['outro', 'read', corrida, {}, false],
  // the same driver once blocked: neither reads nor runs it
  ['bloqueado', 'read', corrida, {}, false],
  ['bloqueado', 'update', corrida, { dataaguardandopassageiro: t, statuscorrida: 2 }, false],
  ['admin', 'read', corrida, {}, true],
  ['sadmin', 'read', corrida, {}, true],
  ['admin', 'read', { ...corrida, solicitanteUuid: 'u-sadm' }, {}, true],
  ['outro', 'read', { ...corrida, solicitanteUuid: 'u-outro' }, {}, true],
  // requesting: administrators only, as themselves, with nothing charged
  ['admin', 'create', null, nova, true],
  ['admin', 'create', null, { ...nova, solicitanteUuid: '' }, true],
  ['admin', 'create', null, { ...nova, solicitanteUuid: 'u-sadm' }, false],
  ['admin', 'create', null, { ...nova, valorDebitadoSolicitante: 300 }, false],
  ['admin', 'create', null, { ...nova, lancamentoDebitoId: 'lan-x' }, false],
  ['admin', 'create', null, { ...nova, liberadaMotorista: false }, true],
  ['admin', 'create', null, { ...nova, liberadaMotorista: true }, false],
  // a ride not yet paid stays out of its driver's reach
  ['motorista', 'read', naoPaga, {}, false],
  ['motorista', 'read', nova, {}, false],
  ['admin', 'read', naoPaga, {}, true],
  ['motorista', 'update', naoPaga, { statuscorrida: 2, dataaguardandopassageiro: t }, false],
  ['motorista', 'update', naoPaga, { valoradicional: 5 }, false],
  ['admin', 'update', naoPaga, { liberadaMotorista: true }, false],
  ['motorista', 'create', null, { ...nova, solicitanteUuid: 'u-mot' }, false],
  // administrators change anything but the wallet keys
  ['admin', 'update', corrida, { valorkm: 3, motorista: { uuid: 'u-outro', nome: 'Outro', placa: 'X' } }, true],
  ['admin', 'update', corrida, { uuidCanceladoPor: 'u-adm' }, true],
  // ... but cancelling (with its refund) is the server's, and the history never goes back
  ['admin', 'update', corrida, { statuscorrida: 5, uuidCanceladoPor: 'u-adm' }, false],
  ['admin', 'update', { ...corrida, statuscorrida: 4 }, { statuscorrida: 1 }, false],
  ['admin', 'update', corrida, { statuscorrida: 4 }, true],
  // ... nor the billing stamp, which only the billing function writes; a billed ride stays finished
  ['admin', 'update', corrida, { uuidfaturamento: 'f1' }, false],
  ['sadmin', 'update', { ...corrida, statuscorrida: 4, uuidfaturamento: 'f1' }, { uuidfaturamento: '' }, false],
  ['admin', 'update', { ...corrida, statuscorrida: 4, uuidfaturamento: 'f1' }, { statuscorrida: 5, uuidCanceladoPor: 'u-adm' }, false],
  ['admin', 'update', { ...corrida, statuscorrida: 4, uuidfaturamento: 'f1' }, { statuscorrida: 3 }, false],
  ['admin', 'update', { ...corrida, statuscorrida: 4, uuidfaturamento: 'f1' }, { observacoes: 'nota' }, true],
  ['admin', 'create', null, { ...nova, uuidfaturamento: 'f1' }, false],
  ['admin', 'update', corrida, { valorDebitadoSolicitante: 0 }, false],
  ['sadmin', 'update', corrida, { lancamentoEstornoId: 'est-1' }, false],
  // the driver: progress of his own ride only
  ['motorista', 'update', corrida, { statuscorrida: 3, datainiciocorrida: t, dataupdate: t, gpsdata: [{ latitude: 1 }], distancia: 50 }, true],
  ['motorista', 'update', corrida, { dataaguardandopassageiro: t, statuscorrida: 2 }, true],
  // ... each key with its type, amounts non-negative and finite, the status only forward
  ['motorista', 'update', corrida, { datainiciocorrida: 't' }, false],
  ['motorista', 'update', corrida, { datafinalcorrida: 1234 }, false],
  ['motorista', 'update', corrida, { datafinalcorrida: null }, true],
  ['motorista', 'update', corrida, { dataupdate: null }, false],
  ['motorista', 'update', corrida, { gpsdata: { latitude: 1 } }, false],
  ['motorista', 'update', corrida, { distancia: -5 }, false],
  ['motorista', 'update', corrida, { distancia: '50' }, false],
  ['motorista', 'update', corrida, { distancia: Infinity }, false],
  ['motorista', 'update', corrida, { statuscorrida: 0 }, false],
  ['motorista', 'update', corrida, { statuscorrida: 5 }, true],
  ['motorista', 'update', corrida, { statuscorrida: 9 }, false],
  ['motorista', 'update', corrida, { statuscorrida: '3' }, false],
  ['motorista', 'update', { ...corrida, statuscorrida: 4 }, { statuscorrida: 3 }, false],
  ['motorista', 'update', { ...corrida, statuscorrida: 5 }, { statuscorrida: 4 }, false],
  ['motorista', 'update', { ...corrida, statuscorrida: 4 }, { dataupdate: t }, true],
  ['outro', 'update', corrida, { statuscorrida: 3 }, false],
  ['motorista', 'update', corrida, { valorkm: 9 }, false],
  ['motorista', 'update', corrida, { valorbandeira: 9 }, false],
  ['motorista', 'update', corrida, { comissao: 0 }, false],
  ['motorista', 'update', corrida, { tempoespera: 999 }, false],
  ['motorista', 'update', corrida, { uuidfaturamento: 'f1' }, false],
  ['motorista', 'update', corrida, { statuscorrida: 4, valorDebitadoSolicitante: 0 }, false],
  ['motorista', 'update', corrida, { motorista: { uuid: 'u-outro', nome: 'Outro', placa: 'X' } }, false],
  ['motorista', 'update', corrida, { motorista: { uuid: 'u-mot', nome: 'Outro nome', placa: 'ABC1D23' } }, false],
  // the additional value, until the ride is billed
  ['motorista', 'update', corrida, { valoradicional: 12.5 }, true],
  ['motorista', 'update', corrida, { valoradicional: -1_000_000_000 }, false],
  ['motorista', 'update', corrida, { valoradicional: NaN }, false],
  ['motorista', 'update', corrida, { valoradicional: 1e300 }, false],
  ['motorista', 'update', corrida, { valoradicional: '12' }, false],
  ['motorista', 'update', { ...corrida, uuidfaturamento: 'f1' }, { valoradicional: 12.5 }, false],
  // account deletion
  // the anonymisation of a deleted account's rides is the server's, never a client's
  ['motorista', 'update', corrida, { motorista: { uuid: 'u-mot', nome: '[usuário excluído]', placa: '' } }, false],
  ['outro', 'update', { ...corrida, solicitanteUuid: 'u-outro' }, { solicitanteAnonimizado: true }, false],
  ['outro', 'update', { ...corrida, solicitanteUuid: 'u-outro' }, { solicitanteAnonimizado: true, valorkm: 1 }, false],
];

describe('access rules of "corridas"', () => {
  it.each(cases)('%s %s %j + %j → %s', async (who, op, stored, change, allowed) => {
    const c = callers[who];
    const path = 'corridas/c1';
    // The engine gets the full ride after the write, not just the change. The spread is shallow: a
    // motorista in change replaces the whole nested object, so a row that alters only the name
    // must repeat the uuid and the plate.
    const result =
      op === 'read'
        ? await rules.canRead(c, path, stored!)
        : await rules.canWrite(c, path, stored, op === 'create' ? change : { ...stored!, ...change });
    expect(result).toBe(allowed);
  });

  const mine = { path: ['motorista', 'uuid'], op: '==', value: 'u-mot' };
  // Without this filter a query could also return unreleased rides, which the driver may not read
  // one by one.
  const releasedOnly = { path: ['liberadaMotorista'], op: '==', value: true };
  const finished = { path: ['statuscorrida'], op: '==', value: 4 };
  const unbilled = { path: ['uuidfaturamento'], op: '==', value: '' };
  const ofBilling = { path: ['uuidfaturamento'], op: '==', value: 'f1' };
  const since = { path: ['datafinalcorrida'], op: '>=', value: t };
  // Each row runs its filters three times: for the driver with the release filter, for him without
  // it, and for an administrator without it. A query that could return a forbidden ride is refused
  // whole, not trimmed to the permitted ones, so the app must send the filter itself.
  it.each([
    ['his rides', [mine]],
    ['his unbilled rides (billing hub)', [finished, unbilled, mine]],
    ['his history of a period (billing hub)', [finished, mine, since]],
    ["his rides of a billing (billing hub)", [ofBilling, mine]],
  ])("a driver's query of %s is allowed only when it asks for released rides", async (_name, filters) => {
    expect(await rules.canQuery(callers.motorista, 'corridas', [...filters, releasedOnly])).toBe(true);
    expect(await rules.canQuery(callers.motorista, 'corridas', filters)).toBe(false);
    // an administrator's needs no such filter
    expect(await rules.canQuery(callers.admin, 'corridas', filters)).toBe(true);
  });

  it('nobody deletes a ride', async () => {
    // A null state after the write means a delete. The loop takes in the signed-out client and the
    // super administrator too, so no role is left out.
    for (const c of Object.values(callers)) expect(await rules.canWrite(c, 'corridas/c1', corrida, null)).toBe(false);
  });
});

describe('the keys the app uploads of a ride', () => {
  // a new value for every key, so each one counts as changed
  const changed = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, `novo-${k}`]));
  // the driver's keys are checked value by value: a new value of its type for each
  const t2 = new Timestamp(1_767_000_100, 0);
  // Each value must differ from what the ride holds, or its key would not count as changed and
  // would go untested: status 3 is ahead of 1, distancia 12 and valoradicional 3 replace 0, and
  // the date keys are not in the sample ride at all.
  const typed: Record<string, unknown> = { statuscorrida: 3, dataaguardandopassageiro: t2, datainiciocorrida: t2, datafinalcorrida: t2, dataupdate: t2, gpsdata: [{ latitude: 2 }], distancia: 12, valoradicional: 3 };
  // Takes the keys from the protocol's list, not from typed. A listed key without a value here
  // would become undefined; the next test catches that.
  const driverUpload = Object.fromEntries(RIDE_DRIVER_KEYS.map((k) => [k, typed[k]]));

  it('has a typed value for every key the driver uploads', () => {
    // Compares both ways: a key added to the protocol without a value here fails, and so does a
    // value whose key has left the list. Sorting makes the order irrelevant, and the spread keeps
    // sort from reordering the shared constant.
    expect(Object.keys(typed).sort()).toEqual([...RIDE_DRIVER_KEYS].sort());
  });

  // An upload is one write, so a single refused key refuses all of it: on a billed ride
  // valoradicional alone is enough. The administrator's row gives most keys a string such as
  // 'novo-origem', as his values are not checked by type, but sets statuscorrida to 3 because the
  // status must still move forward from 1. The last rows come from RIDE_WALLET_KEYS, so a wallet
  // key added there is tested without a new row.
  it.each([
    ["the driver's whole upload of his unbilled ride", 'motorista', corrida, driverUpload, true],
    ['the same upload once the ride is billed', 'motorista', { ...corrida, uuidfaturamento: 'f1' }, driverUpload, false],
    [
      'an administrator upload without the wallet keys and the billing stamp',
      'admin',
      corrida,
      { ...changed(Object.keys(corrida).filter((k) => !(RIDE_WALLET_KEYS as readonly string[]).includes(k) && k !== 'uuidfaturamento')), statuscorrida: 3 },
      true,
    ],
    ...[...RIDE_WALLET_KEYS, 'uuidfaturamento'].map((k) => [`an administrator upload with "${k}"`, 'admin', corrida, changed([k]), false] as const),
  ] as const)('%s → %s', async (_n, who, stored, change, allowed) => {
    expect(await rules.canWrite(callers[who], 'corridas/c1', stored, { ...stored, ...change })).toBe(allowed);
  });
});
