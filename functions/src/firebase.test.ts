// Checks that the Cloud Functions entry exports exactly the expected names, each as a function.
// These variables are set before the test imports firebase.js dynamically, because that module
// initializes the Admin SDK as it loads.
process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCLOUD_PROJECT ??= 'demo-marivela';

import { callables, triggers } from './index.js';

describe('Cloud Functions entry', () => {
  it('exports every callable and every trigger under its own name, and the accounts triggers', async () => {
    const entry = (await import('./firebase.js')) as Record<string, unknown>;
    // and the HTTPS endpoint of the payment notices and the accounts triggers
    const expected = [...Object.keys(callables), ...triggers.map((t) => t.name), 'notificacaoMercadoPago', 'contaExcluida', 'sessoesUsuario'].sort();
    // Both lists are sorted, so an extra export fails the test as well as a missing one.
    expect(Object.keys(entry).sort()).toEqual(expected);
    for (const name of expected) expect(typeof entry[name]).toBe('function');
  });
});
