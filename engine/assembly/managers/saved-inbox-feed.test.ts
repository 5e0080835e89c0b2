// Which saved messages the store's additions hand to the push audit, and in which batches.
import { EventEmitter } from 'node:events';
import { feedSavedInboxMessages } from './saved-inbox-feed.ts';

/**
 * Months count from 0, so this is noon UTC on 27 December 2026. A fixed moment keeps the date case
 * below independent of the day the test runs.
 */
const STARTED = Date.UTC(2026, 11, 27, 12);

/**
 * A plain emitter is enough for the store, since the feed only calls `on`. Account 1 alone has a
 * session, and every account's inbox is its id followed by ".0".
 */
function rig() {
  const db = new EventEmitter();
  const batches: [string, unknown[]][] = [];
  const tracker = {
    sessionStartedAt: (id: unknown) => (id === '1' ? STARTED : undefined),
    syncSaved: (id: unknown, messages: unknown[]) => void batches.push([String(id), messages]),
  };
  const root = { db, accountManager: { getFolderByType: (id: string) => ({ id: `${id}.0` }) } };
  feedSavedInboxMessages(root, tracker as never);
  return { db, batches };
}

/**
 * The defaults pass every filter of the feed, so each case below fails for the one thing it
 * changes.
 */
const message = (fields: Record<string, unknown>) => ({ id: '1.c.m', uid: 7, guid: 'g7', folderIds: new Set(['1.0']), flags: [], date: STARTED, ...fields });

describe('the saved-message feed of the push audit', () => {
  it("hands one commit's new inbox messages over as one batch", async () => {
    const { db, batches } = rig();
    db.emit('msg!*!add', message({}));
    db.emit('msg!*!add', message({ id: '1.c.n', uid: 8, guid: 'g8' }));
    // The feed queued its hand-over at the first emit, ahead of this await, so one microtask turn
    // is enough for the batch to arrive.
    await Promise.resolve();
    expect(batches).toEqual([
      [
        '1',
        [
          { uid: 7, guid: 'g7' },
          { uid: 8, guid: 'g8' },
        ],
      ],
    ]);
  });

  // The dated case lies 1 ms beyond the leeway of 86,400,000 ms; exactly one day would still be
  // taken. The message of account 2 lies in that account's own inbox, so only the missing session
  // keeps it out.
  it.each([
    ['another folder', { folderIds: new Set(['1.3']) }],
    ['a seen message', { flags: ['\\Seen'] }],
    ['a message dated over a day before the session', { date: STARTED - 86_400_001 }],
    ['an account without a session', { id: '2.c.m', folderIds: new Set(['2.0']) }],
    ['a record without a UID', { uid: undefined }],
  ])('leaves out %s', async (_name, fields) => {
    const { db, batches } = rig();
    db.emit('msg!*!add', message(fields));
    // Without this turn the list would be empty even for a message the feed had accepted.
    await Promise.resolve();
    expect(batches).toEqual([]);
  });
});
