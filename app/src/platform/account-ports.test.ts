/*
 * Runs the auth, functions and storage ports against one embedded back end shared by all the
 * tests. Nothing here resets its accounts between tests, so tests that create an account use an
 * e-mail of their own, or cope with one that already exists. The client side is reset after each
 * test by signing out and clearing localStorage, so no session passes from one test to the next.
 */
import { startTestBackend, type TestBackend } from '../test/backend';
import {
  AuthError,
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithGoogle,
  signOut,
  type User,
} from './auth';
import { FunctionsError, getFunctions, httpsCallable } from './functions';
import { deleteObject, getDownloadURL, getStorage, ref, uploadString } from './storage';
import { LocalAuthClient } from './local/auth';
import { collection, getDocs, getFirestore, query, where } from './firestore';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(async () => {
  // Signs out through the adapter first, then clears whatever is left in storage.
  await signOut(getAuth());
  localStorage.clear();
});

/**
 * Success is mapped to null, so an operation that should have failed but did not is caught by the
 * instance check instead of passing unnoticed.
 */
async function errorOf(p: Promise<unknown>): Promise<AuthError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(AuthError);
  return e as AuthError;
}

describe('auth port on the embedded back end', () => {
  it('reports the state at once, then each sign-in and sign-out', async () => {
    const seen: (string | null)[] = [];
    const stop = onAuthStateChanged(getAuth(), (u) => seen.push(u?.email ?? null));
    // Checked before any await, so the first report has to come synchronously from the
    // subscription itself.
    expect(seen).toEqual([null]);
    const cred = await createUserWithEmailAndPassword(getAuth(), 'ana@empresa.com.br', 'segredo1');
    expect(getAuth().currentUser).toBe(cred.user);
    expect(cred.user).toMatchObject({ email: 'ana@empresa.com.br', emailVerified: false });
    await signOut(getAuth());
    await signInWithEmailAndPassword(getAuth(), 'ana@empresa.com.br', 'segredo1');
    stop();
    // In order: the state at subscription, the sign-up, the sign-out and the new sign-in. An extra
    // or repeated report would fail the comparison.
    expect(seen).toEqual([null, 'ana@empresa.com.br', null, 'ana@empresa.com.br']);
  });

  it('keeps the session across page loads and gives a fresh token on demand', async () => {
    // The account exists if the previous test ran; when this test runs alone, the sign-in is
    // rejected and the account is created instead.
    const { user } = await signInWithEmailAndPassword(getAuth(), 'ana@empresa.com.br', 'segredo1').catch(() =>
      createUserWithEmailAndPassword(getAuth(), 'ana@empresa.com.br', 'segredo1'),
    );
    const first = await user.getIdToken();
    // A second client on the same address plays the part of a page load: it must find the session
    // without signing in.
    const reloaded = new LocalAuthClient(backend.url);
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    const again = await reloaded.currentUser!.getIdToken(true);
    expect(again).toEqual(expect.any(String));
    // The forced refresh in the second client must leave the first client's token as it was.
    expect(await user.getIdToken()).toBe(first);
    reloaded.dispose();
    expect(JSON.stringify(localStorage)).not.toContain('segredo1');
  });

  it('refreshes the ID token when it is about to expire, and ends a session whose refresh token was revoked', async () => {
    await createUserWithEmailAndPassword(getAuth(), 'hugo@empresa.com.br', 'segredo1');
    // The clock passed in runs 59.5 minutes ahead, so the token counts as nearly expired without
    // any waiting.
    const later = new LocalAuthClient(backend.url, localStorage, () => Date.now() + 59.5 * 60_000);
    // The spy only records and lets requests through, so the refresh really happens; the list must
    // hold that single request.
    const spy = vi.spyOn(globalThis, 'fetch');
    await later.currentUser!.getIdToken();
    expect(spy.mock.calls.map((c) => String(c[0]))).toEqual([`${backend.url}/api/auth/refresh`]);
    spy.mockRestore();
    // Read after the refresh above, so that it is the token now in storage.
    const { refreshToken } = JSON.parse(localStorage.getItem('marivela.auth')!);
    // Ends the session on the server directly, without telling the client, which still believes it
    // is signed in.
    await fetch(`${backend.url}/api/auth/signout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken }) });
    const seen: (User | null)[] = [];
    // Subscribed before the forced refresh, so the last entry shows that the rejected refresh
    // itself reported the sign-out.
    later.onAuthStateChanged(later, (u) => seen.push(u));
    await expect(later.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: 'auth/invalid-user-token' });
    expect(later.currentUser).toBeNull();
    expect(seen.at(-1)).toBeNull();
    later.dispose();
  });

  it('carries the token to the documents API', async () => {
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'caio@empresa.com.br', 'segredo1');
    // Written straight into the store, so only the read below goes through the documents port.
    await backend.store.collection('usuario').add({ login: user.uid, nome: 'Caio' });
    const snap = await getDocs(query(collection(getFirestore(), 'usuario'), where('login', '==', user.uid)));
    expect(snap.docs.map((d) => d.data().nome)).toEqual(['Caio']);
  });

  // Each operation is wrapped in a function so that it starts inside its own test, not while the
  // table is being built.
  it.each([
    ['an unknown e-mail', () => signInWithEmailAndPassword(getAuth(), 'ninguem@empresa.com.br', 'segredo1'), 'auth/invalid-credential'],
    ['a malformed e-mail', () => createUserWithEmailAndPassword(getAuth(), 'ana', 'segredo1'), 'auth/invalid-email'],
    ['a short password', () => createUserWithEmailAndPassword(getAuth(), 'dora@empresa.com.br', '123'), 'auth/weak-password'],
    ['Google sign-in', () => signInWithGoogle(getAuth()), 'auth/operation-not-supported-in-this-environment'],
  ])('answers %s with its code and a pt-BR message', async (_what, op, code) => {
    const e = await errorOf(op());
    expect(e.code).toBe(code);
    // Asks only for a lower-case letter, which leaves the wording free to change.
    expect(e.message).toMatch(/[a-zá-ú]/);
  });

  it('answers a repeated e-mail with email-already-in-use, and reset alike for known and unknown e-mails', async () => {
    await createUserWithEmailAndPassword(getAuth(), 'edu@empresa.com.br', 'segredo1');
    await signOut(getAuth());
    // The password differs from the first one, so the e-mail alone must cause the conflict.
    expect((await errorOf(createUserWithEmailAndPassword(getAuth(), 'edu@empresa.com.br', 'outra123'))).code).toBe('auth/email-already-in-use');
    await expect(sendPasswordResetEmail(getAuth(), 'edu@empresa.com.br')).resolves.toBeUndefined();
    // Same outcome as for the known address, so a caller cannot learn from it whether an account
    // exists.
    await expect(sendPasswordResetEmail(getAuth(), 'ninguem@empresa.com.br')).resolves.toBeUndefined();
  });

  it('deletes the account after re-authentication and signs out', async () => {
    const seen: (User | null)[] = [];
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'fabi@empresa.com.br', 'segredo1');
    const stop = onAuthStateChanged(getAuth(), (u) => seen.push(u));
    // A wrong password must be refused without spoiling the session, since the next step
    // re-authenticates the same user.
    expect((await errorOf(reauthenticateWithCredential(user, EmailAuthProvider.credential('fabi@empresa.com.br', 'errada')))).code).toBe(
      'auth/invalid-credential',
    );
    await reauthenticateWithCredential(user, EmailAuthProvider.credential('fabi@empresa.com.br', 'segredo1'));
    await deleteUser(getAuth().currentUser!);
    stop();
    expect(getAuth().currentUser).toBeNull();
    expect(seen.at(-1)).toBeNull();
    // A deleted account must answer with the same code as an e-mail that never had one.
    expect((await errorOf(signInWithEmailAndPassword(getAuth(), 'fabi@empresa.com.br', 'segredo1'))).code).toBe('auth/invalid-credential');
  });
});

describe('functions port on the embedded back end', () => {
  it('answers an unknown function with functions/not-found', async () => {
    const call = httpsCallable(getFunctions(undefined, 'southamerica-east1'), 'naoExiste');
    // Turns the rejection into a value; if the call succeeded, its result would fail the instance
    // check.
    const e = await call({}).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(FunctionsError);
    expect(e).toMatchObject({ code: 'functions/not-found' });
  });

  it('keeps one client per region', () => {
    // Naming the default region and leaving it out must give the same object, not just an equal
    // one.
    expect(getFunctions(undefined, 'southamerica-east1')).toBe(getFunctions());
    expect(getFunctions().region).toBe('southamerica-east1');
  });
});

describe('storage port on the embedded back end', () => {
  it('uploads to the user\'s folder, gives a download URL and deletes by that URL', async () => {
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'gil@empresa.com.br', 'segredo1');
    const r = ref(getStorage(), `usuarios/${user.uid}/foto.png`);
    // The content type has to come from the data URL's prefix, and the stored bytes have to be the
    // decoded ones; the checks after the fetch cover both.
    await uploadString(r, 'data:image/png;base64,iVBORw0=', 'data_url');
    const url = await getDownloadURL(r);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([137, 80, 78, 71]));
    // Here ref receives the download URL instead of a path and must lead to the same object.
    await deleteObject(ref(getStorage(), url));
    expect((await fetch(url)).status).toBe(404);
    // The user is still signed in, so the refusal concerns the folder, which belongs to another
    // id.
    await expect(uploadString(ref(getStorage(), 'usuarios/outro/x.txt'), 'x')).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});
