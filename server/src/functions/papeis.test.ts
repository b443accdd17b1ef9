/*
 * Checks that the papeis documents, keyed by account login, mirror the roles of the usuario
 * records. One record is created, changed, linked to another login and deleted, and each write is
 * followed by a wait for the triggers that do the copying.
 */
import { startTempServer } from '../test-support/test-server.js';

type Server = Awaited<ReturnType<typeof startTempServer>>;
let server: Server;

beforeAll(async () => {
  server = await startTempServer();
});
afterAll(() => server.stop());

const papel = async (uid: string) => (await server.store.doc(`papeis/${uid}`).get()).data() ?? null;

describe('"papeis" kept from "usuario" for the production rules', () => {
  it('follows the record\'s roles, its account link and its deletion', async () => {
    const ref = await server.store.collection('usuario').add({ login: 'conta-1', admin: false, motorista: true, statusliberacao: 0, nome: 'A' });
    await server.triggers.idle();
    // The record has no sadmin field, yet the copy holds sadmin: false. toEqual also rules out
    // other fields, such as nome.
    expect(await papel('conta-1')).toEqual({ uuid: ref.id, admin: false, sadmin: false, motorista: true, statusliberacao: 0 });
    await ref.update({ admin: true, statusliberacao: 1 });
    await server.triggers.idle();
    expect(await papel('conta-1')).toMatchObject({ admin: true, statusliberacao: 1 });
    await ref.update({ login: 'conta-2' });
    await server.triggers.idle();
    // Changing the login must remove the old document as well as write the new one, or the former
    // account would keep its roles.
    expect(await papel('conta-1')).toBeNull();
    expect(await papel('conta-2')).toMatchObject({ uuid: ref.id, admin: true });
    await ref.delete();
    await server.triggers.idle();
    expect(await papel('conta-2')).toBeNull();
  });
});
