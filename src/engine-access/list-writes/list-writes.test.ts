/*
 * Exercises the writes that change conversation rows outside the engine's own list events: new
 * messages and comments, updates, props, block-list verdicts and pages of mailbox rows. Each case
 * puts rows into the shared list contexts, makes one or more writes and reads the rows back.
 * Object or array identity is compared where a write must leave something alone, since equal
 * contents would not show a needless replacement.
 */
import { listRows } from '../list-rows/index.ts';
import { addConversationRow, applyRulesCacheToRows, normalizeMailboxRows, replaceMailboxRows, updateConversationPropsRow, updateConversationRow } from './list-writes.ts';

beforeEach(() => {
  // Rows are module state shared by all cases, so each context used here is released before every
  // test.
  for (const ctx of ['default', 'SELVOAI', 'CLUSTER', 'search', 'elsewhere']) listRows.release(ctx);
});
afterEach(() => {
  // The verdict case puts its stub on the global object; left there, it would reach the tests that
  // follow.
  delete (globalThis as { blockListAPI?: unknown }).blockListAPI;
});

/**
 * Two rows, newest first: g1 at 300 and g2 at 200. A date above 300 on g2 must therefore swap
 * them.
 */
const seed = () =>
  listRows.replaceContext('default', [
    { id: 'g1', threadId: 't1', date: 300, messageCount: 2, snippet: 'old', subject: 'keep' },
    { id: 'g2', threadId: 't2', date: 200, messageCount: 1 },
  ]);

describe('incoming messages and comments', () => {
  it('a comment on a held conversation changes only its summary, count and date, and re-sorts', () => {
    seed();
    addConversationRow({ type: 'comment', id: 'c9', threadId: 't2', text: 'new note', from: [{ address: 'b@x.org' }], date: 400 });
    // The row keeps its own id and messageCount; the comment's id goes to lastMessageId, and
    // messageNumber becomes 2.
    expect(listRows.row('default', 'g2')).toEqual({ id: 'g2', threadId: 't2', date: 400, messageCount: 1, lastSender: 'b@x.org', snippet: 'new note', lastMessageId: 'c9', messageNumber: 2 });
    expect(listRows.ids('default')).toEqual(['g2', 'g1']);
  });

  it('a comment for a conversation nobody holds changes nothing; a record with the held date keeps the order', () => {
    seed();
    const window = listRows.ids('default');
    addConversationRow({ type: 'comment', id: 'c1', threadId: 'nope', text: 'x', date: 1 });
    addConversationRow({ id: 'g2', threadId: 't2', date: 200, snippet: 'same time' });
    // The very same array, so neither the unknown thread nor the equal date of 200 caused a new
    // order to be written.
    expect(listRows.ids('default')).toBe(window);
    expect(listRows.row('default', 'g2')!.snippet).toBe('same time');
  });

  it('a new record without a thread id goes to its context when live, else to the assistant list, at the front', () => {
    listRows.replaceContext('elsewhere', [{ id: 'e1' }]);
    addConversationRow({ id: 'n1', context: 'elsewhere' });
    // No rows were put under this context name, so the record has to fall back to the assistant
    // list.
    addConversationRow({ id: 'n2', context: 'not-live' });
    addConversationRow({ id: 'n3', threadId: 't3' });
    // Has no id, and must leave the list of its context as it was.
    addConversationRow({ context: 'elsewhere' });
    expect([listRows.ids('elsewhere'), listRows.ids('SELVOAI'), listRows.ids('default')]).toEqual([['n1', 'e1'], ['n2'], ['n3']]);
  });
});

