/** Writes firebase/firestore.rules and firebase/storage.rules from the rule definitions. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { collections } from './collections.js';
import { generateFirestoreRules } from './firestore.js';
import { generateStorageRules } from '../storage/rules.js';

/**
 * Resolved from this module's own location, three levels up, so the working directory does not
 * matter.
 */
export const firebaseDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../firebase');

/**
 * Builds the text without touching the disk, which lets the test compare it with the stored files.
 */
export function generatedFiles(): Record<string, string> {
  return {
    'firestore.rules': generateFirestoreRules(collections),
    'storage.rules': generateStorageRules(),
  };
}

// Writes only when run as a script; importing the module leaves the files alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [name, text] of Object.entries(generatedFiles())) {
    fs.writeFileSync(path.join(firebaseDir, name), text);
    console.log(`firebase/${name} escrito`);
  }
}
