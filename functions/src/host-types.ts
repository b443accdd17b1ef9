/** What a handler gets from its host (the embedded back end or Cloud Functions). */
import type { AdminStore, DocumentData } from './store.js';

/** The caller whose ID token was verified by the host. */
export interface VerifiedCaller {
  uid: string;
  email: string;
  emailVerified: boolean;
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

export interface HostContext {
  db: AdminStore;
  now(): Date;
  settings: ServerSettings;
  push: PushSender;
}

export interface CallableContext extends HostContext {
  /** Null when the request carried no token (or an expired one). */
  auth: VerifiedCaller | null;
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
