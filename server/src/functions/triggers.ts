import type { DocumentChange, DocumentData, DocumentTrigger, HostContext } from '@marivela/functions';

/** A committed change as the documents engine reports it. */
export interface CommittedChange {
  path: string;
  parent: string;
  before: { data: DocumentData } | null;
  after: { data: DocumentData } | null;
}

export interface CommitSource {
  onCommit(fn: (changes: CommittedChange[]) => void): () => void;
}

export interface TriggerRunnerOptions {
  /** Tests: `idle()` also rejects with what the handlers threw since its last call. */
  raiseFailures?: boolean;
}

/**
 * Runs the document triggers after each commit, once per changed document, in commit order.
 * A failing handler is logged and does not stop the others.
 */
export class TriggerRunner {
  private queue: Promise<void> = Promise.resolve();
  private readonly stop: () => void;
  private failures: unknown[] = [];

  constructor(
    source: CommitSource,
    private readonly triggers: readonly DocumentTrigger[],
    private readonly context: () => HostContext,
    private readonly options: TriggerRunnerOptions = {},
  ) {
    this.stop = source.onCommit((changes) => this.enqueue(changes));
  }

  close(): void {
    this.stop();
  }

  /** Resolves when every trigger of the commits so far has run. */
  async idle(): Promise<void> {
    let q;
    do {
      q = this.queue;
      await q;
    } while (q !== this.queue);
    const failures = this.failures.splice(0);
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, `${failures.length} gatilhos falharam.`);
  }

  private enqueue(changes: CommittedChange[]): void {
    const jobs: [DocumentTrigger, 'onCreate' | 'onUpdate' | 'onDelete', DocumentChange][] = [];
    for (const ch of changes) {
      const event = !ch.before ? 'onCreate' : !ch.after ? 'onDelete' : 'onUpdate';
      for (const t of this.triggers) {
        if (t.collection !== ch.parent || !t[event]) continue;
        const id = ch.path.slice(ch.parent.length + 1);
        jobs.push([t, event, { id, path: ch.path, before: ch.before?.data ?? null, after: ch.after?.data ?? null }]);
      }
    }
    if (!jobs.length) return;
    this.queue = this.queue.then(async () => {
      for (const [t, event, change] of jobs) {
        try {
          await t[event]!(this.context(), change);
        } catch (err) {
          console.error(`Gatilho ${t.name}.${event} falhou em ${change.path}:`, err instanceof Error ? err.stack : String(err));
          if (this.options.raiseFailures) this.failures.push(err);
        }
      }
    });
  }
}
