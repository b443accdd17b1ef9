/**
 * Draft saves of one wizard, one after the other: each waits for the one before it (so a new
 * record is created once, by the first save, and a later save never lands before an earlier one)
 * and writes the record as it stands when its turn comes.
 */
export class FilaRascunho<T> {
  private ultima: Promise<void> = Promise.resolve();

  constructor(private readonly gravar: (registro: T) => Promise<unknown>) {}

  /** Queues a save; resolves when it has run (a failed save is not reported). */
  salvar(registro: T): Promise<void> {
    const vez = this.ultima.then(() => this.gravar(registro)).then(
      () => undefined,
      () => undefined,
    );
    this.ultima = vez;
    return vez;
  }

  /** Resolves once every save queued so far has run. */
  aguardar(): Promise<void> {
    return this.ultima;
  }
}
