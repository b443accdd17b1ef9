/*
 * Maps the app's auth port onto the Firebase web SDK, casting port objects to the SDK's types and
 * back because they are the same objects at run time. Password, sign-out and deletion requests go
 * through call, which awaits them and hands a failure to wrap; the two Google flows share
 * comGoogle, which sorts out an abandoned popup before wrapping. getAuth and onAuthStateChanged
 * are passed on directly, outside that error handling.
 */
import type { FirebaseApp } from 'firebase/app';
import * as fb from 'firebase/auth';
import { AuthError, type Auth, type AuthAdapter, type AuthCredential, type User, type UserCredential } from '../auth';

function wrap(err: unknown): never {
  const e = err as { code?: string; message?: string };
  // A string code marks an SDK error; anything without one, such as a plain TypeError, is rethrown
  // unchanged.
  if (e && typeof e.code === 'string') throw new AuthError(e.code, e.message ?? e.code);
  throw err;
}

async function call<T>(p: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past this catch.
    return await p();
  } catch (err) {
    return wrap(err);
  }
}

/** Pass-through to firebase/auth; errors become `AuthError` with Firebase's codes. */
/** A Google popup with the scopes "email" and "profile"; null when the person closes it. */
async function comGoogle(abrir: (provider: fb.GoogleAuthProvider) => Promise<fb.UserCredential>): Promise<UserCredential | null> {
  const provider = new fb.GoogleAuthProvider();
  provider.addScope('email');
  provider.addScope('profile');
  try {
    return (await abrir(provider)) as unknown as UserCredential;
  } catch (err) {
    const code = (err as { code?: string }).code;
    // Firebase gives the second code to an older popup request when a newer one replaces it, so a
    // double click yields null for the first call.
    if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return null;
    return wrap(err);
  }
}

export function createFirebaseAuth(defaultApp: FirebaseApp): AuthAdapter {
  const as = (auth: Auth) => auth as unknown as fb.Auth;
  return {
    getAuth: (app) => fb.getAuth((app as FirebaseApp | undefined) ?? defaultApp) as unknown as Auth,
    onAuthStateChanged: (auth, next, error) => fb.onAuthStateChanged(as(auth), (u) => next(u as User | null), error),
    signInWithEmailAndPassword: (auth, email, password) =>
      call(() => fb.signInWithEmailAndPassword(as(auth), email, password)) as Promise<UserCredential>,
    createUserWithEmailAndPassword: (auth, email, password) =>
      call(() => fb.createUserWithEmailAndPassword(as(auth), email, password)) as Promise<UserCredential>,
    signOut: (auth) => call(() => fb.signOut(as(auth))),
    sendPasswordResetEmail: (auth, email) => call(() => fb.sendPasswordResetEmail(as(auth), email)),
    signInWithGoogle: (auth) => comGoogle((provider) => fb.signInWithPopup(as(auth), provider)),
    reauthenticateWithGoogle: (user) => comGoogle((provider) => fb.reauthenticateWithPopup(user as unknown as fb.User, provider)),
    reauthenticateWithCredential: (user, credential: AuthCredential) =>
      call(() =>
        fb.reauthenticateWithCredential(
          user as unknown as fb.User,
          fb.EmailAuthProvider.credential(credential.email, credential.password),
        ),
      ) as Promise<UserCredential>,
    deleteUser: (user) => call(() => fb.deleteUser(user as unknown as fb.User)),
  };
}
