import type { HubClient, Hub } from '../ws.js';
import { defaultLimits, type Limits } from '../limits.js';
import { docsErrorBody } from '../http.js';
import { valueKey } from '@marivela/protocol';
import type { GuardedDocs } from './api.js';
import { tooLarge } from './answers.js';
import type { Change, DocsEngine } from './engine.js';
import { checkPath, fieldOf, matchesFilter, parseQuery, type Filter, type Query, type StoredDoc } from './query.js';
import { DocsError } from './values.js';
import { toWire, type WireDoc } from './wire.js';

interface Listener {
  client: HubClient;
  id: string;
  parent: string;
  /** A document listener has a path; a query listener a query. */
  path?: string;
  query?: Query;
  /** The equality filter the listener is routed by (none: it hears every change of its collection). */
  key?: Filter;
  sent: Map<string, number> | null;
  order: string[];
  dirty: boolean;
  queue: Promise<void>;
  closed: boolean;
}

/** The listeners of one collection, by what a changed document must hold to reach them. */
interface Route {
  /** Document listeners by path. */
  docs: Map<string, Set<Listener>>;
  /** Query listeners with an equality filter: by that field, then by the value's key. */
  byField: Map<string, { path: Filter['path']; byValue: Map<string, Set<Listener>> }>;
  /** Query listeners without an equality filter. */
  rest: Set<Listener>;
  size: number;
}

const addTo = <K>(m: Map<K, Set<Listener>>, k: K, l: Listener) => {
  let set = m.get(k);
  if (!set) m.set(k, (set = new Set()));
  set.add(l);
};
const removeFrom = <K>(m: Map<K, Set<Listener>>, k: K, l: Listener) => {
  const set = m.get(k);
  set?.delete(l);
  if (set?.size === 0) m.delete(k);
};

/** Whether a document version could be in the query's result (all its filters hold). */
const couldMatch = (q: Query, d: StoredDoc | null) => d !== null && q.filters.every((f) => matchesFilter(d, f));

/**
 * Live listeners: `{t:"listen", id, doc}` or `{t:"listen", id, query}`, `{t:"unlisten", id}`.
 * After each commit the listeners of the touched collections are evaluated again and get
 * `{t:"snap", id, ids, docs}` (query: the order of ids, with the added or changed documents),
 * `{t:"snap", id, doc}` (document) or `{t:"snap-error", id, code, message}` (then dropped).
 */
export class LiveQueries {
  private readonly byClient = new Map<HubClient, Map<string, Listener>>();
  private readonly byParent = new Map<string, Route>();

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
        l = { ...base, query, parent: query.parent, key: query.filters.find((f) => f.op === '==') };
      }
    } catch (e) {
      const { body } = docsErrorBody(e);
      client.send({ t: 'snap-error', id, ...body.error });
      return;
    }
    mine.set(id, l);
    this.route(l, true);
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
    this.route(l, false);
  }

  /** Adds a listener to, or takes it from, the routes of its collection. */
  private route(l: Listener, add: boolean): void {
    let r = this.byParent.get(l.parent);
    if (!r) {
      if (!add) return;
      this.byParent.set(l.parent, (r = { docs: new Map(), byField: new Map(), rest: new Set(), size: 0 }));
    }
    if (l.path) {
      if (add) addTo(r.docs, l.path, l);
      else removeFrom(r.docs, l.path, l);
    } else if (l.key) {
      let f = r.byField.get(l.key.field);
      if (!f && add) r.byField.set(l.key.field, (f = { path: l.key.path, byValue: new Map() }));
      if (f) {
        if (add) addTo(f.byValue, valueKey(l.key.value), l);
        else removeFrom(f.byValue, valueKey(l.key.value), l);
        if (f.byValue.size === 0) r.byField.delete(l.key.field);
      }
    } else if (add) r.rest.add(l);
    else r.rest.delete(l);
    r.size = r.docs.size + r.byField.size + r.rest.size;
    if (r.size === 0) this.byParent.delete(l.parent);
  }

  /**
   * Each changed document reaches only the listeners whose equality value its old or new version
   * holds, and a query is run again only when one of those versions passes all its filters.
   */
  private changed(changes: Change[]): void {
    for (const c of changes) {
      const r = this.byParent.get(c.parent);
      if (!r) continue;
      for (const l of r.docs.get(c.path) ?? []) this.schedule(l);
      const maybe = (l: Listener) => {
        if (!l.dirty && (couldMatch(l.query!, c.before) || couldMatch(l.query!, c.after))) this.schedule(l);
      };
      for (const l of r.rest) maybe(l);
      for (const { path, byValue } of r.byField.values()) {
        const keys = new Set<string>();
        for (const d of [c.before, c.after]) {
          const v = d ? fieldOf(d, path) : undefined;
          if (v !== undefined) keys.add(valueKey(v));
        }
        for (const k of keys) for (const l of byValue.get(k) ?? []) maybe(l);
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
      // Read in slices; an answer too large for one message is refused.
      const page = await this.guarded.page(caller, l.query!);
      page.body.release();
      if (page.more) throw tooLarge(undefined, 'ouça uma consulta menor (limit)');
      const docs = page.docs;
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
