// The client's write scope: writes run one after another, so a batch of statements never
// interleaves with another writer's reads-then-writes. A failed write fails its own caller only.

export class WriteScope {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Settles once every write queued so far has. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
