/*
 * Runs the project's collection definitions through an engine whose existence check answers true
 * for usuarios_excluidos/u-del alone. Each caller sends the same data to two ids, so a refusal at
 * u-del paired with success at u-novo can come only from the id, not from the role or the fields.
 * The last test looks for the same check in the generated Firestore text.
 */
import { collections } from './collections.js';
import { RulesEngine } from './evaluate.js';
import { generateFirestoreRules } from './firestore.js';
import { callers, records, usuario } from './rules-fixture.js';

// "u-del" was deleted: its anonymised rides still carry the id
const rules = new RulesEngine(collections, async (uid) => records[uid] ?? null, async (p) => p === 'usuarios_excluidos/u-del');

describe('"usuario" records at a deleted record\'s id', () => {
  it.each([
    ['a new account creates its own record', 'semcadastro', usuario('semcadastro', { statusliberacao: 0 })],
    ['an administrator registers a person', 'admin', usuario('novo', { statusliberacao: 0 })],
    ['a super administrator registers a person', 'sadmin', usuario('novo', { statusliberacao: 0 })],
  ])('%s: refused at the deleted id, allowed at another', async (_caso, who, data) => {
    const { saldo: _s, ...semSaldo } = data;
    expect(await rules.canWrite(callers[who], 'usuario/u-del', null, semSaldo)).toBe(false);
    expect(await rules.canWrite(callers[who], 'usuario/u-novo', null, semSaldo)).toBe(true);
  });

  it('the production rules check the marker on create', () => {
    const texto = generateFirestoreRules(collections);
    const usuarioBloco = texto.slice(texto.indexOf('match /usuario/{id}'));
    const create = usuarioBloco.slice(usuarioBloco.indexOf('allow create'), usuarioBloco.indexOf('allow update'));
    // Both hits must lie in the create part, since the slice stops at "allow update"; with no hit,
    // match returns null and the assertion fails too.
    expect(create.match(/!exists\(\/databases\/\$\(database\)\/documents\/usuarios_excluidos\/\$\(id\)\)/g)).toHaveLength(2);
    expect(usuarioBloco.slice(0, usuarioBloco.indexOf('}'))).not.toContain('allow delete');
  });
});
