/*
 * Checks that people cannot delete their account while money or an inquiry is pending, and that an
 * allowed deletion clears their data without touching anyone else's. The HTTP tests sign people
 * up, seed documents and files, call the function with the person's token and then read the store,
 * the files and the accounts. The test of recent sign-in calls the function directly with a
 * hand-made context, because it has to set the clock and the sign-in time. All tests share one
 * server, so a running counter keeps their people apart.
 */
import path from 'node:path';
import { caminhoDoArquivo, excluirMinhaConta, reaisSemMilhar, type CallableContext } from '@marivela/functions';
import { startTempServer } from '../test-support/test-server.js';
import { FileStore } from '../storage/index.js';

type Servidor = Awaited<ReturnType<typeof startTempServer>>;
let srv: Servidor;
let arquivos: FileStore;
let seq = 0;

beforeAll(async () => {
  srv = await startTempServer();
  // Opened on the server's own storage folder, so files put here are the ones the function
  // deletes, and its deletions can be seen from here.
  arquivos = new FileStore(path.join(srv.dataDir, 'storage'));
});
// The optional call keeps a failed start from being followed by a second error here, when srv was
// never set.
afterAll(async () => srv?.stop());

interface Pessoa {
  uid: string;
  uuid: string;
  idToken: string;
  email: string;
}

async function pessoa(extra: Record<string, unknown> = {}): Promise<Pessoa> {
  const email = `p${++seq}@empresa.com.br`;
  const s = await srv.accounts.signUp(email, 'segredo-1');
  // Read after the wait, so people must be created one after another, as the tests do: two
  // sign-ups started together would both take the later number and share one record. The record's
  // id is separate from the account's uid; the login field links the two.
  const uuid = `u${seq}`;
  await srv.store.collection('usuario').doc(uuid).set({ nome: 'Paulo', login: s.user.uid, email, motorista: true, statusliberacao: 1, placa: 'ABC1D23', saldo: 0, ...extra });
  return { uid: s.user.uid, uuid, idToken: s.idToken, email };
}

/**
 * Sends only the token. The function has to find the record from the session, so the uuid in p
 * plays no part in the call.
 */
async function excluir(p: Pessoa): Promise<{ result?: unknown; error?: { status: string; message: string; details?: { motivo?: string } } }> {
  const res = await fetch(`${srv.url}/api/functions/excluirMinhaConta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${p.idToken}` },
    body: JSON.stringify({ data: {} }),
  });
  return (await res.json()) as never;
}

const existe = async (caminho: string) => (await srv.store.doc(caminho).get()).exists;

describe('account deletion: blocks read from server data', () => {
  // Each case gives the fields put on the record, what to seed besides, and the exact message
  // expected. Amounts are in cents and shown without a thousands separator, so 123456 reads
  // 1234,56. The inquiry case stores the text true instead of the boolean and must block all the
  // same.
  const cases: [caso: string, registro: Record<string, unknown>, semear: (uuid: string) => Promise<unknown>, mensagem: string][] = [
    ['a balance of 150 cents', { saldo: 150 }, async () => {}, 'Sua carteira possui saldo de R$ 1,50. Resgate o saldo via PIX antes de excluir a conta.'],
    ['a balance of 123456 cents', { saldo: 123456 }, async () => {}, 'Sua carteira possui saldo de R$ 1234,56. Resgate o saldo via PIX antes de excluir a conta.'],
    [
      'a pending payout, even with an open dispute',
      {},
      async (u) => {
        // With both a payout and a dispute open, the payout's message is the one expected, which
        // fixes the order of the checks.
        await srv.store.collection('resgates_saldo').add({ usuarioUuid: u, status: 'pendente' });
        await srv.store.collection('contestacoes_saldo').add({ usuarioUuid: u, status: 'aberta' });
      },
      'Existe um pedido de resgate via PIX pendente de aprovação. Aguarde a conclusão antes de excluir a conta.',
    ],
    [
      'an open dispute',
      {},
      (u) => srv.store.collection('contestacoes_saldo').add({ usuarioUuid: u, status: 'aberta' }),
      'Existe uma contestação de saldo em análise. Aguarde a decisão antes de excluir a conta.',
    ],
    [
      'a fraud inquiry whose "ativa" is the text true',
      { apuracaoFraude: { ativa: 'true' } },
      async () => {},
      'Há uma apuração de irregularidade em andamento nesta conta (cláusula 4.7 dos Termos). A exclusão fica suspensa até a conclusão da apuração.',
    ],
  ];

  it.each(cases)('%s blocks it and nothing changes', async (_caso, registro, semear, mensagem) => {
    const p = await pessoa(registro);
    await semear(p.uuid);
    // The ride carries the driver's name so that a deletion that begins before the checks are
    // finished would show up as an anonymised ride.
    await srv.store.collection('corridas').doc(`c-${p.uuid}`).set({ motorista: { uuid: p.uuid, nome: 'Paulo', placa: 'ABC1D23' } });
    const r = await excluir(p);
    expect(r.error).toEqual({ status: 'FAILED_PRECONDITION', message: mensagem, details: { motivo: 'exclusao_bloqueada' } });
    expect(await existe(`usuario/${p.uuid}`)).toBe(true);
    expect((await srv.store.doc(`corridas/c-${p.uuid}`).get()).get('motorista.nome')).toBe('Paulo');
    // The sign-in account must survive as well as the record, or the person could no longer
    // resolve what blocks the deletion.
    expect(srv.accounts.findUidByEmail(p.email)).toBe(p.uid);
  });

  // Near misses of the blocking cases: settled items, someone else's payout, and inquiry values
  // that do not count as active, including text where a map belongs.
  it.each([
    ['a settled payout and a decided dispute', {}, async (u: string) => {
      await srv.store.collection('resgates_saldo').add({ usuarioUuid: u, status: 'aprovado' });
      await srv.store.collection('contestacoes_saldo').add({ usuarioUuid: u, status: 'decidida' });
    }],
    ['another person\'s pending payout', {}, (_u: string) => srv.store.collection('resgates_saldo').add({ usuarioUuid: 'outro', status: 'pendente' })],
    ['"ativa" false', { apuracaoFraude: { ativa: false } }, async () => {}],
    ['"apuracaoFraude" not a map', { apuracaoFraude: 'sim' }, async () => {}],
  ])('%s does not block it', async (_caso, registro, semear) => {
    const p = await pessoa(registro);
    await semear(p.uuid);
    expect((await excluir(p)).result).toEqual({ excluida: true });
    expect(await existe(`usuario/${p.uuid}`)).toBe(false);
  });
});

