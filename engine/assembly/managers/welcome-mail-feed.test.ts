// The sync's welcome-mail callers: a saved message of account "0" with the welcome header is
// handled once the search is on; other accounts and plain mail are left alone; a refresh of
// account "0" that ends during the search counts one search and writes "not found" until found.
import { Emitter, type OpenRecord } from '../../core/index.ts';
import { WELCOME_RETRIES_KEY, WELCOME_STATUS_KEY, WelcomeEmailManager } from './welcome-email-manager.ts';
import { feedWelcomeMail, noteWelcomeSearch } from './welcome-mail-feed.ts';

/**
 * Builds a fake root around the real manager and feed. `storage` and `moves` are handed back so
 * the tests can read what was written and moved.
 */
function rig() {
  const storage = new Map<string, string>();
  const moves: unknown[][] = [];
  const folders: Record<string, OpenRecord> = { '0.0': { id: '0.0', type: 'inbox' }, '0.5': { id: '0.5', type: 'junk' } };
  const root: OpenRecord = {
    db: new Emitter(),
    async localStorageOp({ op, key, val }: { op: string; key: string; val?: string }) {
      // A key never set answers null, which the readers take as "nothing stored"; the values kept
      // are JSON text, hence '1' and not 1 in the checks.
      if (op === 'get') return { result: storage.get(key) ?? null };
      storage.set(key, String(val));
      return {};
    },
    accountManager: {
      getFolderById: (id: string) => folders[id],
      accountFoldersTOCs: new Map([['0', { getCanonicalFolderByType: (type: string) => Object.values(folders).find((f) => f.type === type) }]]),
    },
    folderOpsManager: { moveBulk: async (...args: unknown[]) => void moves.push(args) },
    analyticsDebugManager: { sendAnalytics: () => undefined },
  };
  root.welcomeEmailManager = new WelcomeEmailManager(root);
  feedWelcomeMail(root);
  // The feed and the search count start their work without returning a promise, so the tests wait
  // 10 ms for those chains to end.
  const settle = () => new Promise((r) => setTimeout(r, 10));
  return { root, storage, moves, settle, save: (message: OpenRecord) => root.db.emit('msg!*!add', message) };
}

describe('the welcome mail met by the sync', () => {
  it('moves the welcome mail found in junk to the inbox once, and leaves other accounts and plain mail alone', async () => {
    const { save, settle, storage, moves } = rig();
    // Each of these two fails one half of the feed's condition: the first has the header but the
    // wrong account, the second the right account but no header.
    save({ id: '1.abc.1', welcomeEmail: 'yes', folderIds: new Set(['1.5']) });
    save({ id: '0.abc.2', folderIds: new Set(['0.5']) });
    await settle();
    expect(storage.size).toBe(0);
    save({ id: '0.abc.3', welcomeEmail: 'yes', folderIds: new Set(['0.5']) });
    await settle();
    expect(storage.get(WELCOME_STATUS_KEY)).toBe('1');
    // The conversation id is the message id without its last part: '0.abc.3' gives '0.abc'. It
    // goes from junk '0.5' to the inbox '0.0'.
    expect(moves).toEqual([['0', ['0.abc'], [], '0.5', '0.0', 'urgent']]);
    // The search is over: a later copy is not handled again.
    save({ id: '0.abd.4', welcomeEmail: 'yes', folderIds: new Set(['0.5']) });
    await settle();
    // The stored status 1 ends the search, so the feed returns before it reaches the manager.
    expect(moves).toHaveLength(1);
  });

  it('counts each refresh of account "0" as a search without the mail until it is found', async () => {
    const { root, save, settle, storage } = rig();
    // Only this call counts; the next two are refused for their account and their type.
    noteWelcomeSearch(root, 'sync_refresh', '0');
    noteWelcomeSearch(root, 'sync_refresh', '3');
    noteWelcomeSearch(root, 'sync_grow', '0');
    await settle();
    expect([storage.get(WELCOME_RETRIES_KEY), storage.get(WELCOME_STATUS_KEY)]).toEqual(['1', '0']);
    // Status 0 leaves the search on, so this copy is still handled; its folder is the inbox, which
    // gives status 2 without a move.
    save({ id: '0.abc.3', welcomeEmail: 'yes', folderId: '0.0' });
    await settle();
    expect(storage.get(WELCOME_STATUS_KEY)).toBe('2');
    noteWelcomeSearch(root, 'sync_refresh', '0');
    await settle();
    expect([storage.get(WELCOME_RETRIES_KEY), storage.get(WELCOME_STATUS_KEY)]).toEqual(['1', '2']);
  });
});
