import { and, eq, fieldIsUsuario, type CollectionRules } from './dsl.js';

/** Notices are written by the back end; their addressee reads them and marks them read. */
export const notificacoes: CollectionRules = {
  read: fieldIsUsuario('usuarioUuid'),
  update: [{ when: and(fieldIsUsuario('usuarioUuid'), eq('lida', true, 'new')), keys: { only: ['lida', 'lidaEm'] } }],
};
