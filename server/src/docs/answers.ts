import { allowAll, type AccessRules, type VerifiedCaller } from '../context.js';
import { AnswerBytes } from './answer-bytes.js';
import type { DocsEngine } from './engine.js';
import { NAME, orderValues, type Query, type StoredDoc } from './query.js';
import { SLICE_MS, Slices, turnWithIo } from './slices.js';
import { DocsError, encodeValue } from './values.js';

/** Bytes of documents (their JSON) in one answer: past them a caller reads the rest in pages. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** Documents checked by the access rules at once. */
const BATCH = 64;

const mb = (n: number) => `${(n / 1024 / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB`;

/** The error of an answer larger than a caller may take at once. */
export const tooLarge = (max = MAX_ANSWER_BYTES, how = 'peça-a em páginas (limit e startAfter)') =>
  new DocsError('resource-exhausted', `A resposta da consulta passa de ${mb(max)}; ${how}.`);

export interface AnswerPage {
  docs: StoredDoc[];
  /** `{"docs":[` and each document's wire form as JSON, a comma between two, in UTF-8. */
  body: AnswerBytes;
  /** The documents' bytes in `body`, with the commas. */
  bytes: number;
  /** More documents follow the last one: the answer passes the size asked. */
  more: boolean;
  /** The clock of the slices it was read in: sending the answer goes on with the same slice. */
  slices: Slices;
}

/**
 * The first documents of the answer, up to `maxBytes` of their JSON (at least one), read in slices
 * that leave the event loop free between them. The whole query is refused when one of the
 * documents read may not be read by the caller.
 */
export async function readPage(
  engine: DocsEngine,
  rules: AccessRules,
  caller: VerifiedCaller | null,
  q: Query,
  maxBytes = MAX_ANSWER_BYTES,
): Promise<AnswerPage> {
  const denied = () => new DocsError('permission-denied', 'Permissão negada.');
  if (rules.canQuery && !(await rules.canQuery(caller, q.parent, q.filters))) throw denied();
  const planned = await engine.prepare(q);
  // Begun in a request's handler, and in the handlers of the connection's drains while it is sent.
  const slices = new Slices(SLICE_MS, turnWithIo);
  const body = new AnswerBytes();
  body.piece(HEAD);
  const page: AnswerPage = { docs: [], body, bytes: 0, more: false, slices };
  // Rules that allow every read need no document's data: the documents are then sent as stored.
  const open = rules === allowAll;
  let batch: StoredDoc[] = [];
  const take = async () => {
    if (!open) {
      const ok = await Promise.all(batch.map((d) => rules.canRead(caller, d.path, d.data)));
      if (ok.includes(false)) throw denied();
    }
    for (const d of batch) {
      const sep = page.docs.length ? ',' : '';
      engine.writeWire(d, sep, body);
      if (sep && page.bytes + body.last > maxBytes) {
        body.drop();
        page.more = true;
        break;
      }
      page.docs.push(d);
      page.bytes += body.last;
    }
    batch = [];
  };
  // A document whose key moved forward while the answer was read in slices is met again there.
  const seen = new Set<string>();
  for (const d of engine.read(planned, open)) {
    if (seen.has(d.path)) continue;
    seen.add(d.path);
    batch.push(d);
    if (batch.length >= BATCH || slices.due()) {
      await take();
      if (page.more) break;
      await slices.maybe();
    }
  }
  if (!page.more && batch.length) await take();
  return page;
}

/**
 * The wire query of the rest of an answer cut after `page`: the same query in its full order,
 * starting after the page's last document, with what is left of its limit.
 */
export function nextQuery(wire: Record<string, unknown>, q: Query, page: AnswerPage): Record<string, unknown> {
  const last = page.docs[page.docs.length - 1];
  const values = orderValues(last, q.orders)!.map((v, i) => (q.orders[i].field === NAME ? last.id : encodeValue(v)));
  return {
    ...wire,
    orderBy: q.orders.map((o) => ({ field: o.field, dir: o.desc ? 'desc' : 'asc' })),
    startAt: { values, inclusive: false },
    ...(q.limit !== undefined ? { limit: q.limit - page.docs.length } : {}),
  };
}

const HEAD = '{"docs":[';
/** An answer up to this size is sent in one piece. */
const WHOLE_BYTES = 1024 * 1024;

/**
 * The page's body closed with `]<tail>}` (the bytes `JSON.stringify` gives): one buffer up to
 * `WHOLE_BYTES`, else a stream of its chunks. A connection that takes every chunk at once would
 * have them all written in one turn of the event loop: once the slice of `slices` is spent, the
 * next chunk waits for the next turn.
 */
export function answerBody({ body, bytes, slices }: Pick<AnswerPage, 'body' | 'bytes' | 'slices'>, tail = ''): Buffer<ArrayBuffer> | ReadableStream<Uint8Array> {
  body.piece(']', tail, '}');
  if (bytes <= WHOLE_BYTES) return body.whole();
  const chunks = body.chunks();
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      await slices.maybe();
      controller.enqueue(chunks[at++]);
      if (at >= chunks.length) controller.close();
    },
  });
}
