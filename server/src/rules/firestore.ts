import type { CollectionRules, Cond, KeyLimit, Literal, Side, WriteRule } from './dsl.js';

const lit = (v: Literal): string =>
  typeof v === 'string' ? `'${v.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'` : v === null ? 'null' : String(v);
const list = (xs: Literal[]) => `[${xs.map(lit).join(', ')}]`;
const data = (s: Side) => (s === 'doc' ? 'resource.data' : 'request.resource.data');

function pathArg(field: string): string {
  const parts = field.split('.');
  return parts.length === 1 ? lit(parts[0]) : list(parts);
}
const get = (s: Side, field: string, dflt: string) => `${data(s)}.get(${pathArg(field)}, ${dflt})`;

function missing(s: Side, field: string): string {
  const parts = field.split('.');
  const last = parts.pop()!;
  const parent = parts.length ? `${data(s)}.get(${list(parts)}, {})` : data(s);
  return `!${parent}.keys().hasAny([${lit(last)}])`;
}

export function printCond(c: Cond): string {
  switch (c.k) {
    case 'true':
      return 'true';
    case 'false':
      return 'false';
    case 'signedIn':
      return 'signedIn()';
    case 'emailVerified':
      return '(signedIn() && request.auth.token.email_verified == true)';
    case 'role':
      return `temPapel('${c.role}')`;
    case 'released':
      return 'liberado()';
    case 'hasRecord':
      return 'temRegistro()';
    case 'fieldIsUid':
      return `(signedIn() && ${get(c.side, c.field, 'null')} == request.auth.uid)`;
    case 'fieldIsEmail':
      return `(signedIn() && request.auth.token.email is string && ${get(c.side, c.field, 'null')} is string && ${get(c.side, c.field, "''")}.lower() == request.auth.token.email.lower())`;
    case 'fieldIsUsuario':
      return `(temRegistro() && ${get(c.side, c.field, 'null')} == papel().uuid)`;
    case 'listHasUsuario':
      return `(temRegistro() && ${get(c.side, c.field, 'null')} is list && papel().uuid in ${get(c.side, c.field, '[]')})`;
    case 'idIsUsuario':
      return '(temRegistro() && id == papel().uuid)';
    case 'loginFree': {
      const papelDoLogin = `/databases/$(database)/documents/papeis/$(${get(c.side, c.field, "''")})`;
      return `(${get(c.side, c.field, 'null')} in ['', null] || !exists(${papelDoLogin}) || get(${papelDoLogin}).data.uuid == id)`;
    }
    case 'cmp':
      return `${get(c.side, c.field, 'null')} ${c.op} ${lit(c.value)}`;
    case 'in':
      return `${get(c.side, c.field, 'null')} in ${list(c.values)}`;
    case 'missing':
      return missing(c.side, c.field);
    case 'type':
      return `(${c.types.map((t) => `${get(c.side, c.field, 'null')} ${t === 'null' ? '== null' : `is ${t}`}`).join(' || ')})`;
    case 'idFree':
      return `!exists(/databases/$(database)/documents/${c.collection}/$(id))`;
    case 'idIsKeys':
      return `(${c.keys.map((k) => `${get('new', k, 'null')} is string`).join(' && ')} && id == ${c.keys.map((k) => get('new', k, "''")).join(" + '_' + ")})`;
    case 'debitMatches': {
      const id = `${lit(c.prefix)} + ${c.idKeys.map((k) => get('new', k, "''")).join(" + '_' + ")}`;
      const entry = `/databases/$(database)/documents/${c.collection}/$(${id})`;
      const v = get('new', c.field, 'null');
      const ids = c.idKeys.map((k) => `${get('new', k, 'null')} is string`).join(' && ');
      return `(${ids} && ${v} is number && ((exists(${entry}) && get(${entry}).data.get('valor', null) == -${v}) || (!exists(${entry}) && ${v} == 0)))`;
    }
    case 'and':
      return c.of.length ? `(${c.of.map(printCond).join(' && ')})` : 'true';
    case 'or':
      return c.of.length ? `(${c.of.map(printCond).join(' || ')})` : 'false';
    case 'not':
      return `!(${printCond(c.c)})`;
  }
}

function printKeys(limit: KeyLimit | undefined, op: 'create' | 'update'): string[] {
  if (!limit) return [];
  const keys = op === 'create' ? 'request.resource.data.keys()' : 'request.resource.data.diff(resource.data).affectedKeys()';
  const out: string[] = [];
  if (limit.only) out.push(`${keys}.hasOnly(${list(limit.only)})`);
  if (limit.except) out.push(`!${keys}.hasAny(${list(limit.except)})`);
  return out;
}

function printWrites(rules: WriteRule[], op: 'create' | 'update', indent: string): string {
  return rules
    .map((r) => [...printKeys(r.keys, op), printCond(r.when)].join(`\n${indent}    && `))
    .map((s) => `(${s})`)
    .join(`\n${indent}  || `);
}

const header = `rules_version = '2';

// Generated from server/src/rules/collections.ts by \`npm run rules -w server\`. Do not edit by hand.
// Roles come from "papeis/{uid}", kept by the server from the "usuario" record whose "login" is uid.
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() {
      return request.auth != null;
    }
    function temRegistro() {
      return signedIn() && exists(/databases/$(database)/documents/papeis/$(request.auth.uid));
    }
    function papel() {
      return get(/databases/$(database)/documents/papeis/$(request.auth.uid)).data;
    }
    function temPapel(nome) {
      return temRegistro() && papel().get(nome, false) == true;
    }
    function liberado() {
      return temRegistro() && papel().get('statusliberacao', 0) == 1;
    }
`;

/** firestore.rules for the given collections; everything else is denied. */
export function generateFirestoreRules(defs: Readonly<Record<string, CollectionRules>>): string {
  const ind = '      ';
  let out = header;
  for (const name of Object.keys(defs).sort()) {
    const d = defs[name];
    out += `\n    match /${name}/{id} {\n`;
    if (d.read) out += `${ind}allow read: if ${printCond(d.read)};\n`;
    if (d.create?.length) out += `${ind}allow create: if ${printWrites(d.create, 'create', ind)};\n`;
    if (d.update?.length) out += `${ind}allow update: if ${printWrites(d.update, 'update', ind)};\n`;
    if (d.delete) out += `${ind}allow delete: if ${printCond(d.delete)};\n`;
    out += '    }\n';
  }
  out += `\n    match /{document=**} {\n${ind}allow read, write: if false;\n    }\n  }\n}\n`;
  return out;
}
