/*
 * Drives a conversation's message list through a stubbed query and store, then checks the ids it
 * lists and the change events it emits. The setup helper hands back the two callbacks that the
 * list registers through bind, so a test plays the store by calling message or conv. Those
 * callbacks exist only once __acquire has run the activation, so a test that sends changes awaits
 * it first. Events are recorded as raw argument arrays: an id with a content-only flag, or a
 * single null when the whole list changed.
 */
import { ConversationTOC, type MessageEntry } from './conversation-toc.ts';
import type { OpenRecord } from '../core/index.ts';

/**
 * The conversation argument may also be a function, which execute calls on each run, so a test can
 * change the conversation between two activations. An entry in records replaces the default
 * record, which has an id but no guid and so no known copies.
 */
function setup(
  id = '1.5',
  entries: MessageEntry[] = [
    { id: '1.5.a', date: 10 },
    { id: '1.5.b', date: 20 },
  ],
  conversation: Record<string, unknown> | null = { id: '1.5' },
  universe: OpenRecord = {},
  records: Record<string, OpenRecord> = {},
) {
  let onMessages!: (c: unknown) => void;
  let onConversation!: (...a: unknown[]) => void;
  const removed: string[] = [];
  let executions = 0;
  const query = {
    conversationId: id.split('.').slice(0, 2).join('.'),
    execute: vi.fn(async () => {
      executions++;
      // Entries are copied on each run, so a second execute starts from the untouched fixture.
      return { idsWithDates: entries.map((e) => ({ ...e })), conversation: typeof conversation === 'function' ? (conversation as () => unknown)() : conversation };
    }),
    bind: (_o: unknown, m: (c: unknown) => void, c: (...a: unknown[]) => void) => {
      onMessages = m;
      onConversation = c;
    },
    removeListener: (convId: string) => void removed.push(convId),
    destroy: vi.fn(),
  };
  const db = { read: async (_ctx: unknown, asked: { messagesById: Map<string, null> }) => ({ messagesById: new Map([...asked.messagesById.keys()].map((m) => [m, records[m] ?? { id: m }])) }) };
  const toc = new ConversationTOC({ db, query, universe, conversationId: id, UIContextId: 'default' });
  const events: unknown[][] = [];
  toc.on('change', (...a: unknown[]) => events.push(a));
  return { toc, events, query, removed, message: (c: unknown) => onMessages(c), conv: (...a: unknown[]) => onConversation(...a), executions: () => executions };
}

