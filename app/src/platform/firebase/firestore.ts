import type { FirebaseApp } from 'firebase/app';
import type { DocsDriver } from '../firestore';

export declare class FirebaseDocs implements DocsDriver {
  constructor(app: FirebaseApp);
  get: DocsDriver['get'];
  query: DocsDriver['query'];
  commit: DocsDriver['commit'];
  transaction: DocsDriver['transaction'];
  listenDoc: DocsDriver['listenDoc'];
  listenQuery: DocsDriver['listenQuery'];
}
