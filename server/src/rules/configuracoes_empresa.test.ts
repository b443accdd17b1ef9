/*
 * Checks the rules of the settings, the payment token's document, the legal data controller and
 * the company, with one table row per attempt. A row names the caller, the operation, the path,
 * the stored document and the change, and a single test body turns it into the states before and
 * after that the rules engine judges. Reads look at the stored document alone. The sample
 * documents are shared by many rows, so the body spreads them into new objects instead of altering
 * them.
 */
import { callers, rules } from './rules-fixture.js';

/**
 * Has the flag mpAccessTokenDefinido but not the token itself, so creating exactly this document
 * is allowed; the refused rows add mpAccessToken to it.
 */
const configuracoes = { googleapikey: 'k', pathvalidacao: 'v', mpAccessTokenDefinido: false, mpPublicKey: 'pk', valorPorCorrida: 0 };
const empresa = { razao: 'R', fantasia: 'F', comissao: 10, numerocorrida: 5, numerofaturamento: 2 };
const segredo = { mpAccessToken: 'APP_USR-1' };

type Op = 'read' | 'create' | 'update' | 'delete';
/**
 * On a create, stored is null and change is the whole new document; on an update, change holds
 * just the keys to replace; on a read or delete it is {} and has no effect.
 */
type Case = [who: string, op: Op, path: string, stored: Record<string, unknown> | null, change: Record<string, unknown>, allowed: boolean];

/**
 * A refusal comes from the role, from a key or from an operation the collection does not list. The
 * super administrator may set valorPorCorrida to 100, but the same update with mpAccessToken fails
 * on the key. Deletes pass only in configuracoes_segredos, the one collection here with a delete
 * rule; it is also the one without a read rule, so even those who write the token cannot read it.
 */
const cases: Case[] = [
  // settings: every user with a record reads, only super administrators write, never with the token in it
  ['anonimo', 'read', 'configuracoes/principal', configuracoes, {}, false],
  ['semcadastro', 'read', 'configuracoes/principal', configuracoes, {}, false],
  ['motorista', 'read', 'configuracoes/principal', configuracoes, {}, true],
  ['admin', 'read', 'configuracoes/principal', configuracoes, {}, true],
  ['motorista', 'update', 'configuracoes/principal', configuracoes, { valorPorCorrida: 0, valorMinimoCompra: 1 }, false],
  ['admin', 'update', 'configuracoes/principal', configuracoes, { valorPorCorrida: 100 }, false],
  ['admin', 'create', 'configuracoes/principal', null, configuracoes, false],
  ['sadmin', 'update', 'configuracoes/principal', configuracoes, { valorPorCorrida: 100, mpAccessTokenDefinido: true }, true],
  ['sadmin', 'create', 'configuracoes/principal', null, configuracoes, true],
  ['sadmin', 'update', 'configuracoes/principal', configuracoes, { mpAccessToken: 'APP_USR-1' }, false],
  ['sadmin', 'create', 'configuracoes/principal', null, { ...configuracoes, mpAccessToken: 'APP_USR-1' }, false],
  ['sadmin', 'delete', 'configuracoes/principal', configuracoes, {}, false],
  // the token's document: written by super administrators, read by no client
  ['sadmin', 'read', 'configuracoes_segredos/mercadopago', segredo, {}, false],
  ['admin', 'read', 'configuracoes_segredos/mercadopago', segredo, {}, false],
  ['sadmin', 'create', 'configuracoes_segredos/mercadopago', null, segredo, true],
  ['sadmin', 'update', 'configuracoes_segredos/mercadopago', segredo, { mpAccessToken: 'APP_USR-2' }, true],
  ['admin', 'create', 'configuracoes_segredos/mercadopago', null, segredo, false],
  ['admin', 'update', 'configuracoes_segredos/mercadopago', segredo, { mpAccessToken: 'APP_USR-2' }, false],
  ['motorista', 'update', 'configuracoes_segredos/mercadopago', segredo, { mpAccessToken: 'x' }, false],
  ['sadmin', 'delete', 'configuracoes_segredos/mercadopago', segredo, {}, true],
  ['admin', 'delete', 'configuracoes_segredos/mercadopago', segredo, {}, false],
  // data controller: anyone reads (the login screen shows the legal texts), super administrators write
  ['anonimo', 'read', 'lgpd_publico/l1', { razaoSocial: 'R' }, {}, true],
  ['sadmin', 'create', 'lgpd_publico/l1', null, { razaoSocial: 'R' }, true],
  ['sadmin', 'update', 'lgpd_publico/l1', { razaoSocial: 'R' }, { razaoSocial: 'S' }, true],
  ['admin', 'update', 'lgpd_publico/l1', { razaoSocial: 'R' }, { razaoSocial: 'S' }, false],
  ['motorista', 'create', 'lgpd_publico/l1', null, { razaoSocial: 'R' }, false],
  ['sadmin', 'delete', 'lgpd_publico/l1', { razaoSocial: 'R' }, {}, false],
  // company: every user with a record reads, administrators write
  ['anonimo', 'read', 'empresa/principal', empresa, {}, false],
  ['semcadastro', 'read', 'empresa/principal', empresa, {}, false],
  ['motorista', 'read', 'empresa/principal', empresa, {}, true],
  ['motorista', 'update', 'empresa/principal', empresa, { numerocorrida: 6 }, false],
  ['motorista', 'create', 'empresa/principal', null, empresa, false],
  ['semcadastro', 'update', 'empresa/principal', empresa, { fantasia: 'x' }, false],
  ['admin', 'update', 'empresa/principal', empresa, { numerocorrida: 6 }, true],
  ['admin', 'create', 'empresa/principal', null, empresa, true],
  ['sadmin', 'update', 'empresa/principal', empresa, { fantasia: 'Nova' }, true],
  ['admin', 'delete', 'empresa/principal', empresa, {}, false],
];

describe('"configuracoes", "configuracoes_segredos" and "empresa" rules', () => {
  it.each(cases)('%s %s %s → %s', async (who, op, path, stored, change, allowed) => {
    const c = callers[who];
    // The read rows all have a stored document; the fallback is there for the type, which allows
    // null for creates.
    if (op === 'read') return expect(await rules.canRead(c, path, stored ?? {})).toBe(allowed);
    // { ...empresa, numerocorrida: 6 } leaves the other four keys equal, so one key changes. With
    // stored null, the result is the change alone.
    const after = op === 'delete' ? null : { ...(stored ?? {}), ...change };
    expect(await rules.canWrite(c, path, stored, after)).toBe(allowed);
  });
});
