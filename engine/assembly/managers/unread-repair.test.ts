// The counting rules of one folder: the sync window, the conversation filter, and the
// team-mailbox rules between the inbox, the team inbox and the mention folder.
import type { OpenRecord } from '../../core/index.ts';
import { UnreadRepairManager } from './unread-repair.ts';

const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;

function setup(folders: OpenRecord[], options: { cutOff?: number | null; withTeamInbox?: boolean } = {}) {
  // The team inbox exists only on request, because an inbox without one skips the extra write.
  const all = [...folders, ...(options.withTeamInbox ? [{ id: 'A.9', type: 'tma_inbox', unreadMessages: 0 }] : [])];
  const writes: [string, number, number | undefined][] = [];
  const badges: unknown[][] = [];
  const universe: OpenRecord = {
    acquireDaysToSync: () => options.cutOff ?? null,
    updateIntCounter: async (...args: unknown[]) => void badges.push(args),
    db: { saveUnreadCount: async (id: string, unread: number, tma?: number) => void writes.push([id, unread, tma]) },
    accountManager: {
      getFolderById: (id: string) => all.find((f) => f.id === id),
      getFolderByType: (_account: string, type: string) => all.find((f) => f.type === type),
    },
  };
  return { manager: new UnreadRepairManager(universe), writes, badges };
}

/**
 * Makes messages A.1.1, A.2.1 and so on, each in a conversation of its own (A.1, A.2), so a filter
 * entry stands for exactly one message. All of them are `age` milliseconds old.
 */
const unread = (n: number, age = 0) => Array.from({ length: n }, (_, i) => ({ id: `A.${i + 1}.1`, date: NOW - age, subject: 's', snippet: 'p' }));

describe('storing a folder unread count', () => {
  it.each([
    // name, folder, messages, TMA count given, writes expected, badge expected
    [
      'inbox with 3 unread and a team count of 2',
      { id: 'A.0', type: 'inbox', tmaUnreadCount: 0 },
      unread(3),
      2,
      [
        ['A.9', 2, 2],
        ['A.0', 5, 2],
      ],
      5,
    ],
    [
      'inbox without a team count falls back to the stored one',
      { id: 'A.0', type: 'inbox', tmaUnreadCount: 4 },
      unread(3),
      undefined,
      [
        ['A.9', 4, 4],
        ['A.0', 7, 4],
      ],
      7,
    ],
    [
      'inbox given an explicit 0 keeps 0',
      { id: 'A.0', type: 'inbox', tmaUnreadCount: 4 },
      unread(3),
      0,
      [
        ['A.9', 0, 0],
        ['A.0', 3, 0],
      ],
      3,
    ],
    [
      'inbox with no team count anywhere',
      { id: 'A.0', type: 'inbox' },
      unread(1),
      undefined,
      [
        ['A.9', 0, 0],
        ['A.0', 1, 0],
      ],
      1,
    ],
    ['other folder keeps its own count', { id: 'A.3', type: 'archive', tmaUnreadCount: 1 }, unread(2), undefined, [['A.3', 2, 1]], null],
  ])('%s', async (_name, folder, messages, tma, writes, badge) => {
    const t = setup([folder], { withTeamInbox: true });
    await t.manager.saveUnreadCount(String(folder.id), messages, tma as number | undefined);
    // The order matters here: the team inbox is written before the inbox, whose count already
    // includes the team's.
    expect(t.writes).toEqual(writes);
    // The badge is set in a promise that `saveUnreadCount` does not wait for, and these turns let
    // it run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.badges).toEqual(badge === null ? [] : [['A', 'email', undefined, false, badge]]);
  });

  it('stores the unfiltered total for the mention folder', async () => {
    const t = setup([{ id: 'A.4', type: 'tma_mentioned' }]);
    const messages = unread(6);
    // The filter would leave 2 of the 6 messages and a team count of 3 is given, yet 6 is stored
    // and the team count stays undefined.
    await t.manager.saveUnreadCount('A.4', messages, 3, { 'A.1': true, 'A.2': true });
    expect(t.writes).toEqual([['A.4', 6, undefined]]);
  });

  it('counts only the messages of conversations the filter lets through', async () => {
    const t = setup([{ id: 'A.3', type: 'archive' }]);
    // A.1 and A.5 pass because any truthy value does. A.2 is refused by its false, and A.3, A.4
    // and A.6 by having no entry.
    await t.manager.saveUnreadCount('A.3', unread(6), 0, { 'A.1': true, 'A.2': false, 'A.5': 1 });
    expect(t.writes).toEqual([['A.3', 2, 0]]);
  });

  it.each([
    ['cuts messages older than the sync window', NOW - 10 * DAY, 2],
    ['counts everything without a window', null, 5],
  ])('%s', async (_name, cutOff, count) => {
    const t = setup([{ id: 'A.3', type: 'archive' }], { cutOff });
    // Two messages are one day old and three are 30 days old, so a floor ten days back leaves 2. A
    // null floor is not a number and leaves all 5.
    await t.manager.saveUnreadCount('A.3', [...unread(2, 1 * DAY), ...unread(3, 30 * DAY)], 0);
    expect(t.writes).toEqual([['A.3', count, 0]]);
  });

  it('does nothing for an unknown folder', async () => {
    const t = setup([]);
    // The folder lookup comes before any write or badge update, so an id without a record changes
    // nothing.
    await t.manager.applyUnreadCount('A.77', 3, 1, 3);
    expect(t.writes).toEqual([]);
    expect(t.badges).toEqual([]);
  });

  it('answers "all" on an engine without accounts at once', async () => {
    // This universe has no database, so the call can succeed only by not reading any folder.
    const manager = new UnreadRepairManager({ accountManager: { accounts: new Map() } });
    await expect(manager.fixUnreadCountForApi('all')).resolves.toEqual({ success: true });
  });
});
