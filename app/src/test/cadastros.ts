import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from '../platform/auth';
import { toasts } from '../services/avisos';
import { startTestBackend, type TestBackend } from './backend';

/**
 * The register stores' tests: a real back end with one administrator signed in, the given collections
 * emptied and the notices cleared before each test. Documents are written and read past the access rules.
 */
export function backendDeCadastros(email: string, colecoes: readonly string[]) {
  const senha = 'senha-admin-123';
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
    const { user } = await createUserWithEmailAndPassword(getAuth(), email, senha);
    await backend.store.collection('usuario').doc('adm').set({ nome: 'Admin', login: user.uid, email, admin: true, statusliberacao: 1 });
  });

  afterAll(async () => {
    await signOut(getAuth());
    await backend.stop();
  });

  const limpar = async (colecao: string) => {
    const snap = await backend.store.collection(colecao).get();
    for (const d of snap.docs) await d.ref.delete();
  };

  beforeEach(async () => {
    toasts.reset();
    await Promise.all(colecoes.map(limpar));
  });

  return {
    get store() {
      return backend.store;
    },
    async gravar(colecao: string, docs: Record<string, Record<string, unknown>>) {
      for (const [id, data] of Object.entries(docs)) await backend.store.collection(colecao).doc(id).set(data);
    },
    async ler(colecao: string) {
      const snap = await backend.store.collection(colecao).get();
      return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
    },
    /** Signs the administrator in again after a test signed out. */
    entrarDeNovo: () => signInWithEmailAndPassword(getAuth(), email, senha),
  };
}
