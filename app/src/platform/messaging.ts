/**
 * Push messaging port: device token, token refresh, foreground and opened messages. The adapter
 * (embedded back end over its WebSocket, or Firebase Cloud Messaging) is installed by `initializeBackend`.
 */

import { portaDoBackEnd } from './porta';

export type Unsubscribe = () => void;

export interface Messaging {
  readonly kind: string;
}

export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface MessagingAdapter {
  getMessaging(app?: unknown): Messaging;
  requestPermission(messaging: Messaging): Promise<NotificationPermission>;
  /** This device's token, or null when the device cannot receive messages. */
  getToken(messaging: Messaging): Promise<string | null>;
  deleteToken(messaging: Messaging): Promise<void>;
  onTokenRefresh(messaging: Messaging, cb: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(messaging: Messaging, cb: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages the user tapped in the system tray while the app was running in the background. */
  onMessageOpenedApp(messaging: Messaging, cb: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose tap launched the app, if any. */
  getInitialMessage(messaging: Messaging): Promise<RemoteMessage | null>;
  setBackgroundMessageHandler(messaging: Messaging, handler: (message: RemoteMessage) => Promise<void> | void): void;
}

const porta = portaDoBackEnd<MessagingAdapter>('usar as mensagens');
const impl = porta.get;
export const setMessagingAdapter = porta.set;

export const getMessaging = (app?: unknown): Messaging => impl().getMessaging(app);
export const requestPermission = (m: Messaging) => impl().requestPermission(m);
export const getToken = (m: Messaging) => impl().getToken(m);
export const deleteToken = (m: Messaging) => impl().deleteToken(m);
export const onTokenRefresh = (m: Messaging, cb: (token: string) => void) => impl().onTokenRefresh(m, cb);
export const onMessage = (m: Messaging, cb: (message: RemoteMessage) => void) => impl().onMessage(m, cb);
export const onMessageOpenedApp = (m: Messaging, cb: (message: RemoteMessage) => void) => impl().onMessageOpenedApp(m, cb);
export const getInitialMessage = (m: Messaging) => impl().getInitialMessage(m);
export const setBackgroundMessageHandler = (m: Messaging, handler: (message: RemoteMessage) => Promise<void> | void) =>
  impl().setBackgroundMessageHandler(m, handler);
