/*
 * Runs the facade's operations against a scripted engine and a recording store, and checks both
 * ends: the calls that reach the engine, with their exact arguments, and the actions or toast
 * state left in the store. A test installs its engine script, and a store where it needs one,
 * before it calls the facade, because the operations find both through shared module and global
 * state rather than through parameters. Several tests hold or reject the engine's answer to pin
 * the order of effects, such as a toast that may appear only after the answer. The hooks clear the
 * shared state between tests so that none sees another's store, engine or remembered account.
 */
import { clearStoreForTests } from '../services/store-access.ts';
import { setAccountFolders } from '../redux/slices/user-list/slice.ts';
import { accountsLoaded } from '../redux/slices/user-list/slice.ts';
import ial from './ial-interface.ts';
import { runUndo } from '../redux/slices/toast/undo.ts';
import { notifyMessageListView } from './compose/compose-waiters.ts';
import { unreadMessageCache, unreadMessageRealData, resetUnreadCaches } from './list-views/list-views.ts';
import { resetRunGatesForTests } from './list-views/run-gates.ts';
import { called, recordingStore, scriptedInfra, memoryStorage } from './test-support/scripted-engine.ts';

/**
 * Read once at load, before a hook installs the in-memory storage, so the hooks can tell the
 * runtime's own storage from theirs and delete only the latter.
 */
const hadStorage = 'localStorage' in globalThis;
beforeEach(() => {
  if (!hadStorage) globalThis.localStorage = memoryStorage();
});

// Opening a folder writes lastVisitedAccountId, and a storage the runtime provides outlives the
// test, so the key is removed by hand. That has to come before the storage itself is deleted.
afterEach(() => {
  clearStoreForTests();
  resetRunGatesForTests();
  globalThis.universe = undefined;
  globalThis.localStorage?.removeItem('lastVisitedAccountId');
  if (!hadStorage) delete (globalThis as { localStorage?: unknown }).localStorage;
  delete (globalThis as { store?: unknown }).store;
});

/**
 * Folder ids are the account id, a dot and a number, so account '3' has inbox 3.0, archive 3.4 and
 * service folder 3.7. A lookup of another id or type, trash included, gives undefined.
 */
const account = (id: string) => ({
  id,
  folders: {
    getServiceFolderById: (folderId: string) => (folderId === `${id}.7` ? { id: `${id}.7`, name: 'Shopping', serviceClusterId: 'svc-3' } : undefined),
    getFirstFolderWithType: (type: string) => ({ inbox: { id: `${id}.0` }, archive: { id: `${id}.4` } })[type],
  },
});

describe('opening folders', () => {
  it('in the default context selects the folder, remembers the account and refreshes', () => {
    const calls = scriptedInfra({ getAccountById: account });
    const { actions } = recordingStore();
    ial.openFolder({ id: '3.0' }, 25);
    // The facade wraps its filter as { filter }, so a call without one still hands on an object.
    // toEqual treats an undefined property as absent, so an empty object would match here too.
    expect(actions.find((a) => a.type === 'SELECT_FOLDER')!.payload).toEqual({ folderId: '3.0', count: 25, uiContextId: 'default', filter: { filter: undefined } });
    // The value is stored as JSON, so the quotes belong to it. The account id 3 is the part of
    // folder id 3.0 before the dot.
    expect(globalThis.localStorage.getItem('lastVisitedAccountId')).toBe('"3"');
    expect(called(calls, 'getFilteredListView')).toEqual([['3.0', { filter: undefined }, 25, false, 'default']]);
    // The three-argument refresh is the facade's own, sent before it opens the list. The second,
    // which carries the context id, comes from the list opening, so both are expected and in this
    // order.
    expect(called(calls, 'pullToRefresh')).toEqual([
      ['3.0', undefined, true],
      ['3.0', false, true, undefined, 'default'],
    ]);
  });

  it('opens a service folder as the account inbox filtered to that service', () => {
    const calls = scriptedInfra({ getAccountById: account });
    const { actions } = recordingStore();
    ial.openFolder('3.7');
    // The engine is asked for the inbox 3.0, and the service survives only in the filter, built
    // from the folder's id, name and serviceClusterId.
    expect(called(calls, 'getFilteredListView')[0]).toEqual([
      '3.0',
      { filter: { serviceFolders: true, serviceFolderId: '3.7', serviceFolderName: 'Shopping', clusterId: 'svc-3' } },
      50,
      false,
      'default',
    ]);
    // The selection keeps the id the user picked, 3.7, although the engine list runs on the inbox.
    expect(actions.find((a) => a.type === 'SELECT_FOLDER')!.payload.folderId).toBe('3.7');
  });

  it('with the people view also opens the services list, which never selects or refreshes', () => {
    const calls = scriptedInfra({ getAccountById: account });
    const { actions } = recordingStore();
    ial.openFolder('3.0', 50, { peopleView: true });
    const opens = called(calls, 'getFilteredListView');
    // The services list is the second open because the facade opens the main list first. Its
    // filter is the caller's with peopleView turned off, and the categories fall back to 'all'.
    expect(opens[1]).toEqual(['3.0', { filter: { peopleView: false, servicesCategories: 'all', servicesView: true } }, 50, false, 'servicesView']);
    expect(actions.filter((a) => a.type === 'SELECT_FOLDER')).toHaveLength(1);
    expect(called(calls, 'pullToRefresh').filter((args) => args[4] === 'servicesView')).toHaveLength(1);
  });
});

