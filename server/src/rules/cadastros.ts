import { isAdmin, type CollectionRules } from './dsl.js';

/** A register that administrators alone read and write (rides embed their copy); nothing is deleted. */
const cadastroDeAdministradores: CollectionRules = {
  read: isAdmin,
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
