/*
 * Checks who may read, add, change, delete and query billings, using the shared callers and engine
 * from the fixture. One table drives single-document access through canRead and canWrite, always
 * starting from the same sample billing. A second table covers list queries, which are judged by
 * their filters because no document is at hand.
 */
import { describe, expect, it } from 'vitest';
import { callers, rules } from './rules-fixture.js';

const faturamento = {
  numero: 7,
  datacriacao: '2026-01-05T10:00:00.000',
  totalcobrado: 120.5,
  status: 0,
  pagamentosmotoristas: [{ uuidMotorista: 'm', nomeMotorista: 'Motorista', valorTotal: 100, status: 0, datapagamento: null }],
  uuidsMotoristas: ['m'],
};
/**
 * Emptying both lists changes exactly two keys, and both are open to administrators.
 */
const linhas = { pagamentosmotoristas: [], uuidsMotoristas: [] };

type Op = 'read' | 'create' | 'update' | 'delete';
/**
 * The meaning of "change" depends on the operation: for read and update it is laid over the sample
 * billing, for create it is the whole new document, and for delete it is ignored.
 */
const cases: [who: string, op: Op, change: Record<string, unknown>, allowed: boolean][] = [
  ['admin', 'read', {}, true],
  ['sadmin', 'read', {}, true],
  // a driver reads the billings that pay him, not the others
  ['motorista', 'read', {}, true],
  ['motorista', 'read', { uuidsMotoristas: ['outro'] }, false],
  ['motorista', 'read', { uuidsMotoristas: 'm' }, false],
  ['semcadastro', 'read', {}, false],
  ['anonimo', 'read', {}, false],
  // only the billing function adds a billing
  ['admin', 'create', faturamento, false],
  ['sadmin', 'create', faturamento, false],
  // administrators change its status and payment lines, nothing else
  ['admin', 'update', { status: 1 }, true],
  ['admin', 'update', linhas, true],
  ['admin', 'update', { totalcobrado: 1 }, false],
  ['admin', 'update', { numero: 8 }, false],
  ['sadmin', 'update', { status: 2, datacriacao: '2020-01-01T00:00:00.000' }, false],
  ['motorista', 'update', { status: 3 }, false],
  ['admin', 'delete', {}, false],
  ['sadmin', 'delete', {}, false],
];

describe('access rules of "faturamentos"', () => {
  it.each(cases)('%s %s %j → %s', async (who, op, change, allowed) => {
    const c = callers[who];
    const path = 'faturamentos/f1';
    // A null before-state means create and a null after-state means delete. An update passes both
    // states, so { status: 1 } differs from the sample in status alone (0 to 1) and stays within
    // the administrators' keys.
    const result =
      op === 'read'
        ? await rules.canRead(c, path, { ...faturamento, ...change })
        : op === 'create'
          ? await rules.canWrite(c, path, null, change)
          : op === 'delete'
            ? await rules.canWrite(c, path, faturamento, null)
            : await rules.canWrite(c, path, faturamento, { ...faturamento, ...change });
    expect(result).toBe(allowed);
  });
});

describe('queries of "faturamentos"', () => {
  // A driver's query passes only if its filter proves that each result lists him: array-contains
  // 'm' does, while equality with ['m'] or no filter is refused.
  const contem = (v: unknown) => [{ path: ['uuidsMotoristas'], op: 'array-contains', value: v }];
  it.each([
    ['motorista', contem('m'), true],
    ['motorista', contem('outro'), false],
    ['motorista', [{ path: ['uuidsMotoristas'], op: '==', value: ['m'] }], false],
    ['motorista', [], false],
    ['semcadastro', contem('m'), false],
    ['anonimo', contem('m'), false],
    ['admin', [], true],
  ])('%s %j → %s', async (who, filters, allowed) => {
    expect(await rules.canQuery(callers[who], 'faturamentos', filters)).toBe(allowed);
  });
});
