const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface RandomSource {
  getRandomValues<T extends Uint8Array>(array: T): T;
}

/** A 20-character random document id, as Firestore's (from the platform's secure random source). */
export function autoId(): string {
  const random = (globalThis as unknown as { crypto: RandomSource }).crypto;
  let id = '';
  while (id.length < 20) {
    for (const b of random.getRandomValues(new Uint8Array(40))) {
      // 248 = 4 × 62: taking bytes below it keeps every character equally likely
      if (b < 248) id += ID_CHARS[b % 62];
      if (id.length === 20) break;
    }
  }
  return id;
}
