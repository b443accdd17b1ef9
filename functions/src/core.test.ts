/*
 * Pins down that an error's three constructor arguments stay readable as properties.
 */
import { HttpsError } from './core.js';

describe('HttpsError', () => {
  it('keeps code, message and details', () => {
    const e = new HttpsError('failed-precondition', 'Saldo insuficiente', { motivo: 'saldo_insuficiente' });
    // toEqual compares details by structure, not identity.
    expect([e.code, e.message, e.details]).toEqual(['failed-precondition', 'Saldo insuficiente', { motivo: 'saldo_insuficiente' }]);
  });
});
