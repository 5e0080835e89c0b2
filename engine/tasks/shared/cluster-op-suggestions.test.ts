// Cluster information and the suggestions cache. The counts come from the cluster index's record
// when there is one, else from the folder's conversations of that cluster (real store); a read
// that fails answers {error} instead of rejecting; the suggestions of one account are dropped
// from the cache and from local storage, the account found by address when one is given.
import { getClusterId } from '../../lists/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { eml, recordFromEml } from '../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { ClusterSuggestionsManager } from './cluster-op-suggestions.ts';
import type { OpenRecord } from '../../core/index.ts';

const host = testHostForFile();
const USER = 'a@example.test';
let e: TaskEngine;
let manager: ClusterSuggestionsManager;

// The engine and its mail are shared by the tests below. Only the first message carries the
// `\Seen` flag, which leaves two of Carol's three conversations unread.
beforeAll(async () => {
  e = await startTaskEngine(host, { accounts: [{ id: 'A', name: USER, folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }], tables: [saveRecordsTask] });
  manager = new ClusterSuggestionsManager(e.universe);
  const mail = [
    ['c1@x', 'Subject one', ['\\Seen']],
    ['c2@x', 'Subject two', []],
    ['c3@x', 'Subject three', []],
  ] as const;
  const records = await Promise.all(
    mail.map(([id, subject, flags], i) => recordFromEml(eml({ id, from: 'Carol <carol@x.org>', to: USER, subject, date: new Date(Date.UTC(2026, 0, 1 + i)) }), { folderId: 'A.0', flags: [...flags] })),
  );
  // Waits for the executed result, so the records are written before a test reads them.
  await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records });
});

afterAll(async () => {
  // The optional call keeps the cleanup from throwing when the engine never started.
  await e?.stop();
});

describe('cluster information', () => {
  it("counts a sender's conversations of the folder and the unread among them", async () => {
    const answer = (await manager.getClusterInfo('A', getClusterId({ userAddress: USER, contacts: ['carol@x.org'] }))) as { result: OpenRecord };
    expect(answer.result).toMatchObject({ folderId: 'A.0', convCount: 3, unreadCount: 2 });
  });

  // Finding no mail is a normal answer here, with `result` undefined; `do_cluster_op` answers the
  // same situation with an error.
  it('answers nothing for a cluster without mail in the folder', async () => {
    await expect(manager.getClusterInfo('A', getClusterId({ userAddress: USER, contacts: ['nobody@x.org'] }))).resolves.toEqual({ result: undefined });
  });

  // The fake store notes the requested keys and then fails. With no folder given, account '2'
  // falls back to '2.0', and the cluster id goes into the key as passed. The first read already
  // throws, so the folder's conversations are never tried and one key is recorded.
  it("reads the key of the account's first folder when none is given, and answers a failed read as {error}", async () => {
    const asked: unknown[] = [];
    const failing = new ClusterSuggestionsManager({
      db: {
        read: async (_ctx: unknown, requests: OpenRecord) => {
          asked.push(...requests.clusterInfo.keys());
          throw new Error('disk gone');
        },
      },
    });
    await expect(failing.getClusterInfo('2', 17)).resolves.toEqual({ error: 'disk gone' });
    expect(asked).toEqual([['2', 17, '2.0']]);
  });
});

describe('the suggestions cache', () => {
  it('is computed from the known contacts, stored, and dropped for the account of an address', async () => {
    const storage: OpenRecord[] = [];
    // A plain object is enough, as the manager touches only these members and creates the cache
    // itself on first use. Zed is listed before Amy so that the sort has something to do.
    const universe: OpenRecord = {
      contactsCache: { '3': { 'zed@x.org': { name: 'Zed' }, 'amy@x.org': { name: 'Amy' } }, '4': { 'bo@x.org': {} } },
      accountManager: { getAccountDefFromEmailAddress: (address: string) => (address === 'three@x.org' ? { id: '3' } : undefined) },
      localStorageOp: async (op: OpenRecord) => void storage.push(op),
    };
    const suggestions = new ClusterSuggestionsManager(universe);
    expect(suggestions.calculateSuggestedContactsAndGroups('3').contacts.map((c) => c.address)).toEqual(['amy@x.org', 'zed@x.org']);
    suggestions.calculateSuggestedContactsAndGroups('4');
    // A given address takes precedence over the account id: this drops account '3', not '4'.
    suggestions.resetCacheSuggestedContactsAndGroups('4', 'three@x.org');
    // An unknown address ends the call without falling back to the id beside it, so the cache of
    // '4' survives.
    suggestions.resetCacheSuggestedContactsAndGroups('4', 'nobody@x.org');
    // Storage writes are started in a promise callback and not awaited by the manager; one timer
    // turn lets them all run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Object.keys(universe.suggestedContactsAndGroupsCache)).toEqual(['4']);
    // The writes arrive in call order, '3' set, '4' set, '3' removed, so the removal is last; a
    // null value is what removes the key.
    expect(storage.at(-1)).toEqual({ op: 'set', key: 'suggestedContactsAndGroups_3', val: null });
  });
});
