/*
 * Checks who may read, write and query the wallet collections and the coupons, and that two keys
 * of "usuario" stay out of the app's reach. A table crosses one sample record per collection with
 * five callers, and the fixture's rules engine is asked about each pair. Reads depend on whose id
 * usuarioUuid holds, while writes are refused whoever asks. Queries are tested apart, since they
 * are judged by their filters and not by a stored record.
 */
import { callers, rules } from './rules-fixture.js';

// "m" is the driver's record id in the fixture, "a" the administrator's, "s" the super administrator's.
const exemplos: Record<string, Record<string, unknown>> = {
  'carteira_lancamentos/l1': { usuarioUuid: 'm', tipo: 'ajuste_sadmin', valor: 500, saldoApos: 500 },
  'resgates_saldo/r1': { usuarioUuid: 'm', valor: 1000, status: 'pendente' },
  'contestacoes_saldo/c1': { usuarioUuid: 'm', lancamentoId: 'l1', status: 'aberta' },
  'pagamentos_mp/p1': { usuarioUuid: 'm', valorCredito: 5000, status: 'pendente' },
  'cupom_resgates/cr1': { usuarioUuid: 'm', cupomUuid: 'cp1', valor: 2500 },
};
/**
 * Carries no usuarioUuid, so the owner-based table does not fit it and coupons get tests of their
 * own.
 */
const cupom = { codigo: 'BEMVINDO', tipo: 'credito_direto', valor: 2500, ativo: true };

type Op = 'read' | 'create' | 'update' | 'delete';
// [who, reads a record of "m", reads a record of "a"]: each his own, super administrators all
const leitores: [string, boolean, boolean][] = [
  ['anonimo', false, false],
  ['semcadastro', false, false],
  ['motorista', true, false],
  ['admin', false, true],
  ['sadmin', true, true],
];
type Case = [who: string, op: Op, path: string, stored: Record<string, unknown>, allowed: boolean];
/**
 * Each pair of record and caller gives two reads, one as stored and one with usuarioUuid changed
 * to "a", and three writes expected to fail: 5 records × 5 callers × 5 = 125 cases. The super
 * administrator's writes are refused too, because these collections list no write rule.
 */
const cases: Case[] = Object.entries(exemplos).flatMap(([path, doc]) =>
  leitores.flatMap(([who, deM, deA]): Case[] => [
    [who, 'read', path, doc, deM],
    [who, 'read', path, { ...doc, usuarioUuid: 'a' }, deA],
    ...(['create', 'update', 'delete'] as Op[]).map((op): Case => [who, op, path, doc, false]),
  ]),
);

describe('wallet collections rules', () => {
  it.each(cases)('%s %s %s %j → %s', async (who, op, path, stored, allowed) => {
    const c = callers[who];
    if (op === 'read') return expect(await rules.canRead(c, path, stored)).toBe(allowed);
    const before = op === 'create' ? null : stored;
    // 999999 differs from every sample's valor, and adds the key where a sample has none, so an
    // update is never an empty change.
    const after = op === 'delete' ? null : { ...stored, valor: 999999 };
    expect(await rules.canWrite(c, path, before, after)).toBe(allowed);
  });

  it.each(['anonimo', 'motorista', 'admin'])('coupons: %s neither reads nor writes them', async (who) => {
    expect(await rules.canRead(callers[who], 'cupons/cp1', cupom)).toBe(false);
    expect(await rules.canWrite(callers[who], 'cupons/cp1', null, cupom)).toBe(false);
  });

  it('coupons: the super administrator reads them, and writes them only through the functions', async () => {
    expect(await rules.canRead(callers.sadmin, 'cupons/cp1', cupom)).toBe(true);
    expect(await rules.canWrite(callers.sadmin, 'cupons/cp1', null, cupom)).toBe(false);
    expect(await rules.canWrite(callers.sadmin, 'cupons/cp1', cupom, { ...cupom, quantidadeUsada: 0 })).toBe(false);
  });

  const f = (path: string, op: string, value: unknown) => ({ path: path.split('.'), op, value });
  // The filters alone must prove the rule for whatever the query may return. status == 'pendente'
  // says nothing of the owner, so it is refused to the driver and allowed to the super
  // administrator; more filters beside usuarioUuid == 'm' do no harm.
  it.each<[string, string, ReturnType<typeof f>[], boolean]>([
    ['motorista', 'carteira_lancamentos', [f('usuarioUuid', '==', 'm')], true],
    ['motorista', 'carteira_lancamentos', [f('usuarioUuid', '==', 'a')], false],
    ['motorista', 'carteira_lancamentos', [], false],
    ['motorista', 'resgates_saldo', [f('status', '==', 'pendente')], false],
    ['sadmin', 'resgates_saldo', [f('status', '==', 'pendente')], true],
    ['motorista', 'contestacoes_saldo', [f('usuarioUuid', '==', 'm'), f('lancamentoId', '==', 'l1'), f('status', '==', 'aberta')], true],
    ['admin', 'cupom_resgates', [f('cupomUuid', '==', 'cp1')], false],
    ['sadmin', 'cupons', [], true],
    ['motorista', 'cupom_tentativas', [], false],
  ])('%s queries %s %j → %s', async (who, collection, filters, allowed) => {
    expect(await rules.canQuery(callers[who], collection, filters)).toBe(allowed);
  });

  it('"usuario": nobody writes his balance or fraud inquiry from the app', async () => {
    const proprio = { nome: 'Fulano', login: 'motorista', email: 'motorista@empresa.com.br', sadmin: false, admin: false, motorista: true, statusliberacao: 1, saldo: 0 };
    const outro = { ...proprio, login: 'outro' };
    // login decides which update rule applies: the driver's own record for him, another person's
    // for the administrators. The changed key is then what gets the write refused.
    for (const [who, doc] of [['motorista', proprio], ['sadmin', outro], ['admin', outro]] as const) {
      expect(await rules.canWrite(callers[who], 'usuario/x', doc, { ...doc, saldo: 100 })).toBe(false);
      expect(await rules.canWrite(callers[who], 'usuario/x', doc, { ...doc, apuracaoFraude: { ativa: false } })).toBe(false);
    }
  });
});
