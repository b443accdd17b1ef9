/*
 * Implements the documents driver over the embedded back end. Single requests go through call,
 * which adds the current token and turns network and server failures into FirestoreError. A
 * transaction notes the version of each document it reads, sends these with its writes and starts
 * over when the server answers aborted. Listeners share one socket, told apart by id, and turn its
 * messages into complete results.
 */
import { FirestoreError, type DocumentData, type FirestoreErrorCode, type Unsubscribe } from '../firestore/values';
import type { DocsDriver, QuerySpec, RawDoc, TransactionBody, WriteSpec } from '../firestore/driver';
import type { BackendSocket, SocketMessage } from './docs-socket';
import { decodeStored as decodeValue, encodeMap, encodeValue } from '@marivela/protocol';

interface WireDoc {
  path: string;
  data: Record<string, unknown>;
  v: number;
}

const fromWire = (w: WireDoc): RawDoc => ({ path: w.path, data: decodeValue(w.data) as DocumentData, version: w.v });

function encodeSpec(s: QuerySpec): unknown {
  // A missing cursor stays undefined, and JSON.stringify then leaves its key out.
  const cursor = (c?: { values: unknown[]; inclusive: boolean }) => c && { values: c.values.map(encodeValue), inclusive: c.inclusive };
  return {
    parent: s.parent,
    where: s.where.map((w) => ({ field: w.field, op: w.op, value: encodeValue(w.value) })),
    orderBy: s.orderBy,
    limit: s.limit,
    limitToLast: s.limitToLast,
    startAt: cursor(s.startAt),
    endAt: cursor(s.endAt),
  };
}

function encodeWrite(w: WriteSpec): unknown {
  switch (w.op) {
    case 'set':
      return { op: 'set', path: w.path, data: encodeMap(w.data), merge: w.merge === true };
    case 'update': {
      const fields: Record<string, unknown> = {};
      for (const k in w.fields) fields[k] = encodeValue(w.fields[k]);
      return { op: 'update', path: w.path, fields };
    }
    case 'delete':
      return { op: 'delete', path: w.path };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Documents over the embedded back end: requests over HTTP, live listeners over the WebSocket. */
export class LocalDocs implements DocsDriver {
  private next = 0;

  constructor(
    private readonly baseUrl: string,
    private readonly token: () => Promise<string | null>,
    private readonly socket: BackendSocket,
  ) {}

  private async call<T>(op: string, body: unknown): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The token is asked for at each request, so a refreshed one is picked up; with null the
    // request goes out without the header.
    const token = await this.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/api/docs/${op}`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch {
      throw new FirestoreError('unavailable', 'Sem conexão com o servidor.');
    }
    let json: any;
    try {
      json = await res.json();
    } catch {
      throw new FirestoreError('internal', `Resposta inválida do servidor (${res.status}).`);
    }
    if (!res.ok) throw new FirestoreError((json?.error?.code as FirestoreErrorCode) ?? 'unknown', json?.error?.message ?? `Erro ${res.status}`);
    return json as T;
  }

  async get(path: string): Promise<RawDoc | null> {
    const { doc } = await this.call<{ doc: WireDoc | null }>('get', { path });
    return doc && fromWire(doc);
  }

  /** A large answer comes in pages, each with the query of the rest, as Firestore's clients read one. */
  async query(spec: QuerySpec): Promise<RawDoc[]> {
    const out: RawDoc[] = [];
    // The query for the rest comes from the server already in wire form, so only the first is
    // encoded. The loop ends at a page without next.
    for (let query: unknown = encodeSpec(spec); query !== undefined; ) {
      const page: { docs: WireDoc[]; next?: { query: unknown } } = await this.call('query', { query, paged: true });
      for (const w of page.docs) out.push(fromWire(w));
      query = page.next?.query;
    }
    return out;
  }

  async commit(writes: WriteSpec[], reads: { path: string; v: number }[] = []): Promise<void> {
    await this.call('commit', { writes: writes.map(encodeWrite), reads });
  }

  async transaction<T>(body: TransactionBody<T>, maxAttempts: number): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // Versions belong to one attempt; a retry reads afresh and must not send the old ones.
      const reads = new Map<string, number>();
      // The body runs outside the try, so an error thrown by it ends the transaction at once,
      // without a retry.
      const { result, writes } = await body(async (path) => {
        const d = await this.get(path);
        // The first version read is the one kept: if a path is read at version 3 and again at 4,
        // the commit sends 3. A missing document is recorded as 0.
        if (!reads.has(path)) reads.set(path, d?.version ?? 0);
        return d;
      });
      try {
        await this.commit(writes, [...reads].map(([path, v]) => ({ path, v })));
        return result;
      } catch (e) {
        if (!(e instanceof FirestoreError && e.code === 'aborted') || attempt >= maxAttempts) throw e;
        // The random wait spreads out competing clients: up to 40 ms after the first attempt, 80
        // ms after the second, and at most 1 s from the sixth on.
        await sleep(Math.random() * Math.min(1000, 20 * 2 ** attempt));
      }
    }
  }

  listenDoc(path: string, next: (doc: RawDoc | null) => void, error: (e: FirestoreError) => void): Unsubscribe {
    // After a reconnection the server sends the document again: pass it on only when it changed.
    let last: number | undefined;
    return this.listen(
      { doc: path },
      (m) => {
        const doc = m.doc ? fromWire(m.doc as WireDoc) : null;
        // A missing document counts as version 0, which differs from the initial undefined, so its
        // absence is reported once too.
        const version = doc?.version ?? 0;
        if (version === last) return;
        last = version;
        next(doc);
      },
      error,
    );
  }

  listenQuery(spec: QuerySpec, next: (docs: RawDoc[]) => void, error: (e: FirestoreError) => void): Unsubscribe {
    let cache = new Map<string, RawDoc>();
    return this.listen(
      { query: encodeSpec(spec) },
      (m) => {
        for (const w of m.docs as WireDoc[]) cache.set(w.path, fromWire(w));
        // ids gives the full result in order, while docs may hold just some of the bodies; the
        // others come from the cache. With a and b cached, docs [c] and ids [c, a] give c, a. An
        // id without a body is dropped.
        const docs = (m.ids as string[]).map((id) => cache.get(`${spec.parent}/${id}`)!).filter(Boolean);
        // Rebuilt from the current result, so documents that left it do not pile up.
        cache = new Map(docs.map((d) => [d.path, d]));
        next(docs);
      },
      error,
    );
  }

  private listen(target: object, onSnap: (m: SocketMessage) => void, error: (e: FirestoreError) => void): Unsubscribe {
    // The socket keys its streams by this id and the counter is per instance, so two LocalDocs
    // must not share a socket.
    const id = `l${++this.next}`;
    return this.socket.subscribe(id, { t: 'listen', id, ...target }, (m) => {
      if (m.t === 'snap') onSnap(m);
      else {
        // Forgotten before the callback runs, so a reconnection does not reopen the stream and a
        // later unsubscribe sends no unlisten.
        this.socket.forget(id);
        error(new FirestoreError((m.code as FirestoreErrorCode) ?? 'unknown', String(m.message ?? 'Erro no listener.')));
      }
    });
  }

  close(): void {
    this.socket.close();
  }
}
