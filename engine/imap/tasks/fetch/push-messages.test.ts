/*
 * Checks how a batch of push notices is split into one save per mail notice, and what each save
 * queues. The fake context runs each subtask's body against a small context of its own and gathers
 * what the subtasks commit apart from what the batch commits. The tests then read the queued page
 * tasks from those commits, and the progress from captured log lines.
 */
import { addLogTap, logger, type OpenRecord } from '../../../core/index.ts';
import { pushMessagesTask, pushMessageSaveTask } from './push-messages.ts';

/**
 * `failAt` is the index of the subtask that throws; with -1 none does.
 */
function context(failAt = -1) {
  const subtasks: OpenRecord[] = [];
  const commits: OpenRecord[] = [];
  const ctx = {
    async spawnSubtask(body: (sub: OpenRecord) => unknown) {
      // Each subtask leaves one entry in the list, a commit or a failure mark, so the list's
      // length is the index of the next one.
      const index = subtasks.length;
      const sub = { finishTask: async (commit: OpenRecord) => void subtasks.push(commit), returnValue: (v: unknown) => v, universe: { accountManager: { getFolderByType: () => ({ id: 'A.0' }) } } };
      if (index === failAt) {
        subtasks.push({ failed: true });
        throw new Error('the save failed');
      }
      return body(sub);
    },
    finishTask: async (commit: OpenRecord) => void commits.push(commit),
    returnValue: (v: unknown) => v,
  };
  return { ctx, subtasks, commits };
}

async function withLogs<T>(run: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const lines: string[] = [];
  const level = logger.logLevel;
  // Raised so that the progress lines are written; the `finally` puts back the level and removes
  // the tap even when the run throws.
  logger.logLevel = 4;
  const untap = addLogTap((line) => lines.push(line));
  try {
    return { value: await run(), lines };
  } finally {
    untap();
    logger.logLevel = level;
  }
}

const objects = [
  { type: 'email', guid: 'g1', uid: 11 },
  { type: 'chat', guid: 'g2' },
  { type: 'email', guid: 'g3', uid: 13 },
];

describe('a push batch', () => {
  it('runs one subtask per mail notice, chat notices skipped, and counts them against the whole batch', async () => {
    const { ctx, subtasks, commits } = context();
    const { lines } = await withLogs(() => pushMessagesTask.plan(ctx, { type: 'push_messages', accountId: 'A', messageObjects: objects }));
    expect(subtasks.map((s) => s.newData?.tasks?.[0]?.uids)).toEqual([[11], [13]]);
    // The index counts mail notices and the total counts all notices: uid 13 stands third in the
    // batch but is message 1 out of 3.
    expect(lines.filter((l) => l.includes('[pushMessages][planning] handled message'))).toEqual([
      expect.stringContaining('handled message 0 out of 3'),
      expect.stringContaining('handled message 1 out of 3'),
    ]);
    expect(commits).toEqual([{ taskState: null }]);
  });

  it('whose first subtask fails handles nothing more and still finishes without an error', async () => {
    const { ctx, subtasks, commits } = context(0);
    const answer = await pushMessagesTask.plan(ctx, { type: 'push_messages', accountId: 'A', messageObjects: objects });
    // The second mail notice gets no subtask once the first has failed, yet the batch still makes
    // its own commit.
    expect(subtasks).toEqual([{ failed: true }]);
    expect(answer).toEqual({ handled: 0 });
    expect(commits).toEqual([{ taskState: null }]);
  });
});

describe('the save of one pushed message', () => {
  it('queues an urgent page of its UID in the inbox', async () => {
    const { ctx, subtasks } = context();
    await ctx.spawnSubtask((sub) => pushMessageSaveTask.plan(sub, { accountId: 'A', messageObject: { type: 'email', uid: 42 } }));
    expect(subtasks[0]!.newData.tasks).toEqual([expect.objectContaining({ type: 'sync_message_bulk', folderId: 'A.0', uids: [42], isUrgent: true })]);
  });

  it('queues nothing for a notice known only by its Gmail id', async () => {
    const { ctx, subtasks } = context();
    await ctx.spawnSubtask((sub) => pushMessageSaveTask.plan(sub, { accountId: 'A', messageObject: { type: 'email', gid: '1770' } }));
    // Without a UID there is no page to fetch, so the commit carries no tasks.
    expect(subtasks[0]).toEqual({ taskState: null });
  });
});
