// Board columns from rows: the column of a snooze time around midnight, tags and their
// normalising, which columns show in which order, card order with positions and dates, pending
// moves (applied, settled, expired), and the columns-changed channel.
import {
  applyPendingOrder,
  buildColumns,
  columnFromSnoozeTime,
  isLockedColumn,
  isSnoozed,
  normalizeKanbanTag,
  notifyColumnsChanged,
  resolveVisibleTags,
  settlePendingMoves,
  subscribeColumnsChanged,
  type BoardRow,
  type PendingMove,
} from './columns.ts';

/**
 * Mid-afternoon in local time, passed in as the clock. MIDNIGHT is the start of the next local
 * day, so the boundary holds in whichever zone the tests run.
 */
const NOW = new Date(2026, 4, 13, 15, 0).getTime();
const MIDNIGHT = new Date(2026, 4, 14, 0, 0).getTime();
/**
 * The given fields are spread last and override the defaults. Without a specialFolder the row is
 * not snoozed and gets a column only through a tag or a pending move.
 */
const row = (id: string, fields: Record<string, unknown> = {}): BoardRow => ({ id, date: NOW - 1000, authors: [{ name: 'Ann', address: 'ann@x' }], ...fields });
const build = (rows: BoardRow[], order?: unknown[], pending: Map<string, PendingMove> = new Map(), titles: Record<string, string> = {}) =>
  buildColumns(rows, {}, 'relative', order as never, titles, pending, NOW);
/**
 * Flattens columns to text such as "done:1.b,1.c", so one comparison checks column order,
 * membership and card order; an empty column reads "today:".
 */
const shape = (columns: ReturnType<typeof build>) => columns.map((c) => `${c.tag}:${c.cards.map((card) => card.id).join(',')}`);

