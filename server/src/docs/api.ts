import type { ServerResponse } from 'node:http';
import { Hono } from 'hono';
import { limitedBody } from '../node-body.js';
import { allowAll, type AccessRules, type Authenticator, type VerifiedCaller } from '../context.js';
import type { Hub } from '../ws.js';
import { defaultLimits, type Limits } from '../limits.js';
import { jsonOnly } from '../json-only.js';
import { jsonAnswer } from '../security-headers.js';
import { z } from 'zod';
import { apiErrorsOf, callerFrom, jsonBody } from '../http.js';
import { LARGE_BATCH, type Change, type DocsEngine, type Precondition, type WriteOp } from './engine.js';
import { LiveQueries } from './live.js';
import { answerBody, nextQuery, readPage, tooLarge, type AnswerPage } from './answers.js';
import { bodySent } from './answer-bytes.js';
import { checkPath, parseQuery, type Query, type StoredDoc } from './query.js';
import { Slices, nextTurn } from './slices.js';
import { DocsError } from './values.js';
import { parseCommit, toWire } from './wire.js';

export interface DocsDeps {
  engine: DocsEngine;
  hub: Hub;
  /** Access rules for client requests; without them every request is allowed (tests). */
  rules?: AccessRules;
  authenticator?: Authenticator | null;
  limits?: Pick<Limits, 'listenersPerSocket' | 'listenersPerAccount'>;
}

const denied = () => new DocsError('permission-denied', 'Permissão negada.');
/** How often a large batch looks at the log again while it waits, and for how long at most. */
const LOG_WAIT_MS = 10;
const LOG_WAIT_MAX_MS = 2000;

/** Writes whose rules are checked together, between two looks at the clock. */
const RULES_STEP = 64;

/** Every item's check, as `Promise.all` gives them, made a few at a time in slices that let other requests in. */
async function inSlices<T>(items: T[], check: (item: T) => Promise<boolean>): Promise<boolean[]> {
  if (items.length <= RULES_STEP) return Promise.all(items.map(check));
  const slices = new Slices();
  const out: boolean[] = [];
  for (let i = 0; i < items.length; i += RULES_STEP) {
    await slices.maybe();
    out.push(...(await Promise.all(items.slice(i, i + RULES_STEP).map(check))));
  }
  return out;
}

/** Client reads and writes, each checked against the access rules. */
export class GuardedDocs {
  constructor(
    private readonly engine: DocsEngine,
    private readonly rules: AccessRules,
  ) {}

  async get(caller: VerifiedCaller | null, path: string): Promise<StoredDoc | null> {
    const d = this.engine.get(path);
    if (!(await this.rules.canRead(caller, checkPath(path, 'doc'), d?.data ?? {}))) throw denied();
    return d;
  }

  /** The whole query is refused when any of its results may not be read. */
  async query(caller: VerifiedCaller | null, q: Query): Promise<StoredDoc[]> {
    if (this.rules.canQuery && !(await this.rules.canQuery(caller, q.parent, q.filters))) throw denied();
    const docs = this.engine.run(this.engine.preparedNow(q) ?? (await this.engine.prepare(q)));
    const ok = await Promise.all(docs.map((d) => this.rules.canRead(caller, d.path, d.data)));
    if (ok.includes(false)) throw denied();
    return docs;
  }

  /** The answer's first documents, up to `maxBytes` of their JSON, read in slices (`readPage`). */
  page(caller: VerifiedCaller | null, q: Query, maxBytes?: number): Promise<AnswerPage> {
    return readPage(this.engine, this.rules, caller, q, maxBytes);
  }

  /**
   * What the writes would do. When they cannot be applied (a missing or existing document, a size
   * limit), the reason is told only to a caller who may read every document they touch: to anyone
   * else it is the refusal he would get anyway, whatever the hidden documents hold.
   */
  private async planFor(caller: VerifiedCaller | null, writes: WriteOp[]) {
    try {
      return await this.engine.planInSlices(writes);
    } catch (e) {
      if (!(e instanceof DocsError)) throw e;
      let paths: string[];
      try {
        paths = [...new Set(writes.map((w) => checkPath(w.path, 'doc')))];
      } catch {
        throw e;
      }
      const readable = await Promise.all(paths.map((p) => this.rules.canRead(caller, p, this.engine.get(p)?.data ?? {})));
      if (readable.includes(false)) throw denied();
      throw e;
    }
  }

  /** No key of `rules.unique` ends up shared by two documents (the commit's own or stored ones). */
  private checkUnique(changes: Change[]): void {
    for (const { collection, field } of this.rules.unique ?? []) {
      const mine = new Map<string, string>();
      for (const c of changes) {
        if (c.parent !== collection || !c.after) continue;
        const v = c.after.data[field];
        if (typeof v !== 'string' || v === '' || (c.before && c.before.data[field] === v)) continue;
        if (mine.has(v)) throw denied();
        mine.set(v, c.path);
        const q = parseQuery({ parent: collection, where: [{ field, op: '==', value: v }], limit: 2 });
        if (this.engine.run(q).some((d) => d.path !== c.path && !changes.some((x) => x.path === d.path && x.after?.data[field] !== v))) throw denied();
      }
    }
  }

  /** While the write-ahead log is past its size and copied into the file, up to `LOG_WAIT_MAX_MS`. */
  private async logCopied(): Promise<void> {
    const end = performance.now() + LOG_WAIT_MAX_MS;
    while (this.engine.logFull() && performance.now() < end) await new Promise((r) => setTimeout(r, LOG_WAIT_MS));
  }

