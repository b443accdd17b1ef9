/*
 * Pins down who may read, write and query driver sign-ups and their photo documents. Tables of
 * cases give the caller, the data before and after, and the expected verdict, and the rules are
 * asked directly for each row. Ownership hangs on "usuarioUuid" holding the id of the driver's own
 * record, so most rows vary that link, the status or one protected field.
 */
import { callers, records, rules } from './rules-fixture.js';

type Op = 'read' | 'create' | 'update' | 'delete';

/**
 * Only the owner varies between the read cases, so a different verdict comes from the caller and
 * the link, not from the rest of the data.
 */
const cadastroDo = (usuarioUuid: string) => ({ usuarioUuid, status: 1, cpf: '12345678901' });

const cases: [who: string, op: Op, path: string, data: Record<string, unknown>, allowed: boolean][] = ([
  // a driver reads his own sign-up (his record's id), not another's; administrators read all
  ['motorista', 'read', 'cadastros_motorista/c', cadastroDo(records.motorista.id), true],
  ['motorista', 'read', 'cadastros_motorista/c', cadastroDo('outro'), false],
  ['semcadastro', 'read', 'cadastros_motorista/c', cadastroDo(''), false],
  ['anonimo', 'read', 'cadastros_motorista/c', cadastroDo(records.motorista.id), false],
  ['admin', 'read', 'cadastros_motorista/c', cadastroDo('outro'), true],
  ['sadmin', 'read', 'cadastros_motorista/c', cadastroDo('outro'), true],
]);

// [who, path, before, after, allowed]
const m = records.motorista.id;
/**
 * The smallest draft that a driver may create in these tables: linked to his own record and with
 * status 0. Most other rows spread it and alter a field or two, so that a refusal points to what
 * was altered.
 */
const rascunho = { usuarioUuid: m, status: 0, nomeCompleto: 'Ana' };
/**
 * A null before is a creation and a null after a deletion. The decision fields are refused in a
 * new draft even when null, zero or an empty list: their presence counts, not their value. A
 * missing status is refused too, so it is not taken as 0. On update the driver may change data
 * such as "cpf" while the status is 0 or 2, but with 1, 3, 4, 5 or 6 the same change is refused. A
 * photo document can be created, but not altered or deleted by him, and an extra field is enough
 * to refuse it.
 */
