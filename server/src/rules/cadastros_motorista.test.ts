import { callers, records, rules } from './rules-fixture.js';

type Op = 'read' | 'create' | 'update' | 'delete';

const cadastroDo = (usuarioUuid: string) => ({ usuarioUuid, status: 1, cpf: '12345678901' });

const cases: [who: string, op: Op, path: string, data: Record<string, unknown>, allowed: boolean][] = [
  // a driver reads his own sign-up (his record's id), not another's; administrators read all
  ['motorista', 'read', 'cadastros_motorista/c', cadastroDo(records.motorista.id), true],
  ['motorista', 'read', 'cadastros_motorista/c', cadastroDo('outro'), false],
  ['semcadastro', 'read', 'cadastros_motorista/c', cadastroDo(''), false],
  ['anonimo', 'read', 'cadastros_motorista/c', cadastroDo(records.motorista.id), false],
  ['admin', 'read', 'cadastros_motorista/c', cadastroDo('outro'), true],
  ['sadmin', 'read', 'cadastros_motorista/c', cadastroDo('outro'), true],
];

describe('"cadastros_motorista" rules', () => {
  it.each(cases)('%s %s %s %j → %s', async (who, op, path, stored, allowed) => {
    const c = callers[who];
    if (op === 'read') return expect(await rules.canRead(c, path, stored)).toBe(allowed);
    const before = op === 'create' ? null : stored;
    const after = op === 'delete' ? null : { ...stored, status: 2 };
    expect(await rules.canWrite(c, path, before, after)).toBe(allowed);
  });

  it('a driver may query his own sign-up by "usuarioUuid" and no one else\'s', async () => {
    const filtro = (v: string) => [{ path: ['usuarioUuid'], op: '==', value: v }];
    expect(await rules.canQuery(callers.motorista, 'cadastros_motorista', filtro(records.motorista.id))).toBe(true);
    expect(await rules.canQuery(callers.motorista, 'cadastros_motorista', filtro('outro'))).toBe(false);
    expect(await rules.canQuery(callers.motorista, 'cadastros_motorista', [])).toBe(false);
  });
});
