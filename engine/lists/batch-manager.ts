// Coalesces the dirty marks of one windowed list proxy and drives its flushes one at a time.
import { logger } from '../core/index.ts';

export interface BatchedProxy {
  flush(): Promise<unknown>;
  ctx: { sendMessage(kind: string, update: unknown): void };
  toc?: { handleLoadMoreState?(): void } | null;
}

export class BatchManager {
  /** A pass is due at the end of the current turn; marks made until then share it. */
  queued = false;
  /** The view's first pass was asked for; marks before it are covered by that pass. */
  started = false;
  flushing = false;
  dirty = false;

  constructor(readonly proxy: BatchedProxy) {}

  /**
   * Marks the view dirty. The marks a commit makes while it reports its changes share one pass
   * at the end of that turn, and marks that arrive while a flush is running share the one pass
   * after it, so a burst of commits never waits on a timer and never flushes once a mark. The
   * first pass is the immediate one that opens the view: a list still loading sends nothing.
   */
  registerDirtyView(immediate = false): void {
    if (immediate) {
      this.started = true;
      this.queued = false;
      void this.pass();
      return;
    }
    if (!this.started || this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      if (!this.queued) return;
      this.queued = false;
      void this.pass();
    });
  }

  private async pass(): Promise<void> {
    this.dirty = true;
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.dirty) {
        this.dirty = false;
        try {
          const update = await this.proxy.flush();
          if (update) {
            this.proxy.ctx.sendMessage('update', update);
            this.proxy.toc?.handleLoadMoreState?.();
          }
        } catch (error) {
          logger.error('[BatchManager][_flushPending] caught an error', error);
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}