describe('a conversation’s message list', () => {
  it('orders messages newest first and moves a re-dated one, a flag change staying content only', async () => {
    const { toc, events, message } = setup();
    await toc.__acquire({});
    expect(toc.sliceIds(0, 2)).toEqual(['1.5.b', '1.5.a']);
    // Moving from 10 to 30 lifts a above b at 20 and is announced with false. The equal dates of
    // the next change keep b in place and give true.
    message({ id: '1.5.a', preDate: 10, postDate: 30, item: { id: '1.5.a' } });
    message({ id: '1.5.b', preDate: 20, postDate: 20, item: { id: '1.5.b', flags: ['\\Seen'] } });
    expect(toc.sliceIds(0, 2)).toEqual(['1.5.a', '1.5.b']);
    expect(events).toEqual([
      ['1.5.a', false],
      ['1.5.b', true],
    ]);
  });

  it('lists each message once however many copies it has, and swaps to another copy when the shown one goes', async () => {
    const entries = [
      { id: '1.5.a', date: 10 },
      { id: '1.5.b', date: 5 },
      { id: '1.5.c', date: 20 },
    ];
    // Two records share guid g and count as one message, so three entries make a list of two.
    const records = { '1.5.a': { id: '1.5.a', guid: 'g' }, '1.5.b': { id: '1.5.b', guid: 'g', draftInfo: { status: 'sent' } }, '1.5.c': { id: '1.5.c', guid: 'h' } };
    const { toc, events, message } = setup('1.5', entries, { id: '1.5' }, {}, records);
    await toc.__acquire({});
    // The outbox's copy yields to the server copy of the same message.
    expect(toc.sliceIds(0, toc.length)).toEqual(['1.5.c', '1.5.a']);
    // The new copy d takes the place of a, so the list stays at two entries, with d first because
    // of its date 30.
    message({ id: '1.5.d', preDate: null, postDate: 30, freshlyAdded: true, item: { id: '1.5.d', guid: 'g', sentFromDevice: true } });
    expect(toc.sliceIds(0, toc.length)).toEqual(['1.5.d', '1.5.c']);
    // A copy not shown changes: nothing moves.
    message({ id: '1.5.a', preDate: 10, postDate: 10, item: { id: '1.5.a', guid: 'g', flags: ['\\Seen'] } });
    expect(toc.sliceIds(0, toc.length)).toEqual(['1.5.d', '1.5.c']);
    // With d gone, a returns at its own date 10, behind c at 20. The event names a, the copy now
    // shown, and not the removed d.
    message({ id: '1.5.d', preDate: 30, postDate: null, item: null });
    expect(toc.sliceIds(0, toc.length)).toEqual(['1.5.c', '1.5.a']);
    expect(events).toEqual([
      ['1.5.d', false],
      ['1.5.d', true],
      ['1.5.a', false],
    ]);
  });

  it('shows only the given message when opened with a message id', async () => {
    const { toc, events, message } = setup('1.5.b');
    await toc.__acquire({});
    expect(toc.sliceIds(0, toc.length)).toEqual(['1.5.b']);
    // The list was opened for b, so a change to a is dropped before anything is emitted.
    message({ id: '1.5.a', preDate: 10, postDate: 40, item: {} });
    expect(events).toEqual([]);
  });

  it('keeps the entries for a removal without its date, still announcing it', async () => {
    const { toc, events, message } = setup();
    await toc.__acquire({});
    // Without preDate there is no sort key to find the entry by, so both entries stay.
    message({ id: '1.5.a', preDate: null, postDate: null, item: null });
    expect(toc.length).toBe(2);
    expect(events).toEqual([['1.5.a', false]]);
  });

  it('rebuilds on a new link and drops exactly the entries of a dropped one', async () => {
    const state = { conversation: { id: '1.5', relatedConvs: ['1.6'] } as Record<string, unknown> };
    const { toc, events, conv, removed, executions } = setup(
      '1.5',
      [
        { id: '1.5.a', date: 10 },
        { id: '1.6.x', date: 5 },
      ],
      (() => state.conversation) as never,
    );
    await toc.__acquire({});
    // The link to 1.7 is new, so the query runs again. It still answers with 1.6 alone, which is
    // why linkedConvIds holds just 1.6 afterwards.
    conv({ id: '1.5', relatedConvs: ['1.6', '1.7'] });
    await vi.waitFor(() => expect(executions()).toBe(2));
    await vi.waitFor(() => expect(events).toContainEqual([null]));
    expect(toc.destroyed).toBe(false);
    conv({ id: '1.5', relatedConvs: ['1.6'] });
    expect(toc.linkedConvIds).toEqual(new Set(['1.6']));
    state.conversation = { id: '1.5', relatedConvs: [] };
    // Losing a link needs no new query: 1.6.x is filtered out by its conversation prefix and the
    // listener of 1.6 is removed.
    conv({ id: '1.5', relatedConvs: [] });
    expect(toc.sliceIds(0, toc.length)).toEqual(['1.5.a']);
    expect(removed).toEqual(['1.6']);
    expect(events.at(-1)).toEqual(['1.6.x', false]);
  });

  it('clamps ordering keys to the list and answers the top key for an empty list', async () => {
    const { toc } = setup();
    // Nothing is acquired yet, so the list is still empty here.
    expect(toc.getOrderingKeyForIndex(3)).toEqual({ date: new Date(2200, 0, 1).getTime(), id: '' });
    await toc.__acquire({});
    expect(toc.getOrderingKeyForIndex(-5).id).toBe('1.5.b');
    expect(toc.getOrderingKeyForIndex(99).id).toBe('1.5.a');
    // Date 15 falls between 20 and 10, which is position 1.
    expect(toc.findIndexForOrderingKey({ date: 15, id: 'x' })).toBe(1);
  });

  it('downloads 23 bodies of a vanillaImap account in batches of 10, 10 and 3, one after the other', async () => {
    const batches: string[][] = [];
    let running = 0;
    const universe = {
      accountManager: { getAccountDefById: () => ({ engine: 'vanillaImap', name: 'me@x.org' }) },
      messageLookupManager: {
        fetchMessageBodies: async (_a: string, ids: string[]) => {
          running++;
          // An overlapping call would fail here before its batch is recorded, and the three sizes
          // expected below would not be reached.
          expect(running).toBe(1);
          batches.push(ids);
          await new Promise((r) => setTimeout(r, 1));
          running--;
        },
      },
    };
    const { toc } = setup('1.5', [], { id: '1.5' }, universe);
    // The queue is filled by hand, standing in for getDataForSliceRange, so no activation is
    // needed.
    toc.idsThatDontHaveBodies = Array.from({ length: 23 }, (_, i) => `1.5.${i}`);
    toc.beginDownloadingBodies();
    await vi.waitFor(() => expect(batches.map((b) => b.length)).toEqual([10, 10, 3]));
  });

  it('marks other people’s comments seen in the default view', async () => {
    const { toc, message } = setup('1.5', undefined, { id: '1.5' }, { accountManager: { getAccountDefById: () => ({ name: 'me@x.org' }) } });
    await toc.__acquire({});
    const item = {
      id: '1.5.a',
      chatComments: [
        { from: 'o@x.org/r', delivery: {} },
        { from: 'me@x.org/p', delivery: {} },
      ],
    };
    // The list writes the seen marks into the item it is given, so the test inspects that same
    // object.
    message({ id: '1.5.a', preDate: 10, postDate: 10, item });
    expect(item).toMatchObject({ unreadCommentsCount: 0, chatComments: [{ delivery: { seenSentByMe: true } }, { delivery: {} }] });
  });

  it('empties itself for a deleted conversation and releases the query at the end', async () => {
    const { toc, events, conv, query } = setup();
    const consumer = {};
    await toc.__acquire(consumer);
    conv(null);
    expect(toc.length).toBe(0);
    expect(events).toEqual([[null]]);
    // Releasing the one consumer ends the list for good, which is what destroys the query.
    await toc.__release(consumer);
    expect(query.destroy).toHaveBeenCalled();
  });
});
