import { and, isAdmin, listHasUsuario, or, released, type CollectionRules } from './dsl.js';

/** What an administrator changes in a recorded billing: its status and its drivers' payment lines. */
export const faturamentoKeysAdmin = ['status', 'pagamentosmotoristas', 'uuidsMotoristas'];

/** "faturamentos": read by administrators and by the drivers it pays; added only by the server function that stamps the rides; never deleted. */
export const faturamentos: CollectionRules = {
  // a released driver reads the billings whose payment lines hold him
  read: or(isAdmin, and(released, listHasUsuario('uuidsMotoristas'))),
  update: [{ when: isAdmin, keys: { only: faturamentoKeysAdmin } }],
};
