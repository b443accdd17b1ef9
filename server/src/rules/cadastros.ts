import { isAdmin, signedIn, type CollectionRules } from './dsl.js';

/** A register that every signed-in user reads and only administrators write; nothing is deleted. */
const cadastroDeAdministradores: CollectionRules = {
  read: signedIn,
  create: [{ when: isAdmin }],
  update: [{ when: isAdmin }],
};

/** Billing clients, cost centres and ride authorisers. */
export const cadastros: Record<string, CollectionRules> = {
  clientesfaturamento: cadastroDeAdministradores,
  centrosdecusto: cadastroDeAdministradores,
  autorizadores: cadastroDeAdministradores,
};
