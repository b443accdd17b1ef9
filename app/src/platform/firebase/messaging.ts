import type { FirebaseApp } from 'firebase/app';
import * as fb from 'firebase/messaging';
import type { Messaging, MessagingAdapter, NotificationPermission, RemoteMessage } from '../messaging';

interface FirebaseMessaging extends Messaging {
  client: Promise<fb.Messaging | null>;
}

const asMessage = (p: fb.MessagePayload): RemoteMessage => ({
  messageId: p.messageId,
  notification: p.notification ? { title: p.notification.title, body: p.notification.body } : undefined,
  data: p.data ?? {},
});

/**
 * Firebase Cloud Messaging on the web (needs the project's VAPID key in VITE_FIREBASE_VAPID_KEY and
 * a messaging service worker); where the browser cannot receive pushes, the token is null.
 */
export function createFirebaseMessaging(defaultApp: FirebaseApp): MessagingAdapter {
  let instance: FirebaseMessaging | null = null;
  const client = (m: Messaging) => (m as FirebaseMessaging).client;
  return {
    getMessaging: (app) => {
      if (app === undefined && instance) return instance;
      const m: FirebaseMessaging = {
        kind: 'firebase',
        client: fb.isSupported().then((ok) => (ok ? fb.getMessaging((app as FirebaseApp | undefined) ?? defaultApp) : null)),
      };
      if (app === undefined) instance = m;
      return m;
    },
    requestPermission: async (): Promise<NotificationPermission> => {
      if (typeof Notification === 'undefined') return 'denied';
      const p = await Notification.requestPermission();
      return p === 'default' ? 'prompt' : p;
    },
    getToken: async (m) => {
      const c = await client(m);
      return c ? fb.getToken(c, { vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY }) : null;
    },
    deleteToken: async (m) => {
      const c = await client(m);
      if (c) await fb.deleteToken(c);
    },
    // The web SDK refreshes its token itself and has no refresh event.
    onTokenRefresh: () => () => {},
    onMessage: (m, cb) => {
      let stop: (() => void) | null = null;
      let cancelled = false;
      void client(m).then((c) => {
        if (c && !cancelled) stop = fb.onMessage(c, (p) => cb(asMessage(p)));
      });
      return () => {
        cancelled = true;
        stop?.();
      };
    },
    // A tapped notification opens the app's URL through the service worker; no event reaches the page.
    onMessageOpenedApp: () => () => {},
    getInitialMessage: async () => null,
    setBackgroundMessageHandler: () => {},
  };
}
