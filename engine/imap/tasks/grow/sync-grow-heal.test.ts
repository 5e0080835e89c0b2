// The grow task's part in the folder repair: a grow the repair asked for hands its pass to the
// heal session even when it fails before reaching the server; other grows hand nothing.
import type { OpenRecord } from '../../../core/index.ts';
import { GROW_REPAIR_UI_CONTEXT, syncGrowTask } from './sync-grow.ts';

function run(uiContextId: string) {
  const noted: [string, OpenRecord][] = [];
  const ctx: OpenRecord = {
    accountId: 'A',
    _taskThing: { folderId: 'A.0' },
    universe: {
      // The account has no IMAP connection pool: the pass fails before any search.
      accountManager: { acquireAccount: async () => ({ id: 'A' }), getFolderById: () => ({ id: 'A.0', serverPath: 'INBOX' }) },
      noteHealPass: (folderId: string, stats: OpenRecord) => void noted.push([folderId, stats]),
    },
  };
  const marker = { type: 'sync_grow', accountId: 'A', folderId: 'A.0', UIContextId: uiContextId };
  return { noted, answer: (syncGrowTask as OpenRecord).helped_execute(ctx, marker) as Promise<OpenRecord> };
}

it.each([
  ['the repair', GROW_REPAIR_UI_CONTEXT, 1],
  ['a list', 'default', 0],
])('a failed grow asked for by %s is noted as a failed heal pass %d time(s)', async (_who, uiContextId, times) => {
  const { noted, answer } = run(uiContextId);
  expect((await answer).result.error).toMatch(/no IMAP connection pool/);
  expect(noted).toEqual(Array(times).fill(['A.0', { failed: expect.stringMatching(/no IMAP connection pool/) }]));
});
