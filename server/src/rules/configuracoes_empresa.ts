import { always, hasRecord, isAdmin, isSadmin, type CollectionRules } from './dsl.js';

/** The payment access token never sits in the settings document that every phone reads. */
export const segredoKeys = ['mpAccessToken'];

/** "configuracoes": the single settings document; read by everyone with a user record, written by super administrators. */
export const configuracoes: CollectionRules = {
  read: hasRecord,
  create: [{ when: isSadmin, keys: { except: segredoKeys } }],
  update: [{ when: isSadmin, keys: { except: segredoKeys } }],
};

/** "configuracoes_segredos": the access token; super administrators write or clear it, no client reads it back. */
export const configuracoesSegredos: CollectionRules = {
  create: [{ when: isSadmin }],
  update: [{ when: isSadmin }],
  delete: isSadmin,
};

/** "empresa": the single company document; read by everyone with a user record, written by administrators. */
export const empresa: CollectionRules = {
  read: hasRecord,
  create: [{ when: isAdmin }],
  update: [{ when: isAdmin }],
};

/** "lgpd_publico": the data controller named in the legal texts, which the login screen shows to anyone. */
export const lgpdPublico: CollectionRules = {
  read: always,
  create: [{ when: isSadmin }],
  update: [{ when: isSadmin }],
};