  async commit(caller: VerifiedCaller | null, writes: WriteOp[], reads: Precondition[]): Promise<number> {
    // A transaction's reads say whether a document changed: only for documents the caller may read.
    const readable = await Promise.all(reads.map((r) => this.rules.canRead(caller, r.path, this.engine.get(r.path)?.data ?? {})));
    if (readable.includes(false)) throw denied();
    if (writes.length > LARGE_BATCH) {
      await this.logCopied();
      // Its plan takes a turn of its own, apart from reading and parsing the request, with the
      // loop's poll for I/O between them: from an I/O callback, one turn would come before it.
      await nextTurn();
      await nextTurn();
    }
    for (let attempt = 0; ; attempt++) {
      const plan = await this.planFor(caller, writes);
      const ok = await inSlices(plan, (c) => this.rules.canWrite(caller, c.path, c.before?.data ?? null, c.after?.data ?? null));
      if (ok.includes(false)) throw denied();
      const changes = plan.map((c) => ({ path: c.path, before: c.before?.data ?? null, after: c.after?.data ?? null }));
      if (this.rules.canCommit && !(await this.rules.canCommit(caller, changes))) throw denied();
      // The rules saw these versions; commit only if nothing changed meanwhile.
      const seen = plan.map((c) => ({ path: c.path, updateTime: c.before?.updateTime ?? 0 }));
      // A large batch lets the requests that came meanwhile in before its commit: past the timers,
      // then after the loop's poll for I/O.
      if (writes.length > LARGE_BATCH) await new Promise((r) => setTimeout(() => setImmediate(r), 0));
      try {
        const pre = [...reads, ...seen];
        const unique = (changes: Change[]) => this.checkUnique(changes);
        // A large batch is written in slices: requests that come meanwhile are answered, reading the
        // documents as they were before it.
        const time = writes.length > LARGE_BATCH ? await this.engine.commitInSlices(writes, pre, unique) : this.engine.commit(writes, pre, unique);
        await this.engine.durable();
        return time;
      } catch (e) {
        const clientReadsHold = reads.every((r) => this.engine.versionOf(r.path) === r.updateTime);
        if (!(e instanceof DocsError && e.code === 'aborted') || !clientReadsHold || attempt >= 20) throw e;
      }
    }
  }
}

// The shape of each request; the values inside are checked as they are decoded.
const getBody = z.object({ path: z.string() });
// `paged`: the caller reads a large answer in pages (`next`) instead of being refused.
const queryBody = z.object({ query: z.record(z.string(), z.unknown()), paged: z.boolean().optional() });
const commitBody = z.object({ writes: z.array(z.unknown()), reads: z.array(z.unknown()).optional() });
const body = <S extends z.ZodType>(schema: S, fast: (v: unknown) => z.output<S> | undefined) =>
  jsonBody(schema, (field, message) => new DocsError('invalid-argument', `Requisição malformada: ${field ? `"${field}": ` : ''}${message}`), fast);
// the same shapes, checked at once for the bodies that have them (zod explains the others)
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const getFast = (v: unknown) => (isMap(v) && typeof v.path === 'string' ? { path: v.path } : undefined);
const queryFast = (v: unknown) =>
  isMap(v) && isMap(v.query) && (v.paged === undefined || typeof v.paged === 'boolean')
    ? { query: v.query, ...(v.paged === undefined ? {} : { paged: v.paged }) }
    : undefined;
const commitFast = (v: unknown) =>
  isMap(v) && Array.isArray(v.writes) && (v.reads === undefined || Array.isArray(v.reads)) ? { writes: v.writes as unknown[], ...(v.reads === undefined ? {} : { reads: v.reads as unknown[] }) } : undefined;

/** The documents API, mounted at /api/docs, and the live listeners of the WebSocket hub. */
export function registerDocs(app: Hono, deps: DocsDeps): LiveQueries {
  const guarded = new GuardedDocs(deps.engine, deps.rules ?? allowAll);
  const api = new Hono();
  api.onError(apiErrorsOf('docs'));
  api.use(limitedBody(12 * 1024 * 1024), callerFrom(deps.authenticator ?? null), jsonOnly());
  api.post('/get', body(getBody, getFast), async (c) => {
    const d = await guarded.get(c.get('caller'), c.req.valid('json').path);
    return jsonAnswer(c, JSON.stringify({ doc: d ? toWire(d) : null }));
  });
  // Read and sent in slices. An answer past MAX_ANSWER_BYTES is refused, or cut with the query of
  // its rest in `next` when the caller reads in pages.
  api.post('/query', body(queryBody, queryFast), async (c) => {
    const { query, paged } = c.req.valid('json');
    const q = parseQuery(query);
    const page = await guarded.page(c.get('caller'), q);
    let tail = '';
    if (page.more) {
      if (!paged) throw tooLarge();
      if (q.limitToLast) throw tooLarge(undefined, 'peça menos documentos (limitToLast) ou leia-os em páginas com limit');
      tail = `,"next":${JSON.stringify({ query: nextQuery(query, q, page) })}`;
    }
    const answer = answerBody(page, tail);
    if (!(answer instanceof Uint8Array)) return c.body(answer, 200, { 'content-type': 'application/json' });
    // its buffer serves another answer once the socket has taken it all
    (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing?.once('finish', () => bodySent(answer));
    return jsonAnswer(c, answer);
  });
  api.post('/commit', body(commitBody, commitFast), async (c) => {
    const { writes, reads } = parseCommit(c.req.valid('json'));
    return jsonAnswer(c, JSON.stringify({ time: await guarded.commit(c.get('caller'), writes, reads) }));
  });
  api.all('*', (c) => c.json({ error: { code: 'not-found', message: 'Rota desconhecida.' } }, 404));
  app.route('/api/docs', api);

  return new LiveQueries(deps.engine, deps.hub, guarded, deps.limits ?? defaultLimits);
}
