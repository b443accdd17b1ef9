import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { allowAll, type AccessRules, type Authenticator, type VerifiedCaller } from '../context.js';
import type { Hub, HubClient } from '../ws.js';
import { defaultLimits, type Limits } from '../limits.js';
import { jsonOnly } from '../json-only.js';
import { z } from 'zod';
import { apiErrors, callerFrom, docsErrorBody, jsonBody } from '../http.js';
import type { Change, DocsEngine, Precondition, WriteOp } from './engine.js';
import { checkPath, parseQuery, type Query, type StoredDoc } from './query.js';
import { DocsError } from './values.js';
import { parseCommit, toWire, type WireDoc } from './wire.js';

export interface DocsDeps {
  engine: DocsEngine;
  hub: Hub;
  /** Access rules for client requests; allow-all until the rules are wired in. */
  rules?: AccessRules;
  authenticator?: Authenticator | null;
  limits?: Pick<Limits, 'listenersPerSocket' | 'listenersPerAccount'>;
}

const denied = () => new DocsError('permission-denied', 'Permissão negada.');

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
    const docs = this.engine.run(q);
    const ok = await Promise.all(docs.map((d) => this.rules.canRead(caller, d.path, d.data)));
    if (ok.includes(false)) throw denied();
    return docs;
  }

  /**
   * What the writes would do. When they cannot be applied (a missing or existing document, a size
   * limit), the reason is told only to a caller who may read every document they touch: to anyone
   * else it is the refusal he would get anyway, whatever the hidden documents hold.
   */
  private async planFor(caller: VerifiedCaller | null, writes: WriteOp[]) {
    try {
      return this.engine.plan(writes);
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

  async commit(caller: VerifiedCaller | null, writes: WriteOp[], reads: Precondition[]): Promise<number> {
    // A transaction's reads say whether a document changed: only for documents the caller may read.
    const readable = await Promise.all(reads.map((r) => this.rules.canRead(caller, r.path, this.engine.get(r.path)?.data ?? {})));
    if (readable.includes(false)) throw denied();
    for (let attempt = 0; ; attempt++) {
      const plan = await this.planFor(caller, writes);
      const ok = await Promise.all(plan.map((c) => this.rules.canWrite(caller, c.path, c.before?.data ?? null, c.after?.data ?? null)));
      if (ok.includes(false)) throw denied();
      const changes = plan.map((c) => ({ path: c.path, before: c.before?.data ?? null, after: c.after?.data ?? null }));
      if (this.rules.canCommit && !(await this.rules.canCommit(caller, changes))) throw denied();
      // The rules saw these versions; commit only if nothing changed meanwhile.
      const seen = plan.map((c) => ({ path: c.path, updateTime: c.before?.updateTime ?? 0 }));
      try {
        return this.engine.commit(writes, [...reads, ...seen]);
      } catch (e) {
        const clientReadsHold = reads.every((r) => this.engine.versionOf(r.path) === r.updateTime);
        if (!(e instanceof DocsError && e.code === 'aborted') || !clientReadsHold || attempt >= 20) throw e;
      }
    }
  }
}

// The shape of each request; the values inside are checked as they are decoded.
const getBody = z.object({ path: z.string() });
const queryBody = z.object({ query: z.record(z.string(), z.unknown()) });
const commitBody = z.object({ writes: z.array(z.unknown()), reads: z.array(z.unknown()).optional() });
const body = <S extends z.ZodType>(schema: S) =>
  jsonBody(schema, (field, message) => new DocsError('invalid-argument', `Requisição malformada: ${field ? `"${field}": ` : ''}${message}`));

/** Routes under /api/docs and the live listeners of the WebSocket hub. */
export function registerDocs(app: Hono, deps: DocsDeps): LiveQueries {
  const guarded = new GuardedDocs(deps.engine, deps.rules ?? allowAll);

  app.onError(apiErrors);
  app.use(
    '/api/docs/*',
    bodyLimit({
      maxSize: 12 * 1024 * 1024,
      onError: (c) => c.json({ error: { code: 'invalid-argument', message: 'Requisição grande demais.' } }, 413),
    }),
  );
  app.use('/api/docs/*', callerFrom(deps.authenticator ?? null));
  app.use(
    '/api/docs/*',
    jsonOnly((c) => c.json({ error: { code: 'invalid-argument', message: 'O corpo da requisição deve ser JSON.' } }, 415)),
  );
  app.post('/api/docs/get', body(getBody), async (c) => {
    const d = await guarded.get(c.get('caller'), c.req.valid('json').path);
    return c.json({ doc: d ? toWire(d) : null });
  });
  app.post('/api/docs/query', body(queryBody), async (c) =>
    c.json({ docs: (await guarded.query(c.get('caller'), parseQuery(c.req.valid('json').query))).map(toWire) }),
  );
  app.post('/api/docs/commit', body(commitBody), async (c) => {
    const { writes, reads } = parseCommit(c.req.valid('json'));
    return c.json({ time: await guarded.commit(c.get('caller'), writes, reads) });
  });
  app.all('/api/docs/*', (c) => c.json({ error: { code: 'not-found', message: 'Rota desconhecida.' } }, 404));

  return new LiveQueries(deps.engine, deps.hub, guarded, deps.limits ?? defaultLimits);
}

interface Listener {
  client: HubClient;
  id: string;
  parent: string;
  /** A document listener has a path; a query listener a query. */
  path?: string;
  query?: Query;
  sent: Map<string, number> | null;
  order: string[];
  dirty: boolean;
  queue: Promise<void>;
  closed: boolean;
}

/**
 * Live listeners: `{t:"listen", id, doc}` or `{t:"listen", id, query}`, `{t:"unlisten", id}`.
 * After each commit the listeners of the touched collections are evaluated again and get
 * `{t:"snap", id, ids, docs}` (query: the order of ids, with the added or changed documents),
 * `{t:"snap", id, doc}` (document) or `{t:"snap-error", id, code, message}` (then dropped).
 */
export class LiveQueries {
  private readonly byClient = new Map<HubClient, Map<string, Listener>>();
  private readonly byParent = new Map<string, Set<Listener>>();

  constructor(
    engine: DocsEngine,
    hub: Hub,
    private readonly guarded: GuardedDocs,
    private readonly limits: Pick<Limits, 'listenersPerSocket' | 'listenersPerAccount'> = defaultLimits,
  ) {
    hub.on('listen', (client, msg) => this.listen(client, msg));
    hub.on('unlisten', (client, msg) => {
      const l = this.byClient.get(client)?.get(String(msg.id));
      if (l) this.drop(l);
    });
    hub.onClose((client) => {
      for (const l of this.byClient.get(client)?.values() ?? []) this.drop(l);
      this.byClient.delete(client);
    });
    hub.onAuth((client) => {
      for (const l of this.byClient.get(client)?.values() ?? []) this.schedule(l);
    });
    engine.onCommit((changes) => this.changed(changes));
  }

  /** Number of active listeners (for tests and the benchmark). */
  get size(): number {
    let n = 0;
    for (const m of this.byClient.values()) n += m.size;
    return n;
  }

  private listen(client: HubClient, msg: Record<string, unknown>): void {
    const id = String(msg.id ?? '');
    let mine = this.byClient.get(client);
    if (!mine) this.byClient.set(client, (mine = new Map()));
    const old = mine.get(id);
    if (old) this.drop(old);
    let l: Listener;
    try {
      this.checkRoom(client, mine);
      const base = { client, id, sent: null, order: [], dirty: false, queue: Promise.resolve(), closed: false };
      if (msg.doc !== undefined) {
        const path = checkPath(msg.doc, 'doc');
        l = { ...base, path, parent: path.slice(0, path.lastIndexOf('/')) };
      } else {
        const query = parseQuery(msg.query);
        l = { ...base, query, parent: query.parent };
      }
    } catch (e) {
      const { body } = docsErrorBody(e);
      client.send({ t: 'snap-error', id, ...body.error });
      return;
    }
    mine.set(id, l);
    let set = this.byParent.get(l.parent);
    if (!set) this.byParent.set(l.parent, (set = new Set()));
    set.add(l);
    this.schedule(l);
  }

  /** Refuses one more listener past the caps of the socket and of its account. */
  private checkRoom(client: HubClient, mine: Map<string, Listener>): void {
    const full = () => new DocsError('resource-exhausted', 'Ouvintes demais abertos; feche alguns e tente de novo.');
    if (mine.size >= this.limits.listenersPerSocket) throw full();
    const uid = client.caller?.uid;
    if (uid === undefined) return;
    let n = 0;
    for (const [c, m] of this.byClient) if (c.caller?.uid === uid) n += m.size;
    if (n >= this.limits.listenersPerAccount) throw full();
  }

  private drop(l: Listener): void {
    l.closed = true;
    this.byClient.get(l.client)?.delete(l.id);
    const set = this.byParent.get(l.parent);
    set?.delete(l);
    if (set?.size === 0) this.byParent.delete(l.parent);
  }

  private changed(changes: Change[]): void {
    const paths = new Set<string>();
    const parents = new Set<string>();
    for (const c of changes) {
      paths.add(c.path);
      parents.add(c.parent);
    }
    for (const parent of parents) {
      for (const l of this.byParent.get(parent) ?? []) {
        if (!l.path || paths.has(l.path)) this.schedule(l);
      }
    }
  }

  private schedule(l: Listener): void {
    if (l.dirty) return;
    l.dirty = true;
    l.queue = l.queue.then(() => this.evaluate(l));
  }

  private async evaluate(l: Listener): Promise<void> {
    l.dirty = false;
    if (l.closed) return;
    try {
      const caller = l.client.caller;
      if (l.path) {
        const d = await this.guarded.get(caller, l.path);
        const v = d?.updateTime ?? 0;
        if (l.closed || (l.sent && l.sent.get(l.path) === v)) return;
        l.sent = new Map([[l.path, v]]);
        l.client.send({ t: 'snap', id: l.id, doc: d ? toWire(d) : null });
        return;
      }
      const docs = await this.guarded.query(caller, l.query!);
      if (l.closed) return;
      const sent = new Map<string, number>();
      const fresh: WireDoc[] = [];
      const ids: string[] = [];
      for (const d of docs) {
        sent.set(d.id, d.updateTime);
        ids.push(d.id);
        if (l.sent?.get(d.id) !== d.updateTime) fresh.push(toWire(d));
      }
      const same = l.sent !== null && fresh.length === 0 && ids.length === l.order.length && ids.every((x, i) => x === l.order[i]);
      l.sent = sent;
      l.order = ids;
      if (!same) l.client.send({ t: 'snap', id: l.id, ids, docs: fresh });
    } catch (e) {
      if (l.closed) return;
      this.drop(l);
      const { body } = docsErrorBody(e);
      l.client.send({ t: 'snap-error', id: l.id, ...body.error });
    }
  }
}
