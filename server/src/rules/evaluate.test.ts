/*
 * Checks the rules engine in memory: fixed callers and records go through the real collection
 * rules, and tables of cases state the expected verdict for reads, writes and queries. `records`
 * is both the engine's source for the caller's record and the stock of target documents, so its
 * entries must stay unchanged between cases. The last groups test `changedKeys` alone and then
 * small made-up conditions, where counting functions show in which order lookups happen and when
 * they are skipped.
 */
import { collections } from './collections.js';
import { RulesEngine, changedKeys, type UsuarioRecord } from './evaluate.js';
import type { VerifiedCaller } from '../context.js';
import type { Cond } from './dsl.js';
import { usuario as usuarioLiberado } from './rules-fixture.js';

// a full record as the app writes it, not yet released
const usuario = (login: string, extra: Record<string, unknown> = {}) =>
  usuarioLiberado(login, { placa: '', statusliberacao: 0, aceiteTermos: false, aceiteTermosEm: null, aceiteTermosVersao: '', ...extra });

// Each role's own record is "usuario/<role>-rec" with login "<role>".
const records: Record<string, UsuarioRecord> = {
  motorista: { id: 'motorista-rec', data: usuario('motorista', { statusliberacao: 1, saldo: 500 }) },
  admin: { id: 'admin-rec', data: usuario('admin', { admin: true, statusliberacao: 1 }) },
  sadmin: { id: 'sadmin-rec', data: usuario('sadmin', { admin: true, sadmin: true, statusliberacao: 1 }) },
  bloqueado: { id: 'bloqueado-rec', data: usuario('bloqueado', { statusliberacao: 2 }) },
};
/**
 * The "uid" is the key under which `records` is searched. "novo" and "google" have no entry there,
 * so they are signed in without a record, while "anonimo" is not signed in at all. Only "google"
 * has a verified e-mail, which the cases on linking by e-mail depend on.
 */
const callers: Record<string, VerifiedCaller | null> = {
  anonimo: null,
  novo: { uid: 'novo', email: 'novo@empresa.com.br', emailVerified: false },
  motorista: { uid: 'motorista', email: 'motorista@empresa.com.br', emailVerified: false },
  admin: { uid: 'admin', email: 'admin@empresa.com.br', emailVerified: false },
  sadmin: { uid: 'sadmin', email: 'sadmin@empresa.com.br', emailVerified: false },
  google: { uid: 'google', email: 'pre@empresa.com.br', emailVerified: true },
  bloqueado: { uid: 'bloqueado', email: 'bloqueado@empresa.com.br', emailVerified: false },
};
/**
 * No existence check or document reader is passed, so here `idFree` takes every id as free and
 * `debitMatches` finds no entry.
 */
const rules = new RulesEngine(collections, async (uid) => records[uid] ?? null);

const own = (who: string) => records[who];
/**
 * This is the driver's own record, a stranger's only to the other callers; cases where the driver
 * touches someone else use the administrator's record.
 */
const other = records.motorista;
/**
 * The capital P differs from the "google" caller's address on purpose: `fieldIsEmail` compares
 * both sides in lower case.
 */
const preRegistered = { id: 'pre-rec', data: usuario('', { email: 'Pre@empresa.com.br' }) };

/**
 * A map in `change` is laid over the target's data, 'delete' leaves no document after the write,
 * and 'read' asks `canRead` instead. `op` only names the case in the report.
 */
type Case = [who: string, op: string, target: UsuarioRecord, change: Record<string, unknown> | 'delete' | 'read', allowed: boolean];

/**
 * A write is judged by the keys whose value differs, not by the keys sent. The driver's record
 * holds "statusliberacao" 1, so an administrator sending 1 again along with a new name passes,
 * while sending 2 counts as a change and is refused.
 */