describe('account deletion', () => {
  it('anonymises the rides, removes the sign-up with its photos and files, the record and the account', async () => {
    const p = await pessoa();
    const outro = await pessoa();
    const { store } = srv;
    // Three rides cover the three relations: driven by the person, requested by the person, and
    // neither. The last must stay as it is.
    await store.collection('corridas').doc('dirigida').set({ statuscorrida: 4, motorista: { uuid: p.uuid, nome: 'Paulo', placa: 'ABC1D23' }, solicitanteUuid: 'adm', passageiros: [{ nome: 'Ana' }] });
    await store.collection('corridas').doc('pedida').set({ statuscorrida: 4, motorista: { uuid: outro.uuid, nome: 'Outro', placa: 'XYZ' }, solicitanteUuid: p.uuid });
    await store.collection('corridas').doc('alheia').set({ statuscorrida: 4, motorista: { uuid: outro.uuid, nome: 'Outro', placa: 'XYZ' }, solicitanteUuid: 'adm' });
    // The document called solta is not mentioned in the sign-up below, so it goes only if
    // documents are also found by their owner and not just by reference.
    for (const id of ['selfie', 'frente', 'solta']) await store.collection('documentos_motorista').doc(`${p.uuid}-${id}`).set({ usuarioUuid: p.uuid, tipo: id, base64: 'AAAA' });
    // a reference to another person's photo document or file is not followed
    await store.collection('documentos_motorista').doc('foto-do-outro').set({ usuarioUuid: outro.uuid, tipo: 'selfie', base64: 'BBBB' });
    await arquivos.put(`usuarios/${p.uid}/cnh/verso.jpg`, new Uint8Array([1]), 'image/jpeg');
    // No document refers to this file, so its removal shows that the person's whole folder is
    // cleared.
    await arquivos.put(`usuarios/${p.uid}/outros/sem-referencia.jpg`, new Uint8Array([2]), 'image/jpeg');
    await arquivos.put(`usuarios/${outro.uid}/crlv.jpg`, new Uint8Array([3]), 'image/jpeg');
    // References come in several shapes: a document id, a download address with the path encoded
    // in it, and a plain path. The last two fields point at things that belong to the other
    // person, and following them blindly would delete that person's photo and file.
    await store.collection('cadastros_motorista').doc('cad').set({
      usuarioUuid: p.uuid,
      selfieId: `${p.uuid}-selfie`,
      cnh: { frenteId: `${p.uuid}-frente`, versoId: `https://storage.exemplo/v0/b/balde/o/${encodeURIComponent(`usuarios/${p.uid}/cnh/verso.jpg`)}?alt=media&token=t` },
      veiculo: { crlvId: `usuarios/${outro.uid}/crlv.jpg` },
      comprovanteResidenciaId: 'foto-do-outro',
    });

    expect((await excluir(p)).result).toEqual({ excluida: true });

    // The name and plate are replaced, but the uuid stays on the ride, and the passengers are left
    // alone.
    expect((await store.doc('corridas/dirigida').get()).data()).toMatchObject({
      motorista: { nome: '[usuário excluído]', placa: '', uuid: p.uuid },
      passageiros: [{ nome: 'Ana' }],
    });
    // For a ride the person merely requested, the requester is flagged and the driver's details
    // stay, since they are another person's.
    expect((await store.doc('corridas/pedida').get()).data()).toMatchObject({ solicitanteAnonimizado: true, motorista: { nome: 'Outro', placa: 'XYZ' } });
    expect((await store.doc('corridas/alheia').get()).get('solicitanteAnonimizado')).toBeUndefined();
    expect(await existe('cadastros_motorista/cad')).toBe(false);
    for (const id of ['selfie', 'frente', 'solta']) expect(await existe(`documentos_motorista/${p.uuid}-${id}`)).toBe(false);
    expect(await existe('documentos_motorista/foto-do-outro')).toBe(true);
    expect(await arquivos.meta(`usuarios/${p.uid}/cnh/verso.jpg`)).toBeNull();
    expect(await arquivos.meta(`usuarios/${p.uid}/outros/sem-referencia.jpg`)).toBeNull();
    expect(await arquivos.meta(`usuarios/${outro.uid}/crlv.jpg`)).not.toBeNull();
    expect(await existe(`usuario/${p.uuid}`)).toBe(false);
    // The person's own record is gone, but an entry under the same id is kept among the deleted
    // users.
    expect(await existe(`usuarios_excluidos/${p.uuid}`)).toBe(true);
    expect(srv.accounts.findUidByEmail(p.email)).toBeNull();
    await expect(srv.accounts.signIn(p.email, 'segredo-1')).rejects.toThrow();
    // the other person is untouched
    expect(await existe(`usuario/${outro.uuid}`)).toBe(true);
  });

  it('a record with no account record of its own only deletes the account', async () => {
    const email = `semregistro${++seq}@empresa.com.br`;
    const s = await srv.accounts.signUp(email, 'segredo-1');
    // This account never had a record, so the uuid is left empty; excluir does not use it.
    const r = await excluir({ uid: s.user.uid, uuid: '', idToken: s.idToken, email });
    expect(r.result).toEqual({ excluida: true });
    expect(srv.accounts.findUidByEmail(email)).toBeNull();
  });

  it('refuses a caller without a session', async () => {
    const res = await fetch(`${srv.url}/api/functions/excluirMinhaConta`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' });
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe('UNAUTHENTICATED');
  });

  it.each([
    ['a sign-in over five minutes old', 1_000],
    ['an unknown sign-in time', undefined],
    ['a sign-in time that is not a number', Number.NaN],
  ])('asks for a recent sign-in before touching anything: %s', async (_caso, authTime) => {
    // Collects the uids the function asks to delete, so the test can show that the refusal came
    // before any deletion.
    const apagadas: string[] = [];
    const ctx = {
      auth: { uid: 'x', email: 'x@e.com', emailVerified: false, authTime },
      db: srv.store,
      // The sign-in time is in seconds: 1000 is 1,000,000 ms, and the clock stands 301,000 ms
      // later, one second past the five minutes allowed. A missing or NaN time must be refused
      // too; a plain comparison with NaN is false and could let it through.
      now: () => new Date(1_000_000 + 301_000),
      settings: {},
      push: { sendPush: async () => 0 },
      accounts: { deleteAccount: async (uid: string) => void apagadas.push(uid) },
    } as unknown as CallableContext;
    // Called directly, the error carries the lower-case code; over HTTP the same kind of refusal
    // appears as FAILED_PRECONDITION.
    await expect(excluirMinhaConta(ctx, {})).rejects.toMatchObject({ code: 'failed-precondition', details: { motivo: 'requires-recent-login' } });
    expect(apagadas).toEqual([]);
  });
});

describe('deletion helpers', () => {
  // Cents below ten need the padding zero, so 5 reads 0,05 and not 0,5.
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [150, '1,50'],
    [123456, '1234,56'],
  ])('%i cents read %s', (c, texto) => expect(reaisSemMilhar(c)).toBe(texto));

  // An encoded path is decoded and loses its query, a gs address loses its bucket, and a plain
  // path passes unchanged. An id without a path gives null, which marks it as not naming a file.
  it.each([
    ['https://h/v0/b/balde/o/usuarios%2Fu1%2Fa.jpg?alt=media', 'usuarios/u1/a.jpg'],
    ['gs://balde/usuarios/u1/a.jpg', 'usuarios/u1/a.jpg'],
    ['usuarios/u1/a.jpg', 'usuarios/u1/a.jpg'],
    ['abc123', null],
  ])('the photo reference %s names the file %s', (ref, caminho) => expect(caminhoDoArquivo(ref)).toBe(caminho));
});
