/** What a handler gets from its host (the embedded back end or Cloud Functions). */
import type { AdminStore, DocumentData } from './store.js';

/** The caller whose ID token was verified by the host. */
export interface VerifiedCaller {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** When the caller last signed in with his password (seconds since 1970), when the host knows it. */
  authTime?: number;
}

/** Server-side settings (the host's environment); never sent to clients. */
export type ServerSettings = Readonly<Record<string, string | undefined>>;

export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** Data-only keys, delivered with the message. */
  data?: Record<string, string>;
}

export interface PushSender {
  /** Delivers to the devices whose tokens are in "usuario"/usuarioUuid "fcmTokens"; resolves with how many got it. */
  sendPush(usuarioUuid: string, message: PushMessage): Promise<number>;
}

/** The sign-in accounts, as the server sees them. */
export interface AccountsAdmin {
  /** Deletes the account; every session of it ends. An account already gone is no error. */
  deleteAccount(uid: string): Promise<void>;
}

/** Stored files (Cloud Storage), as the server sees them. */
export interface FilesAdmin {
  /** Deletes the object at the path; a missing one is no error. */
  deleteFile(path: string): Promise<void>;
  /** Deletes every object whose path starts with the prefix. */
  deleteFolder(prefix: string): Promise<void>;
}

export interface HostContext {
  db: AdminStore;
  now(): Date;
  settings: ServerSettings;
  push: PushSender;
  accounts?: AccountsAdmin;
  files?: FilesAdmin;
  /** The embedded back end's own test checkout, used while no payment access token is set. */
  checkoutTeste?: { readonly apiUrl: string; readonly accessToken: string };
}

export interface CallableContext extends HostContext {
  /** Null when the request carried no token (or an expired one). */
  auth: VerifiedCaller | null;
  /** The network address the request came from, when the host knows it (per-caller limits). */
  callerAddress?: string;
}

export type CallableHandler<In = any, Out = unknown> = (ctx: CallableContext, data: In) => Out | Promise<Out>;

/** One committed change of a document of the trigger's collection. */
export interface DocumentChange {
  id: string;
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

export type TriggerHandler = (ctx: HostContext, change: DocumentChange) => void | Promise<void>;

/** Handlers run after the commit, once per committed change of a document of `collection`. */
export interface DocumentTrigger {
  /** Name of the deployed function family; the Cloud Functions entry appends the event. */
  name: string;
  collection: string;
  onCreate?: TriggerHandler;
  onUpdate?: TriggerHandler;
  onDelete?: TriggerHandler;
}
