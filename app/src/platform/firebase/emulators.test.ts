// @vitest-environment node
/**
 * The Firebase adapters against firebase-tools' Auth and Functions emulators, with the deployed
 * functions bundle: the sign-in and callable answers the embedded back end gives must come alike.
 * The document triggers do not run here (the functions emulator ignores them without its own
 * Firestore emulator, which needs Java).
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as fbAuth from 'firebase/auth';
import * as fbFunctions from 'firebase/functions';
import { FUNCTIONS_REGION } from '@marivela/protocol';
import { AuthError, type Auth, type AuthAdapter } from '../auth';
import { FunctionsError, type Functions, type FunctionsAdapter } from '../functions';
import { createFirebaseAuth } from './auth';
import { createFirebaseFunctions } from './functions';
import { PROJECT_ID, startFirebaseEmulators, type FirebaseEmulators } from '../../test/firebase_emulators';

/**
 * Set once in beforeAll and shared by all the tests, which therefore also share the signed-in
 * user: a test that cares who is calling must sign in or out itself.
 */
let emulators: FirebaseEmulators;
let app: FirebaseApp;
let authPort: AuthAdapter;
let auth: Auth;
let functionsPort: FunctionsAdapter;
let functions: Functions;

beforeAll(async () => {
  // The emulators come first because their URL and port are needed below; only the two callables
  // named here are requested.
  emulators = await startFirebaseEmulators(['ajustarSaldoSadmin', 'debitarSaldoSolicitacao']);
  app = initializeApp({ projectId: PROJECT_ID, apiKey: 'emulador' }, 'emuladores');
  authPort = createFirebaseAuth(app);
  auth = authPort.getAuth(app);
  // Has to run before the first auth request, since the SDK refuses to switch to an emulator once
  // it has been used against the network.
  fbAuth.connectAuthEmulator(auth as unknown as fbAuth.Auth, emulators.authUrl, { disableWarnings: true });
  functionsPort = createFirebaseFunctions(app);
  functions = functionsPort.getFunctions(app, FUNCTIONS_REGION);
  fbFunctions.connectFunctionsEmulator(functions as unknown as fbFunctions.Functions, '127.0.0.1', emulators.functionsPort);
}, 60_000);

afterAll(async () => {
  // These guards matter when beforeAll fails halfway: cleanup still runs then, and app or
  // emulators may be undefined.
  if (app) await deleteApp(app);
  await emulators?.stop();
}, 20_000);

async function failure<E>(p: Promise<unknown>, type: new (...args: never[]) => E): Promise<E> {
  // Success is turned into null, so a promise that unexpectedly resolves fails the instance check
  // below instead of passing unnoticed.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(type);
  return e as E;
}

/**
 * Counts accounts for the whole file; together with the clock it keeps addresses distinct, also
 * when an emulator holds accounts from before.
 */
let n = 0;
/** A new account, signed in, with its "usuario" record when `record` is given. */
async function person(record?: Record<string, unknown>): Promise<{ id: string; uid: string; email: string }> {
  const email = `p${++n}-${Date.now()}@empresa.com.br`;
  // Creating an account also signs it in, so after two calls the second person is the current
  // user.
  const { user } = await authPort.createUserWithEmailAndPassword(auth, email, 'segredo-123');
  // The record's id differs from the auth uid on purpose: the first person gets "u1-" plus six
  // characters of the uid, and the record's login field holds the full uid that links the two.
  const id = `u${n}-${user.uid.slice(0, 6)}`;
  // The caller's fields are spread last and win over the defaults: passing saldo 100 replaces the
  // 0. The write goes straight to the emulators' database, not through a callable.
  if (record) await emulators.db.doc(`usuario/${id}`).set({ nome: `Pessoa ${n}`, login: user.uid, email, statusliberacao: 1, saldo: 0, ...record });
  return { id, uid: user.uid, email };
}

/**
 * Works for accounts made by person, as both use the same fixed password.
 */
async function signInAs(p: { email: string }): Promise<void> {
  await authPort.signOut(auth);
  await authPort.signInWithEmailAndPassword(auth, p.email, 'segredo-123');
}

const call = (name: string, data: unknown) => functionsPort.httpsCallable<unknown, Record<string, unknown>>(functions, name)(data);

