/**
 * The access rules as data: per collection, who reads, who creates (with which keys), who changes
 * which keys, who deletes. Evaluated by the embedded back end (evaluate.ts) and printed as
 * firestore.rules (firestore.ts), so the two never disagree.
 */

export type Role = 'admin' | 'sadmin' | 'motorista';

/** 'doc': the stored document (on read, update and delete); 'new': the document as it would be written. */
export type Side = 'doc' | 'new';

export type Literal = string | number | boolean | null;

export type ValueType = 'string' | 'number' | 'bool' | 'timestamp' | 'list' | 'map' | 'null';

export type Cond =
  | { k: 'true' }
  | { k: 'false' }
  | { k: 'signedIn' }
  | { k: 'emailVerified' }
  /** The caller's "usuario" record has this flag true. */
  | { k: 'role'; role: Role }
  /** The caller's "usuario" record has "statusliberacao" 1 (liberado). */
  | { k: 'released' }
  /** The caller has a "usuario" record. */
  | { k: 'hasRecord' }
  /** A document key holds the caller's account id. */
  | { k: 'fieldIsUid'; side: Side; field: string }
  /** A document key holds the caller's e-mail. */
  | { k: 'fieldIsEmail'; side: Side; field: string }
  /** A document key holds the id of the caller's "usuario" record. */
  | { k: 'fieldIsUsuario'; side: Side; field: string }
  /** A document key is a list that holds the id of the caller's "usuario" record. */
  | { k: 'listHasUsuario'; side: Side; field: string }
  /** The document's id is that of the caller's "usuario" record. */
  | { k: 'idIsUsuario' }
  /** No "usuario" record but this document has the account id the key holds (an empty key is free). */
  | { k: 'loginFree'; side: Side; field: string }
  /** Compares a key (dotted path into maps) with a literal; a missing key compares as null. */
  | { k: 'cmp'; side: Side; field: string; op: '==' | '!=' | '<' | '<=' | '>' | '>='; value: Literal }
  | { k: 'in'; side: Side; field: string; values: Literal[] }
  | { k: 'missing'; side: Side; field: string }
  /** A key holds a value of one of these types (a missing key has none). */
  | { k: 'type'; side: Side; field: string; types: ValueType[] }
  /** No document of the collection has this document's id. */
  | { k: 'idFree'; collection: string }
  /** The document's id is the texts of these keys of the written document, joined by "_". */
  | { k: 'idIsKeys'; keys: string[] }
  /**
   * The number at `field` of the written document is what the server debited: the document of
   * `collection` whose id is `prefix` + the texts of `idKeys` (written document) joined by "_"
   * holds minus that number in "valor"; with no such document the number is 0.
   */
  | { k: 'debitMatches'; field: string; collection: string; prefix: string; idKeys: string[] }
  | { k: 'and'; of: Cond[] }
  | { k: 'or'; of: Cond[] }
  | { k: 'not'; c: Cond };

/** Which keys a write may touch: on create the keys written, on update the keys whose value changes. */
export interface KeyLimit {
  only?: string[];
  except?: string[];
}

export interface WriteRule {
  when: Cond;
  keys?: KeyLimit;
}

/** A collection's rules; anything not allowed here is refused. */
export interface CollectionRules {
  read?: Cond;
  create?: WriteRule[];
  update?: WriteRule[];
  delete?: Cond;
}

// Builders, so a collection's rules read like sentences.
export const always: Cond = { k: 'true' };
export const never: Cond = { k: 'false' };
export const signedIn: Cond = { k: 'signedIn' };
export const emailVerified: Cond = { k: 'emailVerified' };
export const role = (r: Role): Cond => ({ k: 'role', role: r });
export const isAdmin: Cond = { k: 'or', of: [role('admin'), role('sadmin')] };
export const isSadmin: Cond = role('sadmin');
export const released: Cond = { k: 'released' };
export const hasRecord: Cond = { k: 'hasRecord' };
export const fieldIsUid = (field: string, side: Side = 'doc'): Cond => ({ k: 'fieldIsUid', side, field });
export const fieldIsEmail = (field: string, side: Side = 'doc'): Cond => ({ k: 'fieldIsEmail', side, field });
export const fieldIsUsuario = (field: string, side: Side = 'doc'): Cond => ({ k: 'fieldIsUsuario', side, field });
export const listHasUsuario = (field: string, side: Side = 'doc'): Cond => ({ k: 'listHasUsuario', side, field });
export const idIsUsuario: Cond = { k: 'idIsUsuario' };
export const loginFree = (field: string, side: Side = 'new'): Cond => ({ k: 'loginFree', side, field });
export const eq = (field: string, value: Literal, side: Side = 'doc'): Cond => ({ k: 'cmp', side, field, op: '==', value });
export const cmp = (field: string, op: '==' | '!=' | '<' | '<=' | '>' | '>=', value: Literal, side: Side = 'doc'): Cond => ({
  k: 'cmp',
  side,
  field,
  op,
  value,
});
export const oneOf = (field: string, values: Literal[], side: Side = 'doc'): Cond => ({ k: 'in', side, field, values });
export const missing = (field: string, side: Side = 'doc'): Cond => ({ k: 'missing', side, field });
export const isType = (field: string, types: ValueType[], side: Side = 'new'): Cond => ({ k: 'type', side, field, types });
export const idFree = (collection: string): Cond => ({ k: 'idFree', collection });
export const idIsKeys = (...keys: string[]): Cond => ({ k: 'idIsKeys', keys });
export const debitMatches = (field: string, collection: string, prefix: string, idKeys: string[]): Cond => ({
  k: 'debitMatches',
  field,
  collection,
  prefix,
  idKeys,
});
export const and = (...of: Cond[]): Cond => ({ k: 'and', of });
export const or = (...of: Cond[]): Cond => ({ k: 'or', of });
export const not = (c: Cond): Cond => ({ k: 'not', c });
