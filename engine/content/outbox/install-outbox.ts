// Attaches the outbox to the engine root: the manager behind the draft and send verbs, and
// the scheduler the core's network lifecycle asks for a pass after reconnecting, and the watch
// that lets go of a failed send once its draft is deleted.
import { watchFailedDrafts } from './failed-drafts.ts';
import { OutboxDraftManager } from './outbox-draft-manager.ts';
import { outboxTickAll, type OutboxUniverse, type TickOptions } from './outbox-scheduler.ts';
import type { OpenRecord } from '../../core/index.ts';

export interface OutboxScheduler {
  /** One pass over every account (or one), `force` retrying network failures now. */
  outboxTick(options?: TickOptions & { accountId?: string }): Promise<void>;
}

export function createOutboxScheduler(universe: OutboxUniverse): OutboxScheduler {
  return { outboxTick: (options = {}) => outboxTickAll(universe, options) };
}

/** Installs once; a root that already has either piece keeps it. */
export function installOutbox(universe: OpenRecord): { outboxDraftManager: OutboxDraftManager; outboxScheduler: OutboxScheduler } {
  universe.outboxDraftManager ??= new OutboxDraftManager(universe);
  universe.outboxScheduler ??= createOutboxScheduler(universe as OutboxUniverse);
  watchFailedDrafts(universe);
  return { outboxDraftManager: universe.outboxDraftManager, outboxScheduler: universe.outboxScheduler };
}