describe('trash and move toasts', () => {
  // Both the account and its folders are loaded because the trash folder is looked up in two ways:
  // the refusal check goes by the prefix of the folder id, while the "for good" wording goes by
  // the selected account.
  function withTrashFolder() {
    const { store, actions } = recordingStore();
    store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: [{ id: '3', emailAddress: 'u@x.org' }] } }));
    store.dispatch(
      setAccountFolders({
        accountId: '3',
        folders: [
          { id: '3.0', type: 'inbox' },
          { id: '3.5', type: 'trash' },
        ],
      }),
    );
    return { store, actions };
  }

  // Folder 3.5 is the trash itself, so deleting from it is final, while 3.0 only moves mail to the
  // trash. Missing ids count as one message and give the singular text.
  it.each([
    [['a', 'b', 'c'], '3.5', '3 messages deleted for good'],
    [['a'], '3.5', 'Deleted for good'],
    [['a', 'b'], '3.0', '2 messages deleted'],
    [undefined, '3.0', 'Deleted'],
  ])('trash of %j from %s shows "%s" once the engine has answered', async (ids, folderId, text) => {
    let answer!: () => void;
    scriptedInfra({ trash: () => new Promise<void>((resolve) => (answer = resolve)) });
    const { store } = withTrashFolder();
    const trashed = ial.trash(ids, folderId);
    // One microtask passes with the engine's answer still held back, which gives a toast shown too
    // early the chance to appear and fail the next check.
    await Promise.resolve();
    expect(store.getState().toast.shownCount).toBe(0);
    answer();
    await trashed;
    expect(store.getState().toast.message_key).toBe(text);
  });

  it('a silent trash shows nothing; a move remembers its target and shows "Moved" once done', async () => {
    const calls = scriptedInfra();
    const { store } = withTrashFolder();
    await ial.trash(['a'], '3.0', {}, true);
    expect(store.getState().toast.shownCount).toBe(0);
    const moved = ial.move(['3.1'], '3.0', '3.9', { undo: true });
    // The target is remembered at once, under the account taken from its id, while the toast waits
    // for the move to finish.
    expect(store.getState().persistenceSlice.lastUsedMoveFolder).toEqual({ '3': '3.9' });
    expect(store.getState().toast.shownCount).toBe(0);
    await moved;
    expect(store.getState().toast.message_key).toBe('Moved');
    expect(called(calls, 'move')).toEqual([[['3.1'], '3.0', '3.9', { undo: true }]]);
  });

  it.each([
    ['move', () => ial.move(['3.1'], '3.0', '3.9'), "Couldn't move the mail. Try again."],
    ['trash', () => ial.trash(['3.1'], '3.0'), "Couldn't delete the mail. Try again."],
  ])('a %s the engine refuses rejects and shows an error, never success', async (_, run, text) => {
    const refuse = () => Promise.reject(new Error('no such folder id:3.9'));
    scriptedInfra({ move: refuse, trash: refuse });
    const { store } = withTrashFolder();
    await expect(run()).rejects.toThrow('no such folder');
    // A shownCount of 1 proves that the error was the only toast, with no success shown before it.
    expect(store.getState().toast).toMatchObject({ message_key: text, shownCount: 1 });
  });

  it('the undo of a finished trash moves the mail back from the trash', async () => {
    // The undo takes the trash folder from the engine's account, not from the store, so the script
    // must supply it as well. The store's mapping only gets the trash past the refusal check.
    const calls = scriptedInfra({ getAccountById: () => ({ folders: { getFirstFolderWithType: (type: string) => (type === 'trash' ? { id: '3.5' } : undefined) } }) });
    const { store } = withTrashFolder();
    await ial.trash(['3.1'], '3.0');
    expect(runUndo(store.getState().toast.messageData)).toBe(true);
    expect(called(calls, 'move')).toEqual([[['3.1'], '3.5', '3.0', {}]]);
  });

  it('the undo of a finished move moves the mail back to the folder it left', async () => {
    const calls = scriptedInfra();
    const { store } = withTrashFolder();
    await ial.move(['3.1', '3.2'], '3.0', '3.9');
    expect(runUndo(store.getState().toast.messageData)).toBe(true);
    expect(called(calls, 'move')).toEqual([
      [['3.1', '3.2'], '3.0', '3.9', {}],
      [['3.1', '3.2'], '3.9', '3.0', {}],
    ]);
  });

  it('on an account with no trash folder deletes nothing, says why and refuses', async () => {
    const calls = scriptedInfra();
    const { store } = recordingStore();
    // The folders are listed and none is a trash, which is what triggers the refusal. An account
    // with no listed folders at all would be let through to the engine.
    store.dispatch(setAccountFolders({ accountId: '4', folders: [{ id: '4.0', type: 'inbox' }] }));
    await expect(ial.trash(['4.1'], '4.0')).rejects.toMatchObject({ code: 'NoTrashFolder' });
    expect(store.getState().toast.message_key).toBe('Not deleted: this account has no Trash folder');
    expect(called(calls, 'trash')).toEqual([]);
  });

  it('archive moves to the account archive folder and refuses an account without one', async () => {
    const calls = scriptedInfra({ getAccountById: account });
    await ial.archive(['3.1'], '3.0');
    expect(called(calls, 'move')).toEqual([[['3.1'], '3.0', '3.4', {}]]);
    // A second script replaces the first, so the same folder id now belongs to an account without
    // an archive.
    scriptedInfra({ getAccountById: () => ({ folders: { getFirstFolderWithType: () => undefined } }) });
    await expect(ial.archive(['3.1'], '3.0')).rejects.toMatchObject({ code: 'NoArchiveFolder' });
  });
});

