// Coalesces the dirty marks of one windowed list proxy and drives its flushes one at a time.
import { logger } from '../core/index.ts';

export interface BatchedProxy {
  flush(): Promise<unknown>;
  ctx: { sendMessage(kind: string, update: unknown): void };
  toc?: { handleLoadMoreState?(): void } | null;
}

export class BatchManager {
  timer: ReturnType<typeof setTimeout> | null = null;
  flushing = false;
  dirty = false;

  constructor(readonly proxy: BatchedProxy) {}

  registerDirtyView(immediate = false): void {
    if (!immediate) {
      if (!this.timer) this.timer = setTimeout(() => {
        this.timer = null;
        this.registerDirtyView(true);
      }, 1);
      return;
    }
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    void this.pass();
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
