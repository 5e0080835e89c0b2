/**
 * Reads run side by side; a write runs alone, after the reads started before it, and
 * nothing starts while it runs. First come, first served, so writes are never starved.
 */
export class ReadWriteGate {
  private reading = 0;
  private writing = false;
  private readonly queue: { write: boolean; start(): void }[] = [];

  run<T>(write: boolean, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        write,
        start: () => {
          let outcome: Promise<T>;
          try {
            outcome = work();
          } catch (error) {
            outcome = Promise.reject(error);
          }
          outcome.then(resolve, reject).finally(() => this.release(write));
        },
      });
      this.pump();
    });
  }

  private release(write: boolean): void {
    if (write) this.writing = false;
    else this.reading--;
    this.pump();
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.writing) {
      const head = this.queue[0]!;
      if (head.write) {
        if (this.reading > 0) return;
        this.writing = true;
        this.queue.shift();
        head.start();
        return;
      }
      this.reading++;
      this.queue.shift();
      head.start();
    }
  }

  /** Settles once everything queued so far has run. */
  idle(): Promise<void> {
    return this.run(true, async () => undefined);
  }
}
