// One POP3 connection shared by many callers. The client runs one command at a time and has
// no queue, so callers take turns: each gets the connection when the one before has called
// `done`, never while it still holds it.

export interface Lease<T> {
  readonly connection: T;
  /** Hands the connection to the next caller; later calls do nothing. */
  done(): void;
}

export class ConnectionLease<T> {
  private held = false;
  private readonly waiting: ((lease: Lease<T>) => void)[] = [];

  constructor(private readonly connection: T) {}

  /** Whether a caller holds the connection now. */
  get busy(): boolean {
    return this.held;
  }

  /** How many callers wait for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  acquire(): Promise<Lease<T>> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (!this.held) this.next();
    });
  }

  /** Runs `work` in its turn and hands the connection on however it ends. */
  async use<R>(work: (connection: T) => Promise<R>): Promise<R> {
    const lease = await this.acquire();
    try {
      return await work(lease.connection);
    } finally {
      lease.done();
    }
  }

  private next(): void {
    const resolve = this.waiting.shift();
    if (!resolve) {
      this.held = false;
      return;
    }
    this.held = true;
    let returned = false;
    resolve({
      connection: this.connection,
      done: () => {
        if (returned) return;
        returned = true;
        this.next();
      },
    });
  }
}
