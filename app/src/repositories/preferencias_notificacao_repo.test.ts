/*
 * Checks that notice preferences survive a write and a read, and that a user cannot change
 * another's record. The repository functions act as the signed-in user, while the backend's store
 * handle shows the raw record.
 */
import { signInAs } from '../test/accounts';
import { startTestBackend, type TestBackend } from '../test/backend';
import { gravarPreferenciasDoUsuario, lerPreferenciasDoUsuario } from './preferencias_notificacao_repo';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend?.stop();
});

describe('notice preferences of the signed-in user', () => {
  it('reads every channel on while unset, then what was written, and writes only the three flags', async () => {
    const { uuid } = await signInAs(backend);
    expect(await lerPreferenciasDoUsuario(uuid)).toEqual({ push: true, email: true, corridaDirecionada: true });

    // Held in a variable because TypeScript rejects an unknown key such as `outra` only in an
    // object literal passed directly; the raw record below must not contain it.
    const extra = { push: false, email: true, corridaDirecionada: false, outra: 1 };
    await gravarPreferenciasDoUsuario(uuid, extra);

    expect(await lerPreferenciasDoUsuario(uuid)).toEqual({ push: false, email: true, corridaDirecionada: false });
    const registro = (await backend.store.collection('usuario').doc(uuid).get()).data();
    expect(registro?.preferenciasNotificacao).toEqual({ push: false, email: true, corridaDirecionada: false });
  });

  it("refuses another user's record", async () => {
    // This record belongs to another login, so the account signed in next has no right to update
    // it.
    const outro = await backend.store.collection('usuario').add({ nome: 'Outra pessoa', login: 'outro' });
    await signInAs(backend);
    await expect(gravarPreferenciasDoUsuario(outro.id, { push: false, email: false, corridaDirecionada: false })).rejects.toThrow();
  });
});
