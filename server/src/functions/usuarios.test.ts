/*
 * Exercises the functions that grant or remove the administrator role and that block or allow a
 * user. Each case makes its own target user, calls a function as some person, then reads the user
 * record, the audit entries and, in the last group, the driver's sign-up directly from the store.
 * The cases share one server, one administrator and one super administrator. Those two act as
 * callers and must keep their role and access, or later cases fail for the wrong reason.
 */
import { Timestamp } from '@marivela/functions';
import { chamar, pessoa, type Papel, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
/**
 * Shared by all cases. The refusals also use them as targets and expect no audit entry about them,
 * so a case that really changes one of them would break others.
 */
let admin: Pessoa;
let sadmin: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  [admin, sadmin] = await Promise.all([pessoa(server, 'admin'), pessoa(server, 'sadmin')]);
});
afterAll(() => server.stop());

const usuario = async (id: string) => (await server.store.doc(`usuario/${id}`).get()).data()!;
/**
 * Finds the entries about a user, not those he caused; who acted is in responsavelUuid.
 */
const auditoria = async (id: string) =>
  (await server.store.collection('auditoria_acessos').where('usuarioUuid', '==', id).get()).docs.map((d) => d.data());

/** A user of the role, with extra keys, and a stored copy of his record to compare with. */
async function alvo(papel: Papel, extra: Record<string, unknown> = {}) {
  // The plate and push token are there to be preserved: a function that rewrote the whole record
  // instead of its own keys would lose them and fail the comparison with the copy.
  const p = await pessoa(server, papel, 350, { placa: 'ABC1D23', fcmTokens: ['t1'], ...extra });
  return { p, antes: await usuario(p.id) };
}

describe('role and access functions: what each writes', () => {
  // context of the detail × action → the only keys that change on the user record
  const casos: [string, Papel, Record<string, unknown>, string, Record<string, unknown>, Record<string, unknown>][] = [
    ['drivers: promote', 'motorista', {}, 'promoverAdministrador', {}, { admin: true }],
    ['drivers: promote one already administrator', 'admin', {}, 'promoverAdministrador', {}, {}],
    ['drivers: block (no sign-up)', 'motorista', {}, 'bloquearUsuario', {}, { statusliberacao: 2 }],
    ['administrators: remove', 'admin', {}, 'removerAdministrador', {}, { admin: false }],
    ['administrators: block', 'admin', {}, 'bloquearUsuario', { motivo: 'Saiu da empresa' }, { statusliberacao: 2 }],
    ['blocked: allow access', 'motorista', { statusliberacao: 2 }, 'permitirAcesso', {}, { statusliberacao: 1 }],
    ['request: allow access', 'motorista', { statusliberacao: 0 }, 'permitirAcesso', {}, { statusliberacao: 1 }],
    ['request: deny', 'motorista', { statusliberacao: 0 }, 'negarSolicitacao', {}, { statusliberacao: 2 }],
  ];
  it.each(casos)('%s', async (_nome, papel, extra, funcao, dados, mudancas) => {
    const { p, antes } = await alvo(papel, extra);
    const r = await admin.chamar(funcao, { usuarioUuid: p.id, ...dados });
    expect(r.error).toBeUndefined();
    expect(r.result.alteracoes).toEqual(mudancas);
    // every other key, the balance and the push tokens included, stays as stored
    expect(await usuario(p.id)).toEqual({ ...antes, ...mudancas });
    // Exactly one entry is written for each accepted call, including the promotion that changes
    // nothing.
    const [entrada, ...outras] = await auditoria(p.id);
    expect(outras).toEqual([]);
    expect(entrada).toMatchObject({ responsavelUuid: admin.id, alteracoes: mudancas });
    expect(entrada.criadoEm).toBeInstanceOf(Timestamp);
  });

  it('keeps a change made elsewhere: removing the role after a block leaves the block', async () => {
    const { p } = await alvo('admin');
    expect((await admin.chamar('bloquearUsuario', { usuarioUuid: p.id })).error).toBeUndefined();
    expect((await admin.chamar('removerAdministrador', { usuarioUuid: p.id })).error).toBeUndefined();
    // Each function writes its own key alone, so the second call can't bring back the access value
    // from before the block.
    expect(await usuario(p.id)).toMatchObject({ admin: false, statusliberacao: 2 });
  });
});

