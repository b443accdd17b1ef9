/*
 * Hands storage requests to the Firebase SDK, casting references and results between the port's
 * types and Firebase's. Uploads, URL lookups and deletions run through call, which turns a failure
 * with a string code into a StorageError and rethrows others; getStorage and ref are synchronous
 * and skip it.
 */
import type { FirebaseApp } from 'firebase/app';
import * as fb from 'firebase/storage';
import { StorageError, type FirebaseStorage, type StorageAdapter, type StorageReference, type UploadResult } from '../storage';

async function call<T>(p: () => Promise<T>): Promise<T> {
  try {
    // Without the await, a rejected upload would leave this function before the catch could
    // convert it.
    return await p();
  } catch (err) {
    const e = err as { code?: string; message?: string };
    if (typeof e?.code === 'string') throw new StorageError(e.code, e.message ?? e.code);
    throw err;
  }
}

/** Pass-through to firebase/storage. */
export function createFirebaseStorage(defaultApp: FirebaseApp): StorageAdapter {
  const r = (x: StorageReference) => x as unknown as fb.StorageReference;
  return {
    getStorage: (app) => fb.getStorage((app as FirebaseApp | undefined) ?? defaultApp) as unknown as FirebaseStorage,
    ref: (s, pathOrUrl) => fb.ref(s as unknown as fb.FirebaseStorage, pathOrUrl) as unknown as StorageReference,
    uploadBytes: (x, data, metadata) => call(() => fb.uploadBytes(r(x), data, metadata)) as unknown as Promise<UploadResult>,
    uploadString: (x, value, format, metadata) => call(() => fb.uploadString(r(x), value, format, metadata)) as unknown as Promise<UploadResult>,
    getDownloadURL: (x) => call(() => fb.getDownloadURL(r(x))),
    deleteObject: (x) => call(() => fb.deleteObject(r(x))),
  };
}
