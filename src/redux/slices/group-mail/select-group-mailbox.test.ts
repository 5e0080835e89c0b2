/*
 * Runs the group mailbox thunk against a fake channel and checks both the action it returns and
 * the rows that land in the shared "default" list. The list and the channel live outside the redux
 * store, so a new store does not reset them: tests that read rows release the list first, and the
 * channel is cleared after each test.
 */
import { configureStore } from '@reduxjs/toolkit';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { mailboxRequest, selectGroupMailbox, setMailboxChannel, type MailboxAnswer } from './select-group-mailbox.ts';

/**
 * The reducer keeps no results, so the tests read the settled action itself. The serializable
 * check is off because a refused select carries an Error object as its payload.
 */
const store = () => configureStore({ reducer: (state: Record<string, unknown> = {}) => state, middleware: (d) => d({ serializableCheck: false }) });
afterEach(() => setMailboxChannel(undefined));

describe('selecting a group mailbox', () => {
  it('builds the request from the mailbox record and the open filter switch', () => {
    expect(mailboxRequest({ group_jid: 'g', email: 'g@x.org', id: 'g.0' })).toEqual({ group_jid: 'g', search: true, filterType: 'open', nextCursor: undefined, email: 'g@x.org' });
    expect(mailboxRequest({ group_jid: 'g', email: 'g@x.org', id: 'g.0', selvoai: true, nextCursor: 'c' })).toMatchObject({ search: false, filterType: undefined, nextCursor: 'c' });
  });

  it('pages rows into the main list, the "New" forms winning, and marks the end when no cursor comes', async () => {
    listRows.release('default');
    const answers: MailboxAnswer[] = [
      { messages: [{ id: 'old' }], messagesNew: [{ id: 'a', lastSender: 'a@x.org' }], nextCursor: 'x', nextCursorNew: 'c2' },
      { messages: [{ id: 'b', lastSender: 'b@x.org' }] },
    ];
    setMailboxChannel({ selectMailbox: (_, onAnswer) => onAnswer(answers.shift()!) });
    const s = store();
    const first = await s.dispatch(selectGroupMailbox({ group_jid: 'g', email: 'g@x.org', id: 'g.0' }));
    // The answer offers both 'x' and 'c2'; nextCursorNew wins, and a cursor at all means more can
    // be loaded.
    expect(first.payload).toMatchObject({ tocMeta: { noMoreToSync: false, nextCursor: 'c2' }, wasLoadMore: false, selectedFolderId: 'g.0' });
    const second = await s.dispatch(selectGroupMailbox({ group_jid: 'g', email: 'g@x.org', id: 'g.0', nextCursor: 'c2' }));
    expect(second.payload).toMatchObject({ tocMeta: { noMoreToSync: true }, wasLoadMore: true });
    // 'old' is absent because messagesNew was taken instead of messages, and 'a' survives the
    // second page because a request with a cursor appends.
    expect(listRows.ids('default')).toEqual(['a', 'b']);
    expect(listRows.view('default').filter).toEqual({});
  });

  it('an aborted select resolves but writes no rows; no channel rejects', async () => {
    listRows.release('default');
    let answer: (a: MailboxAnswer) => void = () => {};
    // The callback is kept rather than called, so the test can answer after the abort.
    setMailboxChannel({ selectMailbox: (_, onAnswer) => (answer = onAnswer) });
    const pending = store().dispatch(selectGroupMailbox({ group_jid: 'g', email: 'g@x.org', id: 'g.0' }));
    pending.abort();
    answer({ messages: [{ id: 'late' }] });
    // A thunk's promise resolves with a rejected action instead of throwing, so an abort needs no
    // catch here.
    await pending;
    expect(listRows.heldIds('default')).toEqual([]);
    setMailboxChannel(undefined);
    const refused = await store().dispatch(selectGroupMailbox({ group_jid: 'g', email: 'g@x.org', id: 'g.0' }));
    expect(refused.meta.requestStatus).toBe('rejected');
  });
});
