import { createUserWithEmailAndPassword, getAuth } from '../platform/auth';
import type { TestBackend } from './backend';

let seq = 0;

export interface SignedIn {
  /** The account id ("login" of the record). */
  uid: string;
  /** The "usuario" document id. */
  uuid: string;
}

/**
 * Signs this test's app in as a new account whose "usuario" record (written with the server's
 * store, past the access rules) has the given keys, e.g. `{ admin: true, statusliberacao: 1 }`.
 */
export async function signInAs(backend: TestBackend, usuario: Record<string, unknown> = {}): Promise<SignedIn> {
  const email = `teste${++seq}-${Date.now()}@marivela.test`;
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, 'senha-de-teste');
  const ref = await backend.store.collection('usuario').add({
    nome: 'Pessoa de teste',
    login: user.uid,
    email,
    sadmin: false,
    admin: false,
    motorista: true,
    placa: '',
    statusliberacao: 1,
    ...usuario,
  });
  return { uid: user.uid, uuid: ref.id };
}