describe('auth adapter on the Auth emulator', () => {
  // The account made here stays in the emulator, and the refusal table below relies on it for the
  // wrong password and the address in use.
  it('signs up, signs out and signs in again with the same account and a token', async () => {
    const { user } = await authPort.createUserWithEmailAndPassword(auth, 'ana@empresa.com.br', 'segredo1');
    expect(user).toMatchObject({ email: 'ana@empresa.com.br', emailVerified: false });
    await authPort.signOut(auth);
    expect(auth.currentUser).toBeNull();
    const again = await authPort.signInWithEmailAndPassword(auth, 'ana@empresa.com.br', 'segredo1');
    expect(again.user.uid).toBe(user.uid);
    expect(await again.user.getIdToken()).toEqual(expect.any(String));
  });

  // A wrong password and an unknown address share one code, so the app cannot tell them apart from
  // the answer.
  it.each([
    ['a wrong password', 'signIn', 'ana@empresa.com.br', 'errada1', 'auth/invalid-credential'],
    ['an unknown e-mail', 'signIn', 'ninguem@empresa.com.br', 'segredo1', 'auth/invalid-credential'],
    ['an e-mail already in use', 'signUp', 'ana@empresa.com.br', 'segredo2', 'auth/email-already-in-use'],
    ['a weak password', 'signUp', 'bia@empresa.com.br', '123', 'auth/weak-password'],
  ])('refuses %s with the code the app reads', async (_name, action, email, password, code) => {
    // Starting signed out gives the last check its meaning: a null user then shows that the
    // refused attempt signed nobody in.
    await authPort.signOut(auth);
    const p =
      action === 'signIn'
        ? authPort.signInWithEmailAndPassword(auth, email, password)
        : authPort.createUserWithEmailAndPassword(auth, email, password);
    expect((await failure(p, AuthError)).code).toBe(code);
    expect(auth.currentUser).toBeNull();
  });
});

describe('callables on the Functions emulator', () => {
  it('refuses a signed-out caller', async () => {
    await authPort.signOut(auth);
    const e = await failure(call('debitarSaldoSolicitacao', { corridaUuid: 'qualquer' }), FunctionsError);
    // The exact message also checks that the functions adapter cut off the HTTP status suffix.
    expect([e.code, e.message]).toEqual(['functions/unauthenticated', 'Faça login para continuar.']);
  });

  it('lets the super administrator credit a driver, with the ledger entry', async () => {
    const driver = await person({ motorista: true, admin: false, sadmin: false, saldo: 100 });
    const sadmin = await person({ motorista: false, admin: true, sadmin: true });
    await signInAs(sadmin);
    // The reason carries outer spaces to show that the ledger entry stores it trimmed. The amount
    // is added to the opening balance: 100 + 2500 = 2600, expected in the answer, the entry and
    // the user's record.
    const { data } = await call('ajustarSaldoSadmin', { usuarioUuid: driver.id, valor: 2500, motivo: '  Bônus de boas-vindas  ' });
    expect(data.saldo).toBe(2600);
    const entry = (await emulators.db.doc(`carteira_lancamentos/${data.lancamentoId as string}`).get()).data();
    expect(entry).toMatchObject({ usuarioUuid: driver.id, tipo: 'ajuste_sadmin', valor: 2500, saldoApos: 2600, descricao: 'Bônus de boas-vindas' });
    expect((await emulators.db.doc(`usuario/${driver.id}`).get()).data()?.saldo).toBe(2600);
  });

  it('refuses a short balance with the code and details the app reads, charging nothing', async () => {
    // The price is merged in, leaving other settings in that document alone. At 300 against a
    // balance of 299, the requester is short by exactly one.
    await emulators.db.doc('configuracoes/principal').set({ valorPorCorrida: 300 }, { merge: true });
    const requester = await person({ motorista: false, admin: true, sadmin: false, saldo: 299 });
    await emulators.db.doc('corridas/curta').set({
      statuscorrida: 1,
      solicitanteUuid: requester.id,
      valorDebitadoSolicitante: 0,
      lancamentoDebitoId: '',
      lancamentoEstornoId: '',
      numerocorrida: 7,
    });
    await signInAs(requester);
    const e = await failure(call('debitarSaldoSolicitacao', { corridaUuid: 'curta' }), FunctionsError);
    expect(e.code).toBe('functions/failed-precondition');
    expect(e.details).toEqual({ motivo: 'saldo_insuficiente', saldo: 299, necessario: 300 });
    expect((await emulators.db.doc(`usuario/${requester.id}`).get()).data()?.saldo).toBe(299);
    expect((await emulators.db.doc('corridas/curta').get()).data()?.lancamentoDebitoId).toBe('');
  });
});