describe('the column of a snooze time', () => {
  // Local midnight divides today from later, and midnight itself is already later. Past times
  // count as today. Among values that are not times, exactly -1 means done, while 0 and -2 give no
  // column.
  it.each<[string, unknown, string | undefined]>([
    ['now itself', NOW, 'today'],
    ['overdue', NOW - 86_400_000, 'today'],
    ['one ms before midnight', MIDNIGHT - 1, 'today'],
    ['midnight', MIDNIGHT, 'later'],
    ['done', -1, 'done'],
    ['zero', 0, undefined],
    ['another negative value', -2, undefined],
    ['numeric text', String(NOW), undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_label, value, expected) => expect(columnFromSnoozeTime(value, NOW)).toBe(expected));

  // The two readings differ on purpose of this check: isSnoozed accepts a number held as text,
  // while columnFromSnoozeTime wants a real number.
  it('passes numeric text as snoozed though it gives no column', () => {
    expect([isSnoozed(String(NOW)), isSnoozed(-1), isSnoozed(0), isSnoozed(-2), isSnoozed('x')]).toEqual([true, true, false, false, false]);
  });
});

describe('tags', () => {
  // An undefined result means the tag names no column, which leaves the choice to the snooze time.
  it.each<[unknown, string | undefined]>([
    ['overdue', 'today'],
    ['default_system_column', undefined],
    ['', undefined],
    [undefined, undefined],
    ['col_1', 'col_1'],
  ])('normalises %s', (tag, expected) => expect(normalizeKanbanTag(tag)).toBe(expected));

  it('locks presets, overdue and system columns only', () => {
    expect(['today', 'later', 'done', 'overdue', 'system_open', 'col_1'].map(isLockedColumn)).toEqual([true, true, true, true, true, false]);
  });
});

describe('the columns that show', () => {
  // The second argument lists the tags that hold cards. A preset among them is not shown twice,
  // and a system column joins only by being in that list.
  it('without a stored order shows the presets, and a system column only while it holds cards, after done', () => {
    expect(resolveVisibleTags(undefined, ['later'])).toEqual(['today', 'later', 'done']);
    expect(resolveVisibleTags(undefined, ['later', 'system_pending'])).toEqual(['today', 'later', 'done', 'system_pending']);
  });

  // Stored columns come first, and the presets missing from the order follow in their usual
  // sequence, here today and done. Without a title the tag itself is shown.
  it('keeps the stored order, names its user column and shows it empty', () => {
    const columns = build([], ['later', { tag: 'col_w', name: 'Waiting' }]);
    expect(columns.map((c) => [c.tag, c.title])).toEqual([
      ['later', 'later'],
      ['col_w', 'Waiting'],
      ['today', 'today'],
      ['done', 'done'],
    ]);
    // A title passed in for the tag wins over the name in the stored order.
    expect(build([], ['later', { tag: 'col_w', name: 'Waiting' }], new Map(), { col_w: 'Shown' })[1]!.title).toBe('Shown');
  });

  it('shows a column named twice in the stored order once', () => {
    // A plain string and an object with the same tag are one column, placed where the first of
    // them stands.
    expect(resolveVisibleTags(['later', 'col_w', { tag: 'col_w', name: 'Waiting' }], [])).toEqual(['later', 'col_w', 'today', 'done']);
  });

  it('appends a user column that stands on rows but not in the stored order after the presets', () => {
    // The row's time alone would put it in today; its tag col_x takes precedence.
    expect(shape(build([row('1.a', { specialFolder: NOW, specialFolderData: { tag: 'col_x' } })], ['done']))).toEqual(['done:', 'today:', 'later:', 'col_x:1.a']);
  });
});

describe('cards in their columns', () => {
  it('places rows by tag, then by time, and leaves out rows that are not on the board', () => {
    const rows = [
      row('1.a', { specialFolder: NOW + 60_000 }),
      row('1.b', { specialFolder: MIDNIGHT + 1 }),
      row('1.c', { specialFolder: -1 }),
      row('1.d', { specialFolder: 0 }),
      row('1.e', { specialFolder: MIDNIGHT + 5, specialFolderData: { tag: 'overdue' } }),
      row('1.f', { specialFolder: MIDNIGHT + 5, specialFolderData: { tag: 'default_system_column' } }),
    ];
    // 1.e is due after midnight, but its overdue tag puts it in today. The default system tag of
    // 1.f is dropped, so its time sends it to later. 1.d has a zero time and appears nowhere.
    expect(shape(build(rows))).toEqual(['today:1.a,1.e', 'later:1.b,1.f', 'done:1.c']);
  });

  // The position may stand on the row or in specialFolderData, as a number or as text. Compared as
  // numbers 2 comes before 10; compared as text "10" would come first. The last two cards have no
  // position, and 1.d is 4 ms newer than 1.c.
  it('orders by position as numbers before cards without one, those newest first', () => {
    const rows = [
      row('1.a', { specialFolder: -1, order: '10' }),
      row('1.b', { specialFolder: -1, specialFolderData: { order: 2 } }),
      row('1.c', { specialFolder: -1, date: NOW - 5 }),
      row('1.d', { specialFolder: -1, date: NOW - 1 }),
    ];
    expect(shape(build(rows))[2]).toBe('done:1.b,1.a,1.d,1.c');
  });

  it('makes cards with the sender, the time and the account colour', () => {
    // The account is the part of the row id before the dot, so 7.a takes the colour of account 7.
    const [card] = buildColumns([row('7.a', { specialFolder: -1, snippet: 'Hi' })], { '7': { general: { color: '#123456' } } }, 'relative', undefined, {}, new Map(), NOW)[2]!.cards;
    expect(card).toMatchObject({ senderName: 'Ann', snippet: 'Hi', accountColor: '#123456' });
    expect(card!.timeToDisplay).not.toBe('');
    // With no matching account the colour falls back to grey.
    expect(buildColumns([row('8.a', { specialFolder: -1 })], {}, 'relative', undefined, {}, new Map(), NOW)[2]!.cards[0]!.accountColor).toBe('#888');
  });
});

describe('pending moves', () => {
  const at = NOW - 100;
  it('hide a card moved off the board and place one whose row is not snoozed', () => {
    const pending = new Map<string, PendingMove>([
      ['1.a', { tag: null, index: 0, at }],
      ['1.b', { tag: 'done', index: 0, at }],
    ]);
    // The null tag hides 1.a although its row is due today. 1.b has a zero time, yet its pending
    // move puts it in done, at index 0 and so ahead of 1.c.
    expect(shape(build([row('1.a', { specialFolder: NOW }), row('1.b', { specialFolder: 0 }), row('1.c', { specialFolder: -1 })], undefined, pending))).toEqual(['today:', 'later:', 'done:1.b,1.c']);
  });

  it('put cards at their pending indexes in column order, clamped to the column', () => {
    const cards = ['a', 'b', 'c', 'd'].map((id) => row(id));
    // The array is reordered in place. With a and d taken out, b and c remain; a goes in at 2,
    // then d, asked for at 9, lands at the end. In the second case -3 is clamped to 0.
    applyPendingOrder(
      cards,
      new Map([
        ['a', { tag: 'x', index: 2, at }],
        ['d', { tag: 'x', index: 9, at }],
      ]),
    );
    expect(cards.map((c) => c.id)).toEqual(['b', 'c', 'a', 'd']);
    const two = ['a', 'b', 'c'].map((id) => row(id));
    applyPendingOrder(two, new Map([['c', { tag: 'x', index: -3, at }]]));
    expect(two.map((c) => c.id)).toEqual(['c', 'a', 'b']);
  });

  // A move settles at an age of 8000 ms, while one of 7999 ms is still kept. The preset move also
  // stays: its row is done by time but carries no tag, and only a matching tag settles it early.
  // The young move waits for col_2 while its row still carries col_1.
  it('settle when old, when the row carries the tag, or when a card taken off is gone; else the same map comes back', () => {
    const pending = new Map<string, PendingMove>([
      ['old', { tag: 'later', index: 0, at: NOW - 8000 }],
      ['tagged', { tag: 'col_1', index: 0, at }],
      ['off', { tag: null, index: 0, at }],
      ['preset', { tag: 'done', index: 0, at }],
      ['young', { tag: 'col_2', index: 0, at: NOW - 7999 }],
    ]);
    const rows = [row('old'), row('tagged', { specialFolderData: { tag: 'col_1' } }), row('preset', { specialFolder: -1 }), row('young', { specialFolderData: { tag: 'col_1' } })];
    expect([...settlePendingMoves(pending, rows, NOW).keys()]).toEqual(['preset', 'young']);
    const kept = new Map([['young', pending.get('young')!]]);
    // Checks identity, not equal content: when nothing settles the same map is returned, so a
    // caller can tell by reference that nothing changed.
    expect(settlePendingMoves(kept, rows, NOW)).toBe(kept);
    const empty = new Map();
    expect(settlePendingMoves(empty, rows, NOW)).toBe(empty);
  });
});

describe('the columns-changed channel', () => {
  it('hands trimmed, lower-cased keys to every listener, past one that throws; a blank key reaches nobody', () => {
    const heard: string[] = [];
    // The throwing listener is registered first, so the next one hearing the key proves that the
    // error did not stop the round. Subscribing something that is not a function still returns an
    // off function that can be called.
    const offs = [
      subscribeColumnsChanged(() => {
        throw new Error('x');
      }),
      subscribeColumnsChanged((key: string) => heard.push(key)),
      subscribeColumnsChanged('not a function'),
    ];
    notifyColumnsChanged('  Alice@Example.ORG ');
    notifyColumnsChanged('   ');
    notifyColumnsChanged(undefined);
    offs.forEach((off) => off());
    // Sent after the listeners are off, so it must add no second entry to heard.
    notifyColumnsChanged('alice@example.org');
    expect(heard).toEqual(['alice@example.org']);
  });
});