describe('conversation updates', () => {
  it('an assistant update without a thread id that matches a row by thread moves it to the front', () => {
    listRows.replaceContext('SELVOAI', [
      { id: 's1', thread: 'a' },
      { id: 's2', thread: 'b' },
    ]);
    // Carries no threadId, so the row is found through thread instead: b matches s2, which then
    // moves ahead of s1.
    updateConversationRow({ thread: 'b', snippet: 'moved' });
    expect(listRows.ids('SELVOAI')).toEqual(['s2', 's1']);
    expect(listRows.row('SELVOAI', 's2')).toMatchObject({ id: 's2', snippet: 'moved' });
  });

  it('merges members without repeats and starts a threaded conversation with its defaults', () => {
    seed();
    listRows.updateRow('default', 'g1', { members: [{ address: 'a' }] });
    // Member a is held already and b is new, so the merged list has two entries and not three.
    updateConversationRow({ threadId: 't1', members: [{ address: 'a' }, { address: 'b' }] });
    expect(listRows.row('default', 'g1')!.members).toEqual([{ address: 'a' }, { address: 'b' }]);
    // No row has thread t9, so a row is started under the shared conversation id, with the group
    // address taken from the sender.
    updateConversationRow({ threadId: 't9', sharedConvId: 'sc9', sender: { address: 'grp@x.org' }, members: [] });
    expect(listRows.ids('default')[0]).toBe('sc9');
    expect(listRows.row('default', 'sc9')).toMatchObject({ isSelvoConversation: true, groupAddress: 'grp@x.org', messageType: 20, messageSubType: 2001, props: {}, threadId: 't9' });
    // Neither a held thread nor a shared id: no row may be started, least of all one whose key is
    // the text "undefined".
    updateConversationRow({ threadId: 't10' });
    expect(listRows.row('default', 'undefined')).toBeUndefined();
  });

  it('props go to the row of the same thread only', () => {
    seed();
    updateConversationPropsRow({ threadId: 't1', props: { pinned: true } });
    expect(listRows.row('default', 'g1')!.props).toEqual({ pinned: true });
    expect(listRows.row('default', 'g2')!.props).toBeUndefined();
  });
});

describe('block-list verdicts and group mailbox rows', () => {
  it('does nothing without the block list, and keeps rows whose verdict is unchanged', () => {
    listRows.replaceContext('default', [
      { id: 'r1', accountId: '1', fromAddress: 'bad@x.org', isSpam: false },
      { id: 'r2', accountId: '1', fromAddress: 'ok@x.org', isSpam: false },
    ]);
    // Held before either pass, to show later that an unchanged verdict keeps the very same row
    // object.
    const kept = listRows.row('default', 'r2');
    applyRulesCacheToRows();
    expect(listRows.row('default', 'r1')!.isSpam).toBe(false);
    // Answers true only for folder 1.0, so the case also proves that account 1 is asked about
    // under that folder id.
    (globalThis as { blockListAPI?: unknown }).blockListAPI = { isSpamSender: (_: unknown, folder: string, sender: string) => folder === '1.0' && sender === 'bad@x.org' };
    applyRulesCacheToRows();
    expect(listRows.row('default', 'r1')!.isSpam).toBe(true);
    expect(listRows.row('default', 'r2')).toBe(kept);
  });

  it('normalises mailbox rows, using an unparsable sender as both name and address, and pages them into the main list', () => {
    const rows = normalizeMailboxRows([
      { id: 'm1', lastSender: 'Ann <ann@x.org>', lastMessageDate: '2026-01-02T00:00:00Z', messageNumber: 3 },
      { id: 'm2', lastSender: 'weird sender', lastMessageDate: '2026-01-01T00:00:00Z' },
      { lastSender: 'no id' },
    ]);
    // The third record has no id and is left out. For m2, which has no address in angle brackets,
    // the whole sender text stands for both name and address.
    expect(rows.map((r) => [r.id, r.authors, r.convId])).toEqual([
      ['m1', [{ name: 'Ann', address: 'ann@x.org' }], 'm1'],
      ['m2', [{ name: 'weird sender', address: 'weird sender' }], 'm2'],
    ]);
    expect(rows[0]!.date).toBe(Date.parse('2026-01-02T00:00:00Z'));
    replaceMailboxRows(rows.slice(0, 1), { tocMeta: { nextCursor: 'c2' } });
    // append adds m2 after the first page instead of replacing it.
    replaceMailboxRows(rows.slice(1), { tocMeta: { noMoreToSync: true }, append: true });
    // The second page's meta takes the place of the first: nextCursor is gone, not merged.
    expect([listRows.ids('default'), listRows.meta('default')]).toEqual([['m1', 'm2'], { noMoreToSync: true }]);
  });
});
