// Bodies of messages the store removed. The store announces a removal while its transaction
// is still open, so a body goes only once a later read confirms that its row is gone: a failed
// commit, or a message written again under its id, keeps its body.
import { logger } from '../logger.ts';
import type { BodyStore } from './body-store.ts';

/** How long removals gather before their rows are checked. */
export const DELETION_SETTLE_MS = 2000;

export interface MessageReader {
  read(ctx: unknown, requests: { messagesById: Map<string, null> }): Promise<{ messagesById?: Map<string, unknown> }>;
}

export class DeletedBodies {
  private readonly waiting = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: BodyStore,
    private readonly db: MessageReader,
    private readonly settleMs = DELETION_SETTLE_MS,
  ) {}

  note(messageId: string): void {
    this.waiting.add(messageId);
    this.timer ??= setTimeout(() => void this.flush(), this.settleMs);
  }

  /** Checks the gathered removals now; resolves when their bodies are gone. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const ids = [...this.waiting];
    this.waiting.clear();
    if (ids.length > 0) this.running = this.running.then(() => this.removeGone(ids));
    return this.running;
  }

  private async removeGone(ids: string[]): Promise<void> {
    try {
      const read = await this.db.read(null, { messagesById: new Map(ids.map((id) => [id, null])) });
      const gone = ids.filter((id) => !read.messagesById?.get(id));
      if (gone.length > 0) await this.store.remove(gone);
    } catch (error) {
      // Left for a later account removal; a body kept too long costs room, not mail.
      logger.warn('[body-store] bodies of removed messages not removed', { code: (error as { code?: unknown })?.code });
    }
  }
}
