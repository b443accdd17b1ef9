import { isAdmin, type CollectionRules } from './dsl.js';

/** What an administrator changes in a recorded billing: its status and its drivers' payment lines. */
export const faturamentoKeysAdmin = ['status', 'pagamentosmotoristas', 'uuidsMotoristas'];

/** "faturamentos": added only by the server function that stamps the rides; never deleted. */
export const faturamentos: CollectionRules = {
  read: isAdmin,
  update: [{ when: isAdmin, keys: { only: faturamentoKeysAdmin } }],
};
