/*
 * Checks the decisions around a `sync_body` task without running a download: whether a size is
 * over the automatic limit, whether a failed task is repeated, and whether a request leads to a
 * task at all. The planning tests call `syncBodyTask.plan` with a scripted context that serves one
 * stored message and one limit, then look at the task state it commits.
 */
import { exceedsAutoDownloadLimit, imapSyncBodyMembers, syncBodyTask } from './sync-body.ts';
import type { OpenRecord } from '../../../core/index.ts';

// The limit itself is still allowed: 4000 against 4000 passes, 5000 does not. A limit of -1,
// infinity or undefined lets any size through.
describe('the automatic download limit', () => {
  it.each([
    ['a size over the limit', 5000, 4000, true],
    ['a size at the limit', 4000, 4000, false],
    ['any size against the unlimited setting (-1)', 50_000_000, -1, false],
    ['any size against no limit at all', 50_000_000, Number.POSITIVE_INFINITY, false],
    ['a size when no limit is known', 5000, undefined, false],
  ])('%s: exceeded is %s', (_what, size, limit, expected) => {
    expect(exceedsAutoDownloadLimit(size, limit)).toBe(expected);
  });
});

describe('the retry of a failed body download', () => {
  const task = { type: 'sync_body', priority: 'high', accountId: 'A', convId: 'A.c', messageId: 'A.c.m', date: 5, why: 'user_clicked', isUrgent: true, folderId: 'A.0' };

  it('is one copy marked as a retry', () => {
    expect(imapSyncBodyMembers.createTaskLikeThisOne(task)).toEqual([{ ...task, retry: true }]);
  });

  // The `retry` mark ends the chain: a task that fails is repeated once, and the copy yields an
  // empty list.
  it('is not made again for a retry', () => {
    expect(imapSyncBodyMembers.createTaskLikeThisOne({ ...task, retry: true })).toEqual([]);
  });
});

describe('planning a body download', () => {
  const message = (fields: OpenRecord = {}) => ({
    id: 'A.c.m',
    date: 1,
    folderIds: new Set(['A.0']),
    size: 9000,
    bodyReps: [{ type: 'plain', part: '1', sizeEstimate: 9000, isDownloaded: false }],
    ...fields,
  });

  // Runs the planner once and returns its answer with the task state of the first commit. The
  // state is undefined when nothing was committed, which the tests read as not planned.
  async function plan(request: OpenRecord, stored: OpenRecord | undefined, limit = 4000) {
    const commits: OpenRecord[] = [];
    const ctx = {
      id: 'ctx1',
      universe: { getAutoDownloadSize: () => limit },
      readSingle: async () => stored,
      finishTask: async (commit: OpenRecord) => void commits.push(commit),
      returnValue: (value: unknown) => value,
    };
    const answer = await syncBodyTask.plan(ctx, { type: 'sync_body', accountId: 'A', convId: 'A.c', messageId: 'A.c.m', ...request });
    return { answer, taskState: commits[0]?.taskState };
  }

  // The large message has 9000 bytes against a limit of 4000, so the reason decides whether it is
  // planned. The downloaded ones have 10 bytes, which rules out the limit as the cause of a
  // refusal.
  it.each([
    ['a large message for a background reason', { why: 'gid_reconcile' }, message(), false],
    ['a large message the user opened through the bridge', { why: 'bridge' }, message(), true],
    ['a downloaded body for an ordinary reason', { why: 'convToc2' }, message({ size: 10, bodyReps: [{ type: 'plain', sizeEstimate: 10, isDownloaded: true }] }), false],
    ['a downloaded body asked for by pagination', { why: 'pagination' }, message({ size: 10, bodyReps: [{ type: 'plain', sizeEstimate: 10, isDownloaded: true }] }), true],
    ['a message not stored', { why: 'bridge' }, undefined, false],
  ])('%s: planned is %s', async (_what, request, stored, planned) => {
    const { answer, taskState } = await plan(request, stored);
    expect(Boolean(taskState)).toBe(planned);
    if (!planned) expect(answer).toEqual({ willContiue: false });
  });

  it('holds the conversation and waits for the account after a failure', async () => {
    // `happy!A` is the resource that stands for waiting on the account. The request names no
    // folder, so the expected `A.0` comes from the stored message.
    const { taskState } = await plan({ why: 'bridge', retry: true, priority: 'p' }, message());
    expect(taskState).toMatchObject({
      identifier: 'sync_body:A.c',
      exclusiveResources: ['conv:A.c'],
      resources: ['main_mode', 'online', 'happy!A'],
      priorityTags: ['view:conv:A.c', 'p'],
      folderId: 'A.0',
    });
  });

  // The reason and the 9000 bytes are those refused above under a limit of 4000, so only the -1
  // can account for the task being planned.
  it('takes a negative limit as no limit', async () => {
    const { taskState } = await plan({ why: 'gid_reconcile' }, message(), -1);
    expect(taskState).toBeDefined();
  });
});
