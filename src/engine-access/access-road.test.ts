// The road of the access layer with no screen, against a scripted engine facade that answers
// as the engine's list store and outbox do (list payloads, message lists, heartbeats through
// the engine-event glue): add an account, open its inbox, open a conversation, mark it read,
// move it, send a message and await its outcome.
import { deliverEngineEvent } from '../services/engine-events.ts';
import { clearStoreForTests } from '../services/store-access.ts';
import { ialAddAccount, loadAccountList } from './accounts/accounts.ts';
import { publishInfraProfile } from './accounts/profile.ts';
import { sendEmailImmediately } from './compose/compose.ts';
import ial from './ial-interface.ts';
import { listRows, messageContext } from './list-rows/index.ts';
import { installEngineListEvents } from './list-views/engine-event-glue.ts';
import { resetRunGatesForTests } from './list-views/run-gates.ts';
import { called, recordingStore, scriptedInfra, memoryStorage } from './test-support/scripted-engine.ts';

/**
 * Kept so that afterAll can put the global back once the in-memory storage has served.
 */
const saved = globalThis.localStorage;
let uninstall: () => void;
beforeAll(() => {
  globalThis.localStorage = memoryStorage();
  globalThis.localStorage.setItem('hasRegResult', '1');
  // The glue must be listening before the first scripted call, since the facade answers through
  // engine events and not through return values.
  uninstall = installEngineListEvents();
});
afterAll(() => {
  uninstall();
  globalThis.localStorage = saved;
  clearStoreForTests();
  resetRunGatesForTests();
  globalThis.universe = undefined;
});

// What the engine would hold: one inbox of conversations, each with one message.
const conversations = Array.from({ length: 60 }, (_, i) => ({ id: `7.${i}`, date: 1_000_000 - i * 1000, hasUnread: true, version: 1, authors: [{ address: `s${i}@x.org` }] }));
/**
 * Both counters outlive a single flush: each event carries a higher version than the one before,
 * and the unread total starts at 60.
 */
let listVersion = 0;
let unread = conversations.length;

/**
 * Sends one list update. `ids` is the whole window in order, while `rows` and `changed` name only
 * what differs, so a flush of one row still keeps the other 49 in the list. Rows go out as frozen
 * copies, because the read handler below changes the source objects in place and would otherwise
 * alter rows already delivered.
 */
function flush(ctx: string, rows: typeof conversations, ids: string[]) {
  deliverEngineEvent('conversationListViewEvent', {
    ctx,
    version: ++listVersion,
    ids,
    changed: rows.map((row) => row.id),
    removed: [],
    rows: Object.fromEntries(rows.map((row) => [row.id, Object.freeze({ ...row })])),
    whatChanged: { itemSet: true, itemContents: true, tocMeta: true },
    view: { folderId: '7.0' },
    tocMeta: { unreadMessages: unread },
  });
}

describe('the access layer without a screen', () => {
  it('adds an account, opens its inbox, reads, marks read, moves and sends with the outcome awaited', async () => {
    // The ids of the slice last opened; the later flush for a read mark needs them to state the
    // full order again.
    let window: string[] = [];
    let draft = 0;
    const calls = scriptedInfra({
      createAccount: () => ({ success: true, account: { id: '7', emailAddress: 'me@x.org' } }),
      getAccounts: () => [{ id: '7', name: 'me@x.org', _wireRep: { problems: [] } }],
      getConversationListView: () => undefined,
      // The answer is queued as a microtask, so the event arrives after the call has returned, as
      // it would from an engine that replies later.
      getFilteredListView: (folderId: string, _spec: unknown, count: number, _flag: boolean, ctx: string) => {
        window = conversations.slice(0, count).map((c) => c.id);
        queueMicrotask(() => flush(ctx, conversations.slice(0, count), window));
      },
      getMessageListView: (convId: string, ctx: string) =>
        queueMicrotask(() => deliverEngineEvent('messageListViewEvent', { uiContextId: ctx, convId, conversation: { id: convId }, items: [{ id: `${convId}.1`, isUnread: true }] })),
      // Accepts a conversation id or the id of its one message, so '7.3' and '7.3.1' both find the
      // same conversation. It then flushes that single row, with the unread total now 59.
      setItemsRead: (ids: string[]) => {
        const target = conversations.find((c) => c.id === ids[0] || `${c.id}.1` === ids[0])!;
        Object.assign(target, { hasUnread: false, version: target.version + 1 });
        unread--;
        queueMicrotask(() => flush('default', [target], window));
      },
      move: () => undefined,
      beginMessageComposition: () => ({ id: `7.99.${++draft}` }),
      // The outcome carries the draft's id as its messageId, which is what tells two sends under
      // way at once apart.
      composeSendDraft: (draftId: string) => queueMicrotask(() => deliverEngineEvent('outbox_send', { status: 'sent', messageId: draftId })),
    });
    const { store, actions } = recordingStore();

    // Held and not awaited, because the profile is published while the add is still pending. The
    // name 'Me' in the result can only come from that profile: the scripted account list gives the
    // address as the name.
    const adding = ialAddAccount({ emailAddress: 'me@x.org', password: 'pw' }, 'other', { incoming: { socketType: 'ssl' } }, false);
    await vi.waitFor(() => expect(actions.some((a) => a.type === 'CREATE_ACCOUNT_SUCCESS')).toBe(true));
    publishInfraProfile({ email: 'me@x.org', name: 'Me' });
    await expect(adding).resolves.toMatchObject({ success: true, result: { id: '7', name: 'Me' } });
    expect(loadAccountList()).toEqual({ success: true });
    expect(store.getState().userList.accountList.map((a) => a.id)).toEqual(['7']);

    ial.openFolder('7.0', 50);
    // Fifty of the 60 conversations are asked for, and the rows appear only once the queued flush
    // has been handled.
    await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(50));
    expect(listRows.ids('default')[0]).toBe('7.0');
    expect(store.getState().userList.selectedFolderId).toBe('7.0');

    const opened = await ial.openConversation({ convId: '7.3' });
    expect(opened).toMatchObject({ success: true, result: { convId: '7.3' } });
    expect(listRows.heldIds(messageContext())).toEqual(['7.3.1']);

    // Taken before the read mark so that rows can be compared by object identity. The window's
    // order does not change, so comparing index by index shows that '7.3' alone got a new object
    // and the other rows kept theirs.
    const before = listRows.rowsSnapshot('default');
    await ial.setItemsRead(['7.3'], true);
    await vi.waitFor(() => expect(listRows.meta('default')).toMatchObject({ unreadMessages: 59 }));
    const after = listRows.rowsSnapshot('default');
    expect(after.filter((row, i) => row !== before[i]).map((row) => row.id)).toEqual(['7.3']);
    expect(listRows.row('default', '7.3')).toMatchObject({ hasUnread: false });

    await ial.move(['7.3'], '7.0', '7.5');
    // The empty object is added on the way down; the caller passed three arguments.
    expect(called(calls, 'move')).toEqual([[['7.3'], '7.0', '7.5', {}]]);

    const [first, second] = await Promise.all([sendEmailImmediately('7', { to: ['a@x.org'], subject: 'one' }), sendEmailImmediately('7', { to: ['b@x.org'], subject: 'two' })]);
    // Sorted because the test does not fix which send gets which draft; what matters is that each
    // one settles with an id of its own.
    expect([first[0].messageId, second[0].messageId].sort()).toEqual(['7.99.1', '7.99.2']);
  });
});