const escritas: [string, string, Record<string, unknown> | null, Record<string, unknown> | null, boolean][] = [
  // a new draft, without decision fields
  ['motorista', 'cadastros_motorista/c', null, rascunho, true],
  ['motorista', 'cadastros_motorista/c', null, { usuarioUuid: m, status: 1 }, false],
  ['motorista', 'cadastros_motorista/c', null, { usuarioUuid: m }, false],
  ['motorista', 'cadastros_motorista/c', null, { usuarioUuid: m, status: 4 }, false],
  ['motorista', 'cadastros_motorista/c', null, { ...rascunho, historico: [] }, false],
  ['motorista', 'cadastros_motorista/c', null, { ...rascunho, reprovacoes: 0 }, false],
  ['motorista', 'cadastros_motorista/c', null, { ...rascunho, motivoStatus: null }, false],
  ['motorista', 'cadastros_motorista/c', null, { ...rascunho, quarentenaAte: null }, false],
  ['motorista', 'cadastros_motorista/c', null, { usuarioUuid: 'outro', status: 0 }, false],
  // data fields of his draft or of a record sent back to him
  ['motorista', 'cadastros_motorista/c', rascunho, { ...rascunho, cpf: '1' }, true],
  ['motorista', 'cadastros_motorista/c', { ...rascunho, status: 2 }, { ...rascunho, status: 2, cpf: '1' }, true],
  // never the status, the decision, the history, the link or the creation
  ['motorista', 'cadastros_motorista/c', rascunho, { ...rascunho, status: 1 }, false],
  ['motorista', 'cadastros_motorista/c', { ...rascunho, status: 2 }, { ...rascunho, status: 1 }, false],
  ['motorista', 'cadastros_motorista/c', rascunho, { ...rascunho, status: 4 }, false],
  ['motorista', 'cadastros_motorista/c', rascunho, { ...rascunho, historico: [{ statusNovo: 4 }] }, false],
  ['motorista', 'cadastros_motorista/c', { ...rascunho, reprovacoes: 3 }, { ...rascunho, reprovacoes: 0 }, false],
  ['motorista', 'cadastros_motorista/c', { ...rascunho, quarentenaAte: 5 }, { ...rascunho, quarentenaAte: null }, false],
  ['motorista', 'cadastros_motorista/c', { ...rascunho, status: 2, motivoStatus: 'x' }, { ...rascunho, status: 2, motivoStatus: null }, false],
  ['motorista', 'cadastros_motorista/c', rascunho, { ...rascunho, usuarioUuid: 'outro' }, false],
  ['motorista', 'cadastros_motorista/c', rascunho, { ...rascunho, criadoEm: 1 }, false],
  // nothing while it is with the back office or decided
  ...[1, 3, 4, 5, 6].map((status): [string, string, Record<string, unknown>, Record<string, unknown>, boolean] => [
    'motorista',
    'cadastros_motorista/c',
    { ...rascunho, status },
    { ...rascunho, status, cpf: '2' },
    false,
  ]),
  ['motorista', 'cadastros_motorista/c', rascunho, null, false],
  // administrators decide through the server alone
  ['admin', 'cadastros_motorista/c', { ...rascunho, status: 1 }, { ...rascunho, status: 4 }, false],
  ['sadmin', 'cadastros_motorista/c', { ...rascunho, status: 1 }, { ...rascunho, status: 1, historico: [] }, false],
  ['admin', 'cadastros_motorista/c', null, rascunho, false],
  ['motorista', 'documentos_motorista/d', null, { usuarioUuid: m, tipo: 'selfie', base64: 'A' }, true],
  ['motorista', 'documentos_motorista/d', null, { usuarioUuid: m, tipo: 'selfie', base64: 'A', outro: 1 }, false],
  ['motorista', 'documentos_motorista/d', null, { usuarioUuid: 'outro', tipo: 'selfie', base64: 'A' }, false],
  ['motorista', 'documentos_motorista/d', { usuarioUuid: m, base64: 'A' }, { usuarioUuid: m, base64: 'B' }, false],
  ['motorista', 'documentos_motorista/d', { usuarioUuid: m, base64: 'A' }, null, false],
];

describe('"cadastros_motorista" rules', () => {
  it.each(cases)('%s %s %s %j → %s', async (who, op, path, stored, allowed) => {
    const c = callers[who];
    if (op === 'read') return expect(await rules.canRead(c, path, stored)).toBe(allowed);
    expect(await rules.canWrite(c, path, op === 'create' ? null : stored, op === 'delete' ? null : stored)).toBe(allowed);
  });

  // The status must stay as stored even where other fields are open: from 2, changing "cpf" is
  // allowed, but moving to 1 is not. Administrators are refused here as well, both for a decision
  // and for a history change.
  it.each(escritas)('%s writes %s %j → %j: %s', async (who, path, before, after, allowed) => {
    expect(await rules.canWrite(callers[who], path, before, after)).toBe(allowed);
  });

  // Photo documents follow the same ownership as the sign-up: the driver whose record id is in
  // "usuarioUuid" reads them, and so does an administrator, whoever the owner is.
  it.each([
    ['motorista', { usuarioUuid: m }, true],
    ['motorista', { usuarioUuid: 'outro' }, false],
    ['admin', { usuarioUuid: 'outro' }, true],
    ['anonimo', { usuarioUuid: m }, false],
  ] as const)('%s reads the photo document %j: %s', async (who, data, allowed) => {
    expect(await rules.canRead(callers[who], 'documentos_motorista/d', data)).toBe(allowed);
  });

  // The rules get only the collection and the filters here, no documents, so the filters
  // themselves must guarantee that the results are his.
  it('a driver may query his own sign-up by "usuarioUuid" and no one else\'s', async () => {
    // An equality on the link limits the results to one owner, who has to be the caller's own
    // record.
    const filtro = (v: string) => [{ path: ['usuarioUuid'], op: '==', value: v }];
    expect(await rules.canQuery(callers.motorista, 'cadastros_motorista', filtro(records.motorista.id))).toBe(true);
    expect(await rules.canQuery(callers.motorista, 'cadastros_motorista', filtro('outro'))).toBe(false);
    // Without filters the results could include other drivers' sign-ups, so the whole query is
    // refused rather than narrowed to his own.
    expect(await rules.canQuery(callers.motorista, 'cadastros_motorista', [])).toBe(false);
  });
});
