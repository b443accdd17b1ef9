/**
 * Authentication port, shaped like the Firebase modular API. The adapter (local back end or
 * Firebase) is installed once at start-up by `initializeBackend`.
 */

import { portaDoBackEnd } from './porta';

export type Unsubscribe = () => void;

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  /** How the account signs in ("password", "google.com"); absent where only passwords exist. */
  readonly providerData?: readonly { readonly providerId: string }[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: User;
}

export interface Auth {
  readonly currentUser: User | null;
}

/** An e-mail/password credential, for re-authentication. */
export interface AuthCredential {
  readonly providerId: 'password';
  readonly email: string;
  readonly password: string;
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const googleNotAvailableMessage = 'O login com Google não está disponível neste servidor. Entre com e-mail e senha.';

export interface AuthAdapter {
  getAuth(app?: unknown): Auth;
  onAuthStateChanged(auth: Auth, next: (user: User | null) => void, error?: (err: Error) => void): Unsubscribe;
  signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential>;
  signOut(auth: Auth): Promise<void>;
  sendPasswordResetEmail(auth: Auth, email: string): Promise<void>;
  /** Null when the person closes the Google window without choosing an account. */
  signInWithGoogle(auth: Auth): Promise<UserCredential | null>;
  reauthenticateWithCredential(user: User, credential: AuthCredential): Promise<UserCredential>;
  /** A fresh Google sign-in of the same account; null when the person closes the Google window. */
  reauthenticateWithGoogle(user: User): Promise<UserCredential | null>;
  deleteUser(user: User): Promise<void>;
}

const porta = portaDoBackEnd<AuthAdapter>('usar a autenticação');
const impl = porta.get;
/** Installed by `initializeBackend`. */
export const setAuthAdapter = porta.set;

export function getAuth(app?: unknown): Auth {
  return impl().getAuth(app);
}

/** The first call of `next` comes at once with the present state (also when nobody is signed in). */
export function onAuthStateChanged(auth: Auth, next: (user: User | null) => void, error?: (err: Error) => void): Unsubscribe {
  return impl().onAuthStateChanged(auth, next, error);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return impl().signInWithEmailAndPassword(auth, email, password);
}

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return impl().createUserWithEmailAndPassword(auth, email, password);
}

export function signOut(auth: Auth): Promise<void> {
  return impl().signOut(auth);
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return impl().sendPasswordResetEmail(auth, email);
}

/** Google sign-in with the scopes "email" and "profile"; null when cancelled. */
export function signInWithGoogle(auth: Auth = getAuth()): Promise<UserCredential | null> {
  return impl().signInWithGoogle(auth);
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  },
};

export function reauthenticateWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  return impl().reauthenticateWithCredential(user, credential);
}

export function reauthenticateWithGoogle(user: User): Promise<UserCredential | null> {
  return impl().reauthenticateWithGoogle(user);
}

/** An account that signs in with Google only has no password to confirm. */
export const entraSoComGoogle = (user: User) => {
  const ids = (user.providerData ?? []).map((p) => p.providerId);
  return ids.includes('google.com') && !ids.includes('password');
};

export function deleteUser(user: User): Promise<void> {
  return impl().deleteUser(user);
}
