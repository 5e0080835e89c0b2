// The accounts slice follows each account's folders view: a filled view is read at once, a
// burst of updates is read once, the slice gets plain copies, and an account that left the
// list is no longer followed.
import { EventEmitter } from 'node:events';
import { getMailApiHost, setMailApiHost } from '../../../engine/host/index.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { followAccountFolders, plainFolder } from './folder-list-feed.ts';

const dispatched: { type: string; payload: any }[] = [];
/**
 * Stands in for an engine folders view: an emitter whose items wrap their data in `_wireRep`, with
 * the group, team and service lists empty.
 */
const view = (wires: Record<string, unknown>[]) => Object.assign(new EventEmitter(), { items: wires.map((w) => ({ _wireRep: w })), ondexFolders: [], TMAFolders: [], serviceFolders: [] });

// Updates are read from a timer, so fake timers let a case decide when a burst is over.
beforeEach(() => {
  dispatched.length = 0;
  vi.useFakeTimers();
  setStore({ getState: () => ({}), dispatch: (action) => void dispatched.push(action as never), subscribe: () => () => undefined });
});
// The feed remembers followed views at module level. Following an empty list detaches them and
// cancels pending reads while the fake timers are still in place, so nothing reaches the next
// case.
afterEach(() => {
  followAccountFolders([]);
  clearStoreForTests();
  vi.useRealTimers();
});

describe('following the folders of the accounts', () => {
  it('reads a filled view at once and a burst of updates once', () => {
    const inbox = { id: '1.0', name: 'INBOX', type: 'inbox', unreadMessages: 3 };
    const folders = view([inbox]);
    followAccountFolders([{ id: '1', folders }]);
    // No timer has run yet: a view that already has items is read synchronously when it is first
    // followed.
    expect(dispatched.map((a) => [a.type, a.payload.accountId, a.payload.folders])).toEqual([['userList/setAccountFolders', '1', [inbox]]]);
    folders.items.push({ _wireRep: { id: '1.1', name: 'Projects', type: 'normal' } });
    // The first emit starts the timer and the other four find it pending, so five updates add one
    // dispatch to the initial one, two in all. The read happens when the timer fires, which is why
    // it includes the pushed folder.
    for (let i = 0; i < 5; i++) folders.emit('update!FolderListView');
    vi.runAllTimers();
    expect(dispatched).toHaveLength(2);
    expect(dispatched[1]!.payload.folders.map((f: { id: string }) => f.id)).toEqual(['1.0', '1.1']);
  });

  it('stops following an account that is no longer listed', () => {
    const folders = view([{ id: '2.0', type: 'inbox' }]);
    followAccountFolders([{ id: '2', folders }]);
    followAccountFolders([]);
    folders.emit('update!FolderListView');
    vi.runAllTimers();
    // The one dispatch is the initial read; a listener left behind would have added a second when
    // the timers ran.
    expect(dispatched).toHaveLength(1);
    expect(folders.listenerCount('update!FolderListView')).toBe(0);
  });

  it("follows every account of the engine's accounts view, the unified account too", () => {
    const before = getMailApiHost();
    const unified = view([{ id: 'unified.0', type: 'inbox' }]);
    const own = view([{ id: '3.0', type: 'inbox' }]);
    // Called without an argument, the feed takes its accounts from the host's `accounts.items`.
    // The earlier host goes back in `finally`, so a failure here cannot leave this one installed.
    setMailApiHost({
      accounts: {
        items: [
          { id: 'unified', folders: unified },
          { id: '3', folders: own },
        ],
      },
    } as never);
    try {
      followAccountFolders();
    } finally {
      setMailApiHost(before as never);
    }
    expect(dispatched.map((a) => a.payload.accountId)).toEqual(['unified', '3']);
  });
});

describe('a folder as the slice keeps it', () => {
  it('holds only plain values of the fields screens read', () => {
    const wire = { id: 7, name: 'A', type: 'normal', sourceFolderIds: ['x'], serverPath: 'A', unreadMessages: 2, parentId: null, engineThing: () => 1, avatar: { url: 'x' } };
    // The numeric id becomes "7" and the null parent stays, as null counts as plain. `avatar` is a
    // listed field but holds an object, so it is dropped, while `sourceFolderIds` and
    // `engineThing` are not listed at all.
    expect(plainFolder(wire)).toEqual({ id: '7', name: 'A', type: 'normal', serverPath: 'A', unreadMessages: 2, parentId: null });
  });
});
