/*
 * Checks that installing the outbox makes a bare engine root able to run a pass. The first test
 * goes from the installed scheduler through the task registry's stored rows to the send verb; the
 * second runs the install on a root that already has a scheduler.
 */
import { installOutbox } from './install-outbox.ts';
import { OutboxDraftManager } from './outbox-draft-manager.ts';
import type { OpenRecord } from '../../core/index.ts';

describe('attaching the outbox to the engine root', () => {
  it('gives the core a scheduler whose pass promotes due delayed sends of every account', async () => {
    const outboxSendDraft = vi.fn(async () => ({}));
    // Both times lie at 1 ms after the epoch, long past, and no lease is held, so the row is due
    // on any clock.
    const due = {
      message_id: 'A.1.2',
      account_id: 'A',
      state: 'scheduled',
      attempts: 0,
      send_at: 1,
      next_attempt_at: 1,
      lease_until: null,
      last_error: null,
      last_error_raw: null,
      intent: {},
      updated_at: 0,
    };
    // A stub manager is set beforehand; the install keeps it, so the promotion lands on the spy.
    const universe: OpenRecord = {
      online: true,
      accountManager: { accounts: new Map([['A', {}]]) },
      taskRegistry: { _registrationsPerAccount: new Map([['A', new Map([['outbox_send', { persistentState: { v: 2, rows: { 'A.1.2': due } } }]])]]) },
      outboxDraftManager: { outboxSendDraft },
    };
    const { outboxScheduler } = installOutbox(universe);
    await universe.outboxScheduler.outboxTick({ force: true });
    expect(outboxScheduler).toBe(universe.outboxScheduler);
    // The reason is "delay", and the empty intent leaves the remaining options undefined.
    expect(outboxSendDraft).toHaveBeenCalledWith('A.1.2', undefined, 'delay', undefined, undefined, undefined, undefined, undefined);
  });

  it('keeps pieces the root already has and adds the manager when it has none', () => {
    const scheduler = { outboxTick: async () => undefined };
    const universe: OpenRecord = { outboxScheduler: scheduler };
    installOutbox(universe);
    expect(universe.outboxScheduler).toBe(scheduler);
    expect(universe.outboxDraftManager).toBeInstanceOf(OutboxDraftManager);
  });
});
