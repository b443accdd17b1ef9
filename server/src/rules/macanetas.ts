import { and, cmp, debitMatches, fieldIsUsuario, idIsKeys, isAdmin, isType, or, role, type CollectionRules, type Cond } from './dsl.js';

/** The keys of an uploaded street-hail ride; nothing else (no trail, no wallet entry ids) is stored. */
export const macanetaKeys = [
  'uuid',
  'uuidMotorista',
  'datainicio',
  'datainiciocorrida',
  'datafimcorrida',
  'distanciaPercorrida',
  'valorBandeira',
  'valorKm',
  'valorTotal',
  'corridaUuidVinculada',
  'valorDebitadoMotorista',
  'criadoEm',
];

/** The keys of a published price table. */
export const tabelaPrecoKeys = ['uuid', 'nome', 'valorBandeira', 'valorKm', 'uuidMotorista', 'dataCriacao'];

/** A sum of money or a distance: a number from 0 up to a bound no ride reaches. */
const amount = (field: string) => and(isType(field, ['number']), cmp(field, '>=', 0, 'new'), cmp(field, '<', 1e9, 'new'));

/**
 * Stored under the ride's own id or, when another driver's ride of the same millisecond holds
 * that id, under the id followed by "_" and the driver's uuid; so neither ride is lost.
 */
const ownId: Cond = or(idIsKeys('uuid'), idIsKeys('uuid', 'uuidMotorista'));

const macanetaValida = and(
  fieldIsUsuario('uuidMotorista', 'new'),
  ownId,
  isType('datainicio', ['string']),
  isType('datainiciocorrida', ['string', 'null']),
  isType('datafimcorrida', ['string', 'null']),
  amount('distanciaPercorrida'),
  amount('valorBandeira'),
  amount('valorKm'),
  amount('valorTotal'),
  isType('corridaUuidVinculada', ['string']),
  isType('criadoEm', ['timestamp']),
  // the amount charged is the ledger's: the server's entry for this driver and ride, or 0 without one
  debitMatches('valorDebitadoMotorista', 'carteira_lancamentos', 'debito_macaneta_', ['uuidMotorista', 'uuid']),
);

/** A driver's uploaded street-hail rides: his own to write, his and the administrators' to read. */
export const macanetas: CollectionRules = {
  read: or(fieldIsUsuario('uuidMotorista'), isAdmin),
  create: [{ when: macanetaValida, keys: { only: macanetaKeys } }],
  // writing the same ride again replaces it, only by its driver
  update: [{ when: and(fieldIsUsuario('uuidMotorista'), macanetaValida), keys: { only: macanetaKeys } }],
  // no delete: the billing views read these documents
};

const tabelaValida = and(
  fieldIsUsuario('uuidMotorista', 'new'),
  or(idIsKeys('uuid'), idIsKeys('uuid', 'uuidMotorista')),
  isType('nome', ['string']),
  amount('valorBandeira'),
  amount('valorKm'),
  isType('dataCriacao', ['string']),
);

/** Published price tables: read by drivers (and administrators); each written and removed only by its owner. */
export const tabelasPreco: CollectionRules = {
  read: or(role('motorista'), isAdmin),
  create: [{ when: tabelaValida, keys: { only: tabelaPrecoKeys } }],
  update: [{ when: and(fieldIsUsuario('uuidMotorista'), tabelaValida), keys: { only: tabelaPrecoKeys } }],
  delete: fieldIsUsuario('uuidMotorista'),
};
