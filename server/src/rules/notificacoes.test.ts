/*
 * Asks the rules engine directly, with no server, whether callers of several roles may read, write
 * or query notices, and who may change the push tokens and notice preferences in a user record.
 * The callers and the user records behind them come from the fixture, so the owner ids used here
 * must match the ids there.
 */
import { callers, rules } from './rules-fixture.js';

/**
 * 'm' is the id of the fixture's motorista record, not his login; 'a' below is the admin's.
 */
const minha = { usuarioUuid: 'm', tipo: 'corrida_direcionada', titulo: 'Nova corrida', mensagem: 'x', lida: false };
const alheia = { ...minha, usuarioUuid: 'a' };
const lida = { lida: true, lidaEm: 'agora' };

type Op = 'read' | 'create' | 'update' | 'delete';
const cases: [who: string, op: Op, stored: Record<string, unknown> | null, change: Record<string, unknown>, allowed: boolean][] = [
  ['motorista', 'read', minha, {}, true],
  ['motorista', 'read', alheia, {}, false],
  ['admin', 'read', minha, {}, false],
  ['sadmin', 'read', minha, {}, false],
  ['anonimo', 'read', minha, {}, false],
  // the addressee marks his own notice read, and changes nothing else
  ['motorista', 'update', minha, lida, true],
  ['motorista', 'update', alheia, lida, false],
  ['admin', 'update', minha, lida, false],
  ['motorista', 'update', { ...minha, lida: true }, { lida: false }, false],
  ['motorista', 'update', minha, { ...lida, titulo: 'outro' }, false],
  ['motorista', 'update', minha, { ...lida, usuarioUuid: 'a' }, false],
  // the back end writes and deletes them
  ['motorista', 'create', null, minha, false],
  ['sadmin', 'create', null, minha, false],
  ['motorista', 'delete', minha, {}, false],
];

describe('"notificacoes" rules', () => {
  it.each(cases)('%s %s %j + %j → %s', async (who, op, stored, change, allowed) => {
    const c = callers[who];
    const path = 'notificacoes/n1';
    if (op === 'read') return expect(await rules.canRead(c, path, stored!)).toBe(allowed);
    // The engine judges the stored document against the whole document after the write, so an
    // update is merged first. With { ...lida, titulo: 'outro' } three fields differ, and titulo
    // isn't one of the two an addressee may change.
    const after = op === 'delete' ? null : op === 'create' ? change : { ...stored!, ...change };
    expect(await rules.canWrite(c, path, stored, after)).toBe(allowed);
  });

  it('a query for one\'s own notices passes, one for another\'s is refused', async () => {
    // The lida condition only narrows the query; the one on usuarioUuid decides.
    const por = (value: string) => [{ path: ['usuarioUuid'], op: '==', value }, { path: ['lida'], op: '==', value: false }];
    const own = await rules.canQuery(callers.motorista, 'notificacoes', por('m'));
    const other = await rules.canQuery(callers.motorista, 'notificacoes', por('a'));
    expect([own, other]).toEqual([true, false]);
  });
});

describe('"usuario": push tokens and notice preferences are the owner\'s', () => {
  const registro = { nome: 'Fulano', login: 'motorista', email: 'm@x', admin: false, sadmin: false, motorista: true, statusliberacao: 1, saldo: 0 };
  it.each([
    ['motorista', { fcmTokens: ['t1'], fcmTokensAtualizadoEm: 1 }, true],
    ['motorista', { preferenciasNotificacao: { push: false, email: true, corridaDirecionada: true } }, true],
    ['admin', { fcmTokens: ['t-do-admin'] }, false],
    ['sadmin', { preferenciasNotificacao: { push: false } }, false],
    ['admin', { nome: 'Outro nome' }, true],
  ] as const)('%s writes %j → %s', async (who, change, allowed) => {
    // The rest of the record stays as stored, so the admin's accepted name change shows that his
    // refusal over fcmTokens comes from that field.
    expect(await rules.canWrite(callers[who], 'usuario/m', registro, { ...registro, ...change })).toBe(allowed);
  });
});
