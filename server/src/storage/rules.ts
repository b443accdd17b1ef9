import type { VerifiedCaller } from '../context.js';

/** Largest object a client may upload. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/**
 * Storage rules: each person reads and writes only under "usuarios/<his account id>/"; every other
 * path is refused to clients. firebase/storage.rules says the same (generated below).
 */
export function canAccessObject(caller: VerifiedCaller | null, objectPath: string): boolean {
  const segs = objectPath.split('/');
  return caller !== null && segs.length >= 3 && segs[0] === 'usuarios' && segs[1] === caller.uid;
}

export function generateStorageRules(): string {
  return `rules_version = '2';

// Generated from server/src/storage/rules.ts by \`npm run rules -w server\`. Do not edit by hand.
service firebase.storage {
  match /b/{bucket}/o {
    match /usuarios/{uid}/{caminho=**} {
      allow read, delete: if request.auth != null && request.auth.uid == uid;
      allow create, update: if request.auth != null && request.auth.uid == uid
        && request.resource.size <= ${MAX_OBJECT_BYTES};
    }
    match /{todos=**} {
      allow read, write: if false;
    }
  }
}
`;
}
