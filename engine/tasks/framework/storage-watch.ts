// Whether the device's storage is full as far as the engine's writes can tell: it turns full at
// a failure that is the host's full-disk report, and back at the next write that goes through.
// Kept in memory only, since recording it would need the very write that fails; each change is
// told to the listeners once, so the user sees one problem while it lasts.
import { logger } from '../../core/index.ts';
import { isStorageFull } from './passing-failure.ts';

export type StorageState = { full: false } | { full: true; since: number };

export type StorageListener = (state: StorageState) => void;

export class StorageWatch {
  private state: StorageState = { full: false };
  private readonly listeners = new Set<StorageListener>();

  constructor(private readonly now: () => number = Date.now) {}

  get current(): StorageState {
    return this.state;
  }

  /** Notes a failed write or step; answers whether it was the disk being full. */
  noteFailure(failure: unknown): boolean {
    if (!isStorageFull(failure)) return false;
    if (!this.state.full) this.change({ full: true, since: this.now() });
    return true;
  }

  /** A write went through: there is room again. */
  noteWrite(): void {
    if (this.state.full) this.change({ full: false });
  }

  /** Calls `listener` at each change from now on; answers the unsubscriber. */
  onChange(listener: StorageListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private change(next: StorageState): void {
    this.state = next;
    logger.warn(next.full ? '[StorageWatch] the disk is full: work that writes waits for space' : '[StorageWatch] writes go through again');
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        logger.error('[StorageWatch] a listener threw', error);
      }
    }
  }
}
