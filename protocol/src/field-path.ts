import { invalid } from './errors.js';

/** The document id's pseudo field. */
export const DOCUMENT_ID = '__name__';

/** Longest field path Firestore accepts, in UTF-8 bytes. */
export const MAX_FIELD_PATH_BYTES = 1500;

/** Length of a text in UTF-8 bytes. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** "a.b.c" → ["a","b","c"]; a segment quoted with backticks may hold dots, and "\" escapes in it. */
export function parseFieldPath(s: unknown): string[] {
  if (typeof s !== 'string' || s === '') throw invalid('Caminho de campo inválido.');
  if (s.length > MAX_FIELD_PATH_BYTES || utf8Length(s) > MAX_FIELD_PATH_BYTES) {
    throw invalid(`Caminho de campo longo demais (máximo de ${MAX_FIELD_PATH_BYTES} bytes).`);
  }
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '`') quoted = !quoted;
    else if (c === '\\' && quoted && i + 1 < s.length) cur += s[++i];
    else if (c === '.' && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  if (quoted || out.some((x) => x === '')) throw invalid(`Caminho de campo inválido: ${s}`);
  if (out.includes('__proto__')) throw invalid('Nome de campo reservado: __proto__');
  return out;
}

/** The dotted form of segments; those that are not plain names are quoted with backticks. */
export function formatFieldPath(segments: readonly string[]): string {
  if (segments.length === 1 && segments[0] === DOCUMENT_ID) return DOCUMENT_ID;
  return segments.map((s) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : '`' + s.replace(/[`\\]/g, '\\$&') + '`')).join('.');
}
