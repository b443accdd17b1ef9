import { getFirestore, type Firestore } from '../platform/firestore';

/** The one handle through which every store reaches the Firestore client of the default app. */
export class DBFirestore {
  private static _instance: DBFirestore | null = null;

  private constructor() {}

  /** Always the same handle. */
  static instance(): DBFirestore {
    DBFirestore._instance ??= new DBFirestore();
    return DBFirestore._instance;
  }

  get db(): Firestore {
    return getFirestore();
  }
}

/** The Firestore client of the default app. */
export function dbFirestore(): Firestore {
  return DBFirestore.instance().db;
}
