/*
 * Converts between stored documents and the JSON clients exchange: outgoing documents have their
 * values encoded, while an incoming commit body is checked and turned into typed writes and
 * preconditions. A check throws at the first bad entry, so the caller gets either the whole commit
 * parsed or an error, and nothing here touches the store.
 */
import type { Precondition, WriteOp } from './engine.js';
import { checkPath, type StoredDoc } from './query.js';
import { DocsError, decodeValue, encodeMap, isMap, parseFieldPath, type InputValue } from './values.js';

/** A document as sent to clients: `v` is its update time in microseconds (the transaction version). */
export interface WireDoc {
  path: string;
  data: Record<string, unknown>;
  v: number;
}

export const toWire = (d: StoredDoc): WireDoc => ({ path: d.path, data: encodeMap(d.data), v: d.updateTime });

const bad = (msg: string) => new DocsError('invalid-argument', msg);

function decodeData(w: unknown): { [k: string]: InputValue } {
  const d = decodeValue(w, true);
  if (!isMap(d)) throw bad('Os dados do documento devem ser um mapa.');
  return d as { [k: string]: InputValue };
}

/** `{writes:[{op, path, ...}], reads?:[{path, v}]}` → engine writes and preconditions. */
export function parseCommit(body: unknown): { writes: WriteOp[]; reads: Precondition[] } {
  if (typeof body !== 'object' || body === null) throw bad('Requisição malformada.');
  const { writes, reads } = body as Record<string, unknown>;
  if (!Array.isArray(writes)) throw bad("'writes' deve ser uma lista.");
  const ops = writes.map((w): WriteOp => {
    if (typeof w !== 'object' || w === null) throw bad('Operação malformada.');
    const o = w as Record<string, unknown>;
    const path = checkPath(o.path, 'doc');
    switch (o.op) {
      case 'set':
        // Only a literal `true` merges; 1 or the text 'true' counts as a plain set.
        return { kind: 'set', path, data: decodeData(o.data), merge: o.merge === true };
      case 'create':
        return { kind: 'create', path, data: decodeData(o.data) };
      case 'update': {
        if (typeof o.fields !== 'object' || o.fields === null || Array.isArray(o.fields)) throw bad("'fields' deve ser um mapa.");
        const entries = Object.entries(o.fields as Record<string, unknown>);
        if (entries.length === 0) throw bad('update precisa de ao menos um campo.');
        // Unlike the data of set and create, each key here is parsed as a field path, and at least
        // one is required.
        return { kind: 'update', path, fields: entries.map(([k, v]) => [parseFieldPath(k), decodeValue(v, true)]) };
      }
      case 'delete':
        return { kind: 'delete', path };
      default:
        throw bad(`Operação desconhecida: ${String(o.op)}`);
    }
  });
  // A missing `reads` means no preconditions, but any other non-list, null included, becomes null
  // and is refused below. A null entry is read as `{}`, so it fails the version check instead of
  // breaking the destructuring.
  const pre = (Array.isArray(reads) ? reads : reads === undefined ? [] : null)?.map((r): Precondition => {
    const { path, v } = (r ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(v) || (v as number) < 0) throw bad('Versão de leitura inválida.');
    return { path: checkPath(path, 'doc'), updateTime: v as number };
  });
  if (!pre) throw bad("'reads' deve ser uma lista.");
  return { writes: ops, reads: pre };
}
