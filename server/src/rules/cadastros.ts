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

/** Saved passengers and places: kept by administrators, who alone need them (rides embed their copy). */
const registroDeAdministradores: CollectionRules = {
  read: isAdmin,
  create: [{ when: isAdmin }],
  update: [{ when: isAdmin }],
  delete: isAdmin,
};

export const registrosDeAdministradores: Record<string, CollectionRules> = {
  passageiros: registroDeAdministradores,
  locais_salvos: registroDeAdministradores,
};