describe('role and access functions: refusals', () => {
  // The cases are functions because the table is built while the tests are being collected, before
  // beforeAll has started the server and created the people. A null caller means signed out.
  const casos: [string, () => Promise<{ quem: Pessoa | null; funcao: string; alvo: string }>, string][] = [
    ['signed out', async () => ({ quem: null, funcao: 'bloquearUsuario', alvo: (await alvo('motorista')).p.id }), 'UNAUTHENTICATED'],
    ['a driver blocks another', async () => ({ quem: await pessoa(server, 'motorista'), funcao: 'bloquearUsuario', alvo: (await alvo('motorista')).p.id }), 'PERMISSION_DENIED'],
    ['a driver promotes himself', async () => {
      // The same person must be both caller and target, so he is created once and used twice.
      const m = await pessoa(server, 'motorista');
      return { quem: m, funcao: 'promoverAdministrador', alvo: m.id };
    }, 'PERMISSION_DENIED'],
    ['an administrator blocks himself', async () => ({ quem: admin, funcao: 'bloquearUsuario', alvo: admin.id }), 'PERMISSION_DENIED'],
    ['an administrator removes his own role', async () => ({ quem: admin, funcao: 'removerAdministrador', alvo: admin.id }), 'PERMISSION_DENIED'],
    ['a super administrator blocks himself', async () => ({ quem: sadmin, funcao: 'bloquearUsuario', alvo: sadmin.id }), 'PERMISSION_DENIED'],
    ['an administrator demotes a super administrator', async () => ({ quem: admin, funcao: 'removerAdministrador', alvo: (await alvo('sadmin')).p.id }), 'PERMISSION_DENIED'],
    ['an administrator blocks a super administrator', async () => ({ quem: admin, funcao: 'bloquearUsuario', alvo: (await alvo('sadmin')).p.id }), 'PERMISSION_DENIED'],
    ['a blocked administrator promotes a driver', async () => ({
      quem: await pessoa(server, 'admin', 0, { statusliberacao: 2 }),
      funcao: 'promoverAdministrador',
      alvo: (await alvo('motorista')).p.id,
      // refused by his role, or, once his sessions have ended (a moment after the block), by his sign-in
    }), 'PERMISSION_DENIED|UNAUTHENTICATED'],
    ['an unknown user', async () => ({ quem: admin, funcao: 'permitirAcesso', alvo: 'ninguem' }), 'NOT_FOUND'],
    ['a bad id', async () => ({ quem: admin, funcao: 'permitirAcesso', alvo: '../x' }), 'INVALID_ARGUMENT'],
    ['promoting a blocked user', async () => ({ quem: admin, funcao: 'promoverAdministrador', alvo: (await alvo('motorista', { statusliberacao: 2 })).p.id }), 'FAILED_PRECONDITION'],
    ['denying a request already allowed', async () => ({ quem: admin, funcao: 'negarSolicitacao', alvo: (await alvo('motorista')).p.id }), 'FAILED_PRECONDITION'],
  ];
  it.each(casos)('%s', async (_nome, preparar, erro) => {
    const { quem, funcao, alvo: id } = await preparar();
    // Ids that begin with u are taken to have a record. 'ninguem' and '../x' have none to read, so
    // they skip the comparison below. If the fixture ever made ids with another first letter, the
    // unchanged checks would be skipped without a word.
    const antes = id.startsWith('u') ? await usuario(id) : undefined;
    const r = quem ? await quem.chamar(funcao, { usuarioUuid: id }) : await chamar(server, null, funcao, { usuarioUuid: id });
    // The expected code is used as a pattern, so 'PERMISSION_DENIED|UNAUTHENTICATED' accepts
    // either. The brackets make both anchors apply to each alternative.
    expect(r.error?.status).toMatch(new RegExp(`^(${erro})$`));
    expect(r.error?.message).toBeTruthy();
    // A refusal must leave no trace: the record equals the copy taken before the call, and no
    // audit entry exists for the target.
    if (antes) {
      expect(await usuario(id)).toEqual(antes);
      expect(await auditoria(id)).toEqual([]);
    }
  });

  it('a super administrator may demote another super administrator', async () => {
    const { p } = await alvo('sadmin');
    expect((await sadmin.chamar('removerAdministrador', { usuarioUuid: p.id })).error).toBeUndefined();
    // Just the admin key is cleared. The sadmin key stays true, so this function doesn't take the
    // higher role away.
    expect(await usuario(p.id)).toMatchObject({ admin: false, sadmin: true });
  });
});