const cases: Case[] = [
  // reading
  ['anonimo', 'reads', other, 'read', false],
  ['novo', 'reads another', other, 'read', false],
  ['motorista', 'reads own', own('motorista'), 'read', true],
  ['motorista', 'reads another', own('admin'), 'read', false],
  ['admin', 'reads another', other, 'read', true],
  ['sadmin', 'reads another', other, 'read', true],
  ['google', 'reads the record with its verified e-mail', preRegistered, 'read', true],
  ['novo', 'reads a record with its unverified e-mail', { id: 'x', data: usuario('', { email: 'novo@empresa.com.br' }) }, 'read', false],
  // own record: ordinary keys yes, roles / access / money no
  ['motorista', 'writes own "nome"', own('motorista'), { nome: 'Novo nome' }, true],
  ['motorista', 'writes own terms', own('motorista'), { aceiteTermos: true, aceiteTermosVersao: '1.6.0' }, true],
  ['motorista', 'writes own "placa"', own('motorista'), { placa: 'ABC1D23' }, false],
  ['motorista', 'writes own "fcmTokens"', own('motorista'), { fcmTokens: ['t1'] }, true],
  ['motorista', 'raises own "admin"', own('motorista'), { admin: true }, false],
  ['motorista', 'raises own "sadmin"', own('motorista'), { sadmin: true }, false],
  ['bloqueado', 'releases himself', own('bloqueado'), { statusliberacao: 1 }, false],
  ['motorista', 'writes own "motorista"', own('motorista'), { motorista: false }, false],
  ['motorista', 'writes own "saldo"', own('motorista'), { saldo: 999999 }, false],
  ['motorista', 'writes own "apuracaoFraude"', own('motorista'), { apuracaoFraude: { ativa: false } }, false],
  ['motorista', 'moves own record to another account', own('motorista'), { login: 'admin' }, false],
  ['motorista', 'writes another\'s "nome"', own('admin'), { nome: 'x' }, false],
  ['anonimo', 'writes "nome"', other, { nome: 'x' }, false],
  // administrators; roles and access only through the server functions
  ['admin', 'writes another\'s "nome"', other, { nome: 'Outro' }, true],
  ['admin', 'blocks a driver', other, { statusliberacao: 2 }, false],
  ['admin', 'writes a driver\'s unchanged access keys with his name', other, { statusliberacao: 1, motorista: true, nome: 'Outro' }, true],
  ['admin', 'makes another an administrator', other, { admin: true }, false],
  ['admin', 'makes another a super administrator', other, { sadmin: true }, false],
  ['sadmin', 'makes another a super administrator', other, { sadmin: true }, false],
  ['admin', 'writes another\'s "saldo"', other, { saldo: 0 }, false],
  ['admin', 'writes another\'s "apuracaoFraude"', other, { apuracaoFraude: { ativa: true } }, false],
  ['admin', 'raises own "sadmin"', own('admin'), { sadmin: true }, false],
  ['admin', 'writes own "statusliberacao"', own('admin'), { statusliberacao: 2 }, false],
  ['admin', 'writes own "nome"', own('admin'), { nome: 'Chefe' }, true],
  ['admin', 'links another record to himself', other, { login: 'admin' }, false],
  ['admin', 'links a record to an account that has one', preRegistered, { login: 'motorista' }, false],
  ['admin', 'links a record to an account without one', preRegistered, { login: 'novo' }, false],
  ['admin', 'renames a record whose account has only it', other, { nome: 'Outro nome' }, true],
  ['admin', 'moves a super administrator\'s record to an account of his choice', own('sadmin'), { login: 'novo' }, false],
  ['admin', 'renames a super administrator', own('sadmin'), { nome: 'Outro nome' }, true],
  ['sadmin', 'moves another\'s record to an account without one', other, { login: 'novo' }, false],
  ['sadmin', 'writes own "admin"', own('sadmin'), { admin: false }, false],
  ['sadmin', 'writes another\'s "saldo"', other, { saldo: 1 }, false],
  // linking a record made beforehand (Google sign-in)
  ['google', 'links the record with its verified e-mail', preRegistered, { login: 'google' }, true],
  ['google', 'links it and raises it', preRegistered, { login: 'google', admin: true }, false],
  ['google', 'takes a record already linked', { id: 'y', data: usuario('outro', { email: 'pre@empresa.com.br' }) }, { login: 'google' }, false],
  // deleting
  ['motorista', 'deletes own record with a balance', own('motorista'), 'delete', false],
  // records are deleted only by the server's account deletion
  ['bloqueado', 'deletes own record', own('bloqueado'), 'delete', false],
  ['bloqueado', 'deletes own record under a fraud inquiry', { id: 'b', data: usuario('bloqueado', { apuracaoFraude: { ativa: 'true' } }) }, 'delete', false],
  ['admin', 'deletes another record', own('bloqueado'), 'delete', false],
];

