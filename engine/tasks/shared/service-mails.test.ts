// sync_service_emails on the real store and task managers: the account's queued service mails
// go to one bulk body download of at most 20, in the order queued; nothing is queued while none
// waits; an unknown account is refused.
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import type { OpenRecord } from '../../core/index.ts';
import { syncServiceEmailsTask } from './service-mails.ts';

/**
 * The engine runs the real planning task beside a bulk download task that only records its
 * requests. Each test that queues mail writes the queue straight into the sync state of folder
 * A.0, runs the plan and compares the returned count with the recorded downloads. The recorded
 * list is shared and never emptied, so the tests depend on their order.
 */
const host = testHostForFile();
let e: TaskEngine;
const downloads: OpenRecord[] = [];

/** Records the bulk body downloads it is asked for. */
const bulkBodies = taskDefiner.defineSimpleTask([
  {
    name: 'sync_body_bulk',
    // sync_service_emails queues nothing unless the registry says this type is served for the
    // account; this table serves it here.
    async plan(ctx: OpenRecord, raw: OpenRecord) {
      downloads.push(raw);
      await ctx.finishTask({ taskState: null });
      return ctx.returnValue({ downloaded: raw.messageIds.length });
    },
  },
]);

beforeAll(async () => {
  e = await startTaskEngine(host, {
    dbName: 'service-mails',
    accounts: [{ id: 'A', folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }],
    tables: [bulkBodies],
    globalTasks: [syncServiceEmailsTask],
  });
});

afterAll(async () => {
  // The engine is unset when startup failed, hence the optional call.
  await e?.stop();
});

/**
 * Settles with the value the plan returns, which can be before the queued download has run.
 */
const run = () => e.management.forceRunPlanAndWaitForPlannedResult({ type: 'sync_service_emails', accountId: 'A' });

describe('service mails waiting for their bodies', () => {
  it('go to one bulk download of at most 20, in the order queued', async () => {
    // Five more than the limit, so the cut shows: A.s.0 to A.s.19 are taken and A.s.20 to A.s.24
    // are left. Object keys of this form keep their insertion order, which is the queue order.
    const queued = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`A.s.${i}`, true]));
    e.db.syncStatesCache.set('A.0', { syncedServiceEmailsToDownload: queued });
    await expect(run()).resolves.toEqual({ queued: 20 });
    // The download is a separate task, so its arrival has to be waited for.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]).toMatchObject({ accountId: 'A', isUrgent: false, why: 'sync_service_emails', messageIds: Array.from({ length: 20 }, (_, i) => `A.s.${i}`) });
  });

  it('queue nothing while none waits', async () => {
    e.db.syncStatesCache.set('A.0', { syncedServiceEmailsToDownload: {} });
    await expect(run()).resolves.toEqual({ queued: 0 });
    // The one entry is the download of the test before.
    expect(downloads).toHaveLength(1);
  });

  it('are not asked for an account the engine does not hold', async () => {
    await expect(e.management.forceRunPlanAndWaitForPlannedResult({ type: 'sync_service_emails', accountId: 'Z' })).rejects.toMatchObject({ code: 'client.invalid_input' });
  });
});
