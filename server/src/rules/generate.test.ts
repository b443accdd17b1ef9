/*
 * Compares the rule files on disk with freshly generated text, so a changed definition fails until
 * the files are written again, and checks that firebase.json points at those same file names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { firebaseDir, generatedFiles } from './generate.js';

describe('firebase rule files', () => {
  it.each(Object.entries(generatedFiles()))('firebase/%s matches its definition (run `npm run rules -w server`)', (name, text) => {
    expect(fs.readFileSync(path.join(firebaseDir, name), 'utf8')).toBe(text);
  });

  it('the deployment names the generated files', () => {
    const cfg = JSON.parse(fs.readFileSync(path.join(firebaseDir, 'firebase.json'), 'utf8'));
    expect(cfg.firestore).toEqual({ rules: 'firestore.rules', indexes: 'firestore.indexes.json' });
    expect(cfg.storage).toEqual({ rules: 'storage.rules' });
  });
});
