import type { IncomingMessage } from 'node:http';

/** Leading or trailing HTTP whitespace (what fetch `Headers` strips from a value). */
const edges = /^[\t\n\r ]+|[\t\n\r ]+$/g;
const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;

/**
 * A request header as `c.req.header(name)` gives it (every occurrence, in order, joined by ", ";
 * HTTP whitespace trimmed; undefined when absent), read from Node's raw headers where the request
 * came through the Node adapter, so that no fetch `Headers` is built for it. `name` is lower case.
 */
export function headerOf(c: { env?: unknown; req: { header(name: string): string | undefined } }, name: string): string | undefined {
  const raw = (c.env as { incoming?: Pick<IncomingMessage, 'rawHeaders'> } | undefined)?.incoming?.rawHeaders;
  if (!Array.isArray(raw)) return c.req.header(name);
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i];
    if (key.length !== name.length || key.toLowerCase() !== name) continue;
    let v = raw[i + 1];
    if (v.length > 0 && (isSpace(v.charCodeAt(0)) || isSpace(v.charCodeAt(v.length - 1)))) v = v.replace(edges, '');
    value = value === undefined ? v : `${value}, ${v}`;
  }
  return value;
}