describe('blocking and allowing access with a sign-up', () => {
  // Builds a sign-up tied to its user by usuarioUuid. The update time starts at the epoch, and the
  // history is empty unless a case passes one.
  const cadastro = (usuarioUuid: string, status: number, historico: unknown[] = []) => ({
    usuarioUuid,
    status,
    nomeCompleto: 'Motorista',
    motivoStatus: null,
    historico,
    atualizadoEm: Timestamp.fromMillis(0),
  });

  it('suspends the sign-up in the same write, and allowing access puts it back', async () => {
    const { p } = await alvo('motorista');
    // The sign-up has an id of its own, c- plus the user's id, so looking it up by the bare user
    // id would miss it.
    const ref = server.store.collection('cadastros_motorista').doc(`c-${p.id}`);
    // Starts approved, with the step from 1 to 4 on record. The suspension must append to this
    // history, not replace it.
    await ref.set(cadastro(p.id, 4, [{ statusAnterior: 1, statusNovo: 4, usuarioResponsavel: admin.id, dataHora: Timestamp.now(), motivo: 'Aprovado pelo backoffice' }]));

    // A reason made of spaces counts as none, and this driver has an approved sign-up, so the call
    // is refused. Neither the sign-up nor the user record may have changed, which shows that the
    // check comes before both writes.
    const sem = await admin.chamar('bloquearUsuario', { usuarioUuid: p.id, motivo: '   ' });
    expect(sem.error?.status).toBe('INVALID_ARGUMENT');
    expect((await ref.get()).data()).toMatchObject({ status: 4 });
    expect(await usuario(p.id)).toMatchObject({ statusliberacao: 1 });

    const r = await admin.chamar('bloquearUsuario', { usuarioUuid: p.id, motivo: '  Documentos vencidos ' });
    expect(r.result).toMatchObject({ alteracoes: { statusliberacao: 2 }, cadastrosSuspensos: 1 });
    const suspenso = (await ref.get()).data()!;
    expect(suspenso).toMatchObject({ status: 6, motivoStatus: 'Documentos vencidos' });
    // The new entry records where the sign-up came from, 4, and where it went, 6, with the reason
    // trimmed. That earlier status is what a later return needs.
    expect((suspenso.historico as any[]).map((h) => [h.statusAnterior, h.statusNovo, h.usuarioResponsavel, h.motivo])).toEqual([
      [1, 4, admin.id, 'Aprovado pelo backoffice'],
      [4, 6, admin.id, 'Documentos vencidos'],
    ]);
    expect(await usuario(p.id)).toMatchObject({ statusliberacao: 2 });

    // blocking again adds nothing
    await admin.chamar('bloquearUsuario', { usuarioUuid: p.id, motivo: 'De novo' });
    // The sign-up is already at 6, so a repeated block has nothing to suspend. A further entry
    // from 6 to 6 would hide the status to go back to.
    expect(((await ref.get()).data()!.historico as unknown[]).length).toBe(2);

    // The sign-up goes from 6 back to 4, the status the suspension entry names as the earlier one.
    // The reason is cleared, and the return is itself added to the history as 6 to 4.
    const l = await admin.chamar('permitirAcesso', { usuarioUuid: p.id });
    expect(l.result).toMatchObject({ alteracoes: { statusliberacao: 1 }, cadastrosRetomados: 1 });
    const retomado = (await ref.get()).data()!;
    expect(retomado).toMatchObject({ status: 4, motivoStatus: null });
    expect((retomado.historico as any[]).at(-1)).toMatchObject({ statusAnterior: 6, statusNovo: 4, usuarioResponsavel: admin.id });
    expect(await usuario(p.id)).toMatchObject({ statusliberacao: 1 });
  });

  it('a sign-up suspended without its history returns as approved', async () => {
    // The user and his sign-up are stored already blocked and suspended, without going through the
    // function, so no entry says what the status was before. In that case the return falls back to
    // 4.
    const { p } = await alvo('motorista', { statusliberacao: 2 });
    const ref = server.store.collection('cadastros_motorista').doc(`c-${p.id}`);
    await ref.set(cadastro(p.id, 6));
    await admin.chamar('permitirAcesso', { usuarioUuid: p.id });
    expect((await ref.get()).data()).toMatchObject({ status: 4 });
  });

  it('two administrators blocking at once write one suspension', async () => {
    const { p } = await alvo('motorista');
    const outro = await pessoa(server, 'admin');
    const ref = server.store.collection('cadastros_motorista').doc(`c-${p.id}`);
    await ref.set(cadastro(p.id, 4));
    // Both calls start before either has finished. Neither administrator gets an error, and the
    // one that comes second must see the suspension already made: one history entry, not two.
    const rs = await Promise.all([admin, outro].map((a) => a.chamar('bloquearUsuario', { usuarioUuid: p.id, motivo: 'Reclamações' })));
    expect(rs.map((r) => r.error)).toEqual([undefined, undefined]);
    expect(((await ref.get()).data()!.historico as unknown[]).length).toBe(1);
  });
});