describe('"usuario" rules', () => {
  it.each(cases)('%s %s → %s', async (who, _op, target, change, allowed) => {
    const caller = callers[who];
    const path = `usuario/${target.id}`;
    if (change === 'read') return expect(await rules.canRead(caller, path, target.data)).toBe(allowed);
    // The spread builds a new object, so `records` keeps its values for the next case. It merges
    // top-level keys only: a map such as "apuracaoFraude" is replaced whole.
    const after = change === 'delete' ? null : { ...target.data, ...change };
    expect(await rules.canWrite(caller, path, target.data, after)).toBe(allowed);
  });

  // Creation cases. The new document's id belongs to none of the records, so a "login" of
  // "motorista" is already taken by "motorista-rec", whereas "outro" has no record and can be
  // registered.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['novo', 'creates his own pending driver record', usuario('novo'), true],
    ['bloqueado', 'creates a second record of his own', usuario('bloqueado'), false],
    ['admin', 'registers a record for an account that has one', usuario('motorista'), false],
    ['novo', 'creates it without the optional flags', { nome: 'N', login: 'novo', email: 'novo@empresa.com.br' }, true],
    ['novo', 'creates it as administrator', usuario('novo', { admin: true }), false],
    ['novo', 'creates it as super administrator', usuario('novo', { sadmin: true }), false],
    ['novo', 'creates it released', usuario('novo', { statusliberacao: 1 }), false],
    ['novo', 'creates it with a balance', usuario('novo', { saldo: 100 }), false],
    ['novo', 'creates a record for another account', usuario('outro'), false],
    ['anonimo', 'creates a record', usuario(''), false],
    ['admin', 'registers another person as administrator', usuario('outro', { admin: true, statusliberacao: 1 }), true],
    ['admin', 'registers a second record of his own as super administrator', usuario('admin', { sadmin: true }), false],
    ['admin', 'registers another person as super administrator', usuario('outro', { sadmin: true }), false],
    ['sadmin', 'registers another person as super administrator', usuario('outro', { sadmin: true }), true],
    ['admin', 'registers someone with a balance', usuario('outro', { saldo: 5 }), false],
  ])('%s %s → %s', async (who, _op, data, allowed) => {
    // With nothing before, this is a create, and the key limits are checked against every key of
    // `data`.
    expect(await rules.canWrite(callers[who], 'usuario/novo-doc', null, data)).toBe(allowed);
  });

  // Splits the dotted path into segments, the form in which the engine compares filters with a
  // rule's field. The case with the single segment "motorista.uuid" skips this helper: one segment
  // does not match the two of the rule, so that filter proves nothing.
  const f = (path: string, op: string, value: unknown) => ({ path: path.split('.'), op, value });
  // A query passes only if its filters prove the read rule for every document they let through.
  // With "login" in ['motorista', 'admin'] the first value is the caller's account id but the
  // second is not, so the whole query is refused.
  it.each<[string, string, string, ReturnType<typeof f>[], boolean]>([
    ['motorista', 'his own record by "login"', 'usuario', [f('login', '==', 'motorista')], true],
    ['motorista', 'records by "login" in a list with another', 'usuario', [f('login', 'in', ['motorista', 'admin'])], false],
    ['motorista', 'records by his e-mail only', 'usuario', [f('email', '==', 'motorista@empresa.com.br')], false],
    ['admin', 'every record', 'usuario', [], true],
    ['google', 'the record with its verified e-mail', 'usuario', [f('email', '==', 'PRE@empresa.com.br')], true],
    ['novo', 'the record with its unverified e-mail', 'usuario', [f('email', '==', 'novo@empresa.com.br')], false],
    ['motorista', 'his released rides by the driver\'s id', 'corridas', [f('motorista.uuid', '==', 'motorista-rec'), f('liberadaMotorista', '==', true), f('statuscorrida', '!=', 3)], true],
    ['motorista', 'his rides without asking for released ones', 'corridas', [f('motorista.uuid', '==', 'motorista-rec'), f('statuscorrida', '!=', 3)], false],
    ['motorista', 'rides by a one-segment key with a dot', 'corridas', [{ path: ['motorista.uuid'], op: '==', value: 'motorista-rec' }], false],
    ['motorista', 'rides of another driver', 'corridas', [f('motorista.uuid', '==', 'admin-rec')], false],
    ['sadmin', 'a collection nobody reads', 'configuracoes_segredos', [], false],
  ])('%s queries %s → %s', async (who, _what, collection, filters, allowed) => {
    expect(await rules.canQuery(callers[who], collection, filters)).toBe(allowed);
  });

  it('refuses collections and paths it does not know', async () => {
    // "outra" has no definitions, and the other two have four segments and one where exactly two
    // are needed. The engine gives up before any condition is evaluated, so even the super
    // administrator's role does not help.
    for (const path of ['outra/x', 'usuario/x/sub/y', 'usuario']) {
      expect(await rules.canRead(callers.sadmin, path, {})).toBe(false);
      expect(await rules.canWrite(callers.sadmin, path, null, { a: 1 })).toBe(false);
    }
    expect(await rules.canRead(callers.sadmin, 'papeis/sadmin', {})).toBe(false);
  });

  it('looks the caller up once for all the checks of one query', async () => {
    let lookups = 0;
    // A new engine is used so that nothing cached by `rules` hides a lookup. The three checks
    // start together, and the second and third find the first one's pending lookup in the cache
    // and share it.
    const counted = new RulesEngine(collections, async (uid) => (lookups++, records[uid] ?? null));
    await Promise.all([1, 2, 3].map((i) => counted.canRead(callers.admin, `usuario/d${i}`, usuario('x'))));
    expect(lookups).toBe(1);
  });
});

