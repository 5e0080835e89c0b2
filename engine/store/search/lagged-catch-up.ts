// While a bulk sync stores its pages, the index is not written with each page: its full-text
// insert costs about as much as storing the page. The pages' mail rows are indexed by the
// catch-up pass instead, once no bulk page has come for a while, and a page that comes while a
// pass runs pauses it (its slices resume from the stored mark). This schedules those passes.
import { PERFNOW } from '../../core/index.ts';
import type { CatchUp } from './index-catch-up.ts';

/** A commit adding at least this many messages is a bulk page (the sync pages hold 50 to 500)... */
export const BULK_PAGE_MESSAGES = 50;

/**
 * ...when one of these tasks stored it: the pages of a sync or a grow of a folder, which its list
 * shows from the mail rows. A server search's results are listed through the index: at once.
 */
export const BULK_PAGE_TASKS: ReadonlySet<string> = new Set(['sync_refresh', 'sync_message_bulk', 'sync_messages', 'sync_grow']);

/** A bulk page is indexed at once when a search was asked this recently. */
export const SEARCHING_MS = 30_000;

/** No bulk page for this long: the pages have ended and a pass starts. */
export const QUIET_MS = 500;

/** Mail rows a slice of a pass reads and indexes in one transaction before it yields. */
export const SLICE_ROWS = 200;

/** Times on the `PERFNOW` clock, for the benchmarks' figures. */
export interface IndexLag {
  /** The first and the last bulk page left to the catch-up, and how many. */
  firstPageAt: number;
  lastPageAt: number;
  pages: number;
  /** The pass that ended the lag: its start and end, and the mail rows it read. */
  startedAt: number;
  endedAt: number;
  rows: number;
  /** Passes started, those paused by a later page among them. */
  passes: number;
}

type Lag = Pick<IndexLag, 'firstPageAt' | 'lastPageAt' | 'pages' | 'passes'>;

const newJob = (): CatchUp => ({ cancelled: false, deletedKeys: [], deletedAccounts: [], newerKeys: [] });

export class LaggedCatchUp {
  /** The figures of the last lag that ended. */
  lastLag: IndexLag | null = null;
  /** The running pass's job, and the next pass's (which gathers the removals meanwhile). */
  private active: CatchUp | null = null;
  private next: CatchUp | null = null;
  private lag: Lag | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> = Promise.resolve();
  private stopped = false;
  private waiters: (() => void)[] = [];

  /** `pass` runs a catch-up pass for the job and answers the mail rows it read. */
  constructor(
    private readonly pass: (job: CatchUp) => Promise<number>,
    private readonly onError: (error: unknown) => void,
    private readonly quietMs = QUIET_MS,
  ) {}

  /** The running pass, if any. */
  get job(): CatchUp | null {
    return this.active;
  }

  /** The running pass and the next one, which must both keep out what is removed now. */
  jobs(): CatchUp[] {
    return [this.active, this.next].filter((job): job is CatchUp => job !== null);
  }

  /** A pass is coming (the start's): removals from now on are kept out of it. */
  prepare(): void {
    if (!this.stopped) this.next ??= newJob();
  }

  /** The prepared pass will not run. */
  discard(): void {
    if (this.timer === null) this.next = null;
  }

  /** A pass now (the start's), after any pass still running. */
  start(): Promise<void> {
    this.prepare();
    return this.launch();
  }

  /** A bulk page was left to the catch-up: a running pass pauses, and one starts once the pages stop. */
  deferred(): void {
    if (this.stopped) return;
    const now = PERFNOW();
    this.lag ??= { firstPageAt: now, lastPageAt: now, pages: 0, passes: 0 };
    this.lag.lastPageAt = now;
    this.lag.pages += 1;
    if (this.active) this.active.cancelled = true;
    this.prepare();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.launch();
    }, this.quietMs);
  }

  /** Whether a page waits for a pass or one runs. */
  catchingUp(): boolean {
    return !this.idle();
  }

  /** Settles once no page waits for a pass and none runs. */
  whenCaughtUp(): Promise<void> {
    if (this.idle()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** No pass starts from now on; settles when the running one has stopped. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.next = null;
    if (this.active) this.active.cancelled = true;
    await this.running;
    this.lag = null;
    this.settle();
  }

  private idle(): boolean {
    return this.lag === null && this.active === null && this.timer === null;
  }

  private settle(): void {
    if (!this.idle() && !this.stopped) return;
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  private launch(): Promise<void> {
    const run = this.running.then(async () => {
      // A page armed the quiet timer again: its pass runs then.
      if (this.stopped || this.timer !== null || !this.next) return;
      const job = this.next;
      this.next = null;
      this.active = job;
      const lag = this.lag;
      if (lag) lag.passes += 1;
      const startedAt = PERFNOW();
      try {
        const rows = await this.pass(job);
        // A pass that read to the end after the last page ends the lag.
        if (!job.cancelled) {
          if (lag) this.lastLag = { firstPageAt: lag.firstPageAt, lastPageAt: lag.lastPageAt, pages: lag.pages, startedAt, endedAt: PERFNOW(), rows, passes: lag.passes };
          this.lag = null;
        }
      } catch (error) {
        // The rows stay past the stored mark: the next page's pass, or the next start's, takes them.
        this.onError(error);
        if (!job.cancelled) this.lag = null;
      } finally {
        if (this.active === job) this.active = null;
        this.settle();
      }
    });
    this.running = run;
    return run;
  }
}