describe('opening a conversation from the facade', () => {
  it('records the requested conversation in the main pane and resolves on its event', async () => {
    scriptedInfra();
    const { store } = recordingStore();
    const opened = ial.openConversation({ convId: '3.2' });
    expect(store.getState().messageList.requestedConvId).toBe('3.2');
    // An open in another context must leave the main pane's requested conversation alone, so 3.2
    // stays recorded.
    ial.openConversation({ convId: '3.3', context: 'CLUSTER' });
    expect(store.getState().messageList.requestedConvId).toBe('3.2');
    // The first open is still pending here, and this notice, with the same context and
    // conversation, settles it.
    notifyMessageListView({ uiContextId: 'default', convId: '3.2' });
    await expect(opened).resolves.toMatchObject({ success: true });
  });

  it('under sticky unread drops the main caches, starts the context record and keeps the caches of the open', () => {
    scriptedInfra();
    const { store } = recordingStore({ featureFlags: { stickyUnreadV2: true } });
    (globalThis as { store?: unknown }).store = store;
    // Both contexts get caches first, and the entry x marks the CLUSTER one, so the checks below
    // can tell a dropped cache from a kept one.
    resetUnreadCaches('default');
    resetUnreadCaches('CLUSTER');
    unreadMessageCache.get('CLUSTER')!.set('x', 1);
    ial.openConversation({ convId: '3.3', context: 'CLUSTER' });
    expect(unreadMessageCache.has('default')).toBe(false);
    expect(unreadMessageRealData.has('default')).toBe(false);
    expect(unreadMessageCache.get('CLUSTER')!.get('x')).toBe(1);
    expect(store.getState().messageList.stickyUnread.CLUSTER).toEqual({ keptUnread: [], seen: [] });
  });

  it('an assistant conversation goes to its own selector, dropping the team fields outside a team mailbox', () => {
    const dispatched: unknown[] = [];
    // The selector returns its arguments unchanged, so the dispatched list shows what the facade
    // passed: thread and group_mailbox are gone because isTma is not set.
    ial.openConversation({ isSelvoAi: true, thread: 't', msgid: 'm', group_mailbox: 'g', convId: 'c', dispatch: (a) => dispatched.push(a), selectSelvoAIConvo: (args) => args });
    // Without a msgid the request ends before the dispatch, which is why one entry is expected in
    // total.
    ial.openConversation({ isSelvoAi: true, thread: 't', dispatch: (a) => dispatched.push(a), selectSelvoAIConvo: (args) => args });
    expect(dispatched).toEqual([{ msgid: 'm', isTma: undefined, convId: 'c', email: undefined }]);
  });
});