describe('changedKeys', () => {
  it('sees added, removed and changed keys, and equal timestamps and maps as unchanged', () => {
    // Each call returns a new object, so two equal timestamps can only be found equal by their
    // content, not by identity.
    const ts = (s: number) => ({ seconds: s, nanoseconds: 0, toMillis: () => s * 1000 });
    expect(changedKeys({ a: 1, b: { c: [1, 2] }, t: ts(1), x: 1 }, { a: 1, b: { c: [1, 2] }, t: ts(1), y: 2 }).sort()).toEqual(['x', 'y']);
    expect(changedKeys({ t: ts(1) }, { t: ts(2) })).toEqual(['t']);
    // Removing a key that held null is a change here, although `cmp` and `in` treat a missing key
    // as null.
    expect(changedKeys({ n: null }, {})).toEqual(['n']);
  });
});

describe('conditions decided at once or after a wait', () => {
  // "x" exists; the caller is the administrator, whose record is looked up once per turn
  const isAdminC: Cond = { k: 'role', role: 'admin' };
  const isSadminC: Cond = { k: 'role', role: 'sadmin' };
  // `idFree` answers with a promise each time, while a role is decided at once when the record is
  // already cached. Mixing them takes `until` through both its loop and its continuation after a
  // wait, which must agree. It is false on "c/x", which exists, and true on "c/y".
  const free: Cond = { k: 'idFree', collection: 'c' };
  const no: Cond = { k: 'false' };
  const and = (...of: Cond[]): Cond => ({ k: 'and', of });
  const or = (...of: Cond[]): Cond => ({ k: 'or', of });
  const not = (c: Cond): Cond => ({ k: 'not', c });
  // condition, its verdict on "c/x" and on "c/y", and how many existence checks it makes
  const table: [string, Cond, boolean, boolean, number][] = [
    ['and: role, then a lookup', and(isAdminC, free), false, true, 1],
    ['and: a failing role stops before the lookup', and(isSadminC, free), false, false, 0],
    ['or: a lookup, then a role', or(free, isAdminC), true, true, 1],
    ['or: a role that holds stops before the lookup', or(isAdminC, free), true, true, 0],
    ['or: nothing holds', or(no, isSadminC, free), false, true, 1],
    ['not over an and', not(and(isAdminC, free)), true, false, 1],
    ['nested, with a lookup between two roles', and(or(no, isAdminC), not(free), isAdminC), true, false, 1],
    ['and: a lookup, a failing role after it', and(free, isSadminC), false, false, 1],
  ];
  // Example, "or: a lookup, then a role": on "c/x" the id is taken, so the role decides and holds;
  // on "c/y" the free id settles it. Each read makes one existence check, two in all.
  it.each(table)('%s', async (_label, read, onX, onY, checks) => {
    let exists = 0;
    // One condition serves both read and update, so `canRead` and `canWrite` can be held to the
    // same verdict.
    const engine = new RulesEngine(
      { c: { read, update: [{ when: read }] } },
      async (uid) => records[uid] ?? null,
      async (p) => (exists++, p === 'c/x'),
    );
    const admin = callers.admin;
    // the first check waits for the record; the next ones in the same turn have it at once
    for (let i = 0; i < 2; i++) {
      exists = 0;
      expect([await engine.canRead(admin, 'c/x', {}), await engine.canRead(admin, 'c/y', {})]).toEqual([onX, onY]);
      // Two reads were made, hence twice the count for one. The write below comes after this line
      // because it makes checks of its own.
      expect(exists).toBe(2 * checks);
      // The changed key "a" meets no key limit, so the condition alone decides.
      expect(await engine.canWrite(admin, 'c/x', { a: 1 }, { a: 2 })).toBe(onX);
    }
    // and all at once, as the checks of one batch run
    const many = await Promise.all(['x', 'y', 'x', 'y'].map((id) => engine.canRead(admin, `c/${id}`, {})));
    // The evaluations interleave while they wait, and each must resume at its own position in its
    // list of conditions.
    expect(many).toEqual([onX, onY, onX, onY]);
  });

  it('refuses when a lookup fails, at once or after a wait alike', async () => {
    // The role holds, so the evaluation reaches the failing existence check. That failure rejects
    // the promise instead of giving false, and callers of `canRead` must expect it; a failed
    // lookup of the caller's record, by contrast, counts as having no record.
    const engine = new RulesEngine({ c: { read: and(isAdminC, free) } }, async (uid) => records[uid] ?? null, async () => {
      throw new Error('falhou');
    });
    await expect(engine.canRead(callers.admin, 'c/x', {})).rejects.toThrow('falhou');
    // By now the record can come from the cache, so the failure arises without a wait before it
    // and must surface the same way.
    await expect(engine.canRead(callers.admin, 'c/x', {})).rejects.toThrow('falhou');
  });
});
