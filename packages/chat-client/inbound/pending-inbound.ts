// Entries applied before their mail was on the device, kept in memory under the mail's key
// and applied again once that mail arrives. Nothing here is durable: a restart forgets them,
// and the next catch-up or read delivers the same change again.
import type { InboundQueueLogger } from './inbound-queue.ts';

export interface PendingInboundEntry {
  accountId: string;
  lane: string;
  payload: unknown;
}

/** Keys kept at once; the oldest key goes first past it. */
const MAX_KEYS = 5_000;

export class PendingInbound {
  private readonly byKey = new Map<string, Map<string, PendingInboundEntry>>();

  constructor(private readonly deps: { apply(entry: PendingInboundEntry): Promise<unknown> | unknown; logger?: InboundQueueLogger }) {}

  /** Keeps the entry under the key; a later entry for the same account and lane replaces it. */
  defer(key: string, entry: PendingInboundEntry): void {
    if (!key) return;
    let entries = this.byKey.get(key);
    if (!entries) {
      this.byKey.set(key, (entries = new Map()));
      if (this.byKey.size > MAX_KEYS) this.byKey.delete(this.byKey.keys().next().value!);
    }
    entries.set(`${entry.accountId}\n${entry.lane}`, entry);
  }

  /** Applies, once, every entry kept under the key. */
  async offer(key: string): Promise<number> {
    const entries = this.byKey.get(key);
    if (!entries) return 0;
    this.byKey.delete(key);
    let applied = 0;
    for (const entry of entries.values()) {
      try {
        await this.deps.apply(entry);
        applied++;
      } catch (error) {
        this.deps.logger?.warn('[pending-inbound] re-apply failed', { lane: entry.lane, error: error instanceof Error ? error.message : String(error) });
      }
    }
    return applied;
  }

  get size(): number {
    return this.byKey.size;
  }
}
