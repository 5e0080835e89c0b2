// The comment composer's text and bus pieces: where a mention is being typed, who matches it,
// what picking one writes (and that the send reads the mention back), how high the suggestion
// list is, where a draft stays seated, the typing kinds of a conversation, and the action bus.
import { describe, expect, it } from 'vitest';
import { resolveMentions } from './comment-submit.ts';
import { commentTypingRecipients, isCommentTyping, setComposeTypingKind, typingTypeFor } from './compose-typing.ts';
import {
  applyMention,
  filterMentionCandidates,
  mentionRowsHeight,
  mentionTokenAt,
  nextSeatPin,
  requestCommentAction,
  seatKeyOf,
  subscribeCommentActions,
  toMentionRows,
  type SeatPin,
} from './composer-pieces.ts';

/**
 * Ann Lee and Annex Desk both start with "an", so one query has two hits whose order can be
 * checked. The last person's label is the address itself, so the query "zed@" can match the label
 * as well as the address.
 */
const PEOPLE = [
  { address: 'ann.lee@team.test', label: 'Ann Lee' },
  { address: 'bob@team.test', label: 'Bob Stone' },
  { address: 'annex@team.test', label: 'Annex Desk' },
  { address: 'zed@team.test', label: 'zed@team.test' },
];

describe('mention text', () => {
  it.each([
    ['@an', 3, 'an'],
    ['hi @', 4, ''],
    ['hi @bo and', 6, 'bo'],
    ['mail@an', 7, null],
    ['@an x', 5, null],
    ['@an', 0, null],
    ['@an', 9, null],
  ])('%j with the caret at %i gives the query %j', (body, caret, query) => {
    // An empty query is a real answer (just "@" typed) and differs from no token. The ?? turns
    // only a missing token into null and leaves '' as it is.
    expect(mentionTokenAt(body, caret)?.query ?? null).toBe(query);
  });

  // "st" finds Bob by the second word of the label, and "lee" finds Ann the same way. An empty
  // query gives back all candidates, in the order they came.
  it.each([
    ['an', ['ann.lee@team.test', 'annex@team.test']],
    ['lee', ['ann.lee@team.test']],
    ['st', ['bob@team.test']],
    ['zed@', ['zed@team.test']],
    ['', PEOPLE.map((p) => p.address)],
    ['q', []],
  ])('the query %j matches %j', (query, addresses) => {
    expect(filterMentionCandidates(PEOPLE, query).map((p) => p.address)).toEqual(addresses);
  });

  it('replaces the token with the name and a blank, keeps the rest, and the send finds the person', () => {
    const body = 'Ask @bo about it';
    // The "@" is at index 4 and the caret at 7, so the token is the query "bo" with start 4 and
    // end 7.
    const token = mentionTokenAt(body, 7)!;
    const applied = applyMention(body, token, PEOPLE[1]!);
    expect(applied).toEqual({ body: 'Ask @Bob Stone about it', caret: 15 });
    expect(resolveMentions(applied.body, [PEOPLE[1]!])).toEqual(['bob@team.test']);
  });
});

describe('the suggestion list', () => {
  // A row is 44 high and at most 4 rows count: 3 give 132, while 4 and 6 both give 176.
  it.each([
    [0, 0],
    [3, 132],
    [4, 176],
    [6, 176],
  ])('%i suggestions are %i high', (count, height) => expect(mentionRowsHeight(count)).toBe(height));

  it('names each row by its label and keys it by the address', () => {
    // The second person has no label, so the address stands in as the name.
    expect(toMentionRows([PEOPLE[0]!, { address: 'x@team.test' }])).toEqual([
      { relId: 'ann.lee@team.test', address: 'ann.lee@team.test', name: 'Ann Lee' },
      { relId: 'x@team.test', address: 'x@team.test', name: 'x@team.test' },
    ]);
  });
});

describe('the seat pin', () => {
  it('keeps a draft on the seat it began on, returns to the live seat without a draft and per conversation', () => {
    // The pin is carried from one step to the next as it would be between renders, so each
    // expectation below depends on the steps before it.
    let pin: SeatPin | null = null;
    const step = (liveSeatKey: string, convKey: string, hasDraft: boolean, savedSeat?: string) => {
      pin = nextSeatPin(pin, { liveSeatKey, convKey, hasDraft, ...(savedSeat ? { savedSeat } : {}) });
      return seatKeyOf(pin, liveSeatKey, convKey);
    };
    expect(step('m1', 'c1', false)).toBe('m1');
    expect(step('m1', 'c1', true)).toBe('m1');
    // The live seat moved to m2 while the draft exists, and the pin made at m1 still holds.
    expect(step('m2', 'c1', true)).toBe('m1');
    expect(step('m2', 'c1', false)).toBe('m2');
    // Dropping the draft one step earlier cleared the pin, so this new draft is pinned to m2 and
    // not to the old m1.
    expect(step('m2', 'c1', true)).toBe('m2');
    expect(step('n1', 'c2', false)).toBe('n1');
    // A saved seat wins over the live one when the pin is made. The next step passes no saved seat
    // and still answers n0, because an existing pin of the same conversation is returned
    // unchanged.
    expect(step('n1', 'c2', true, 'n0')).toBe('n0');
    expect(step('n2', 'c2', true)).toBe('n0');
  });
});

describe('comment typing kinds', () => {
  it.each([
    ['comment', ['ann@team.test'], true, ['ann@team.test'], 'comment'],
    ['note', ['ann@team.test'], true, [], 'comment'],
    ['mail', ['ann@team.test'], false, undefined, 'lumivox'],
  ])('kind %s', (kind, recipients, typing, told, type) => {
    // Starting from a registered comment audience shows that "note" empties an earlier audience
    // and that "mail" removes the entry. From an unregistered conversation the mail row would pass
    // without any removal.
    setComposeTypingKind('conv-k', 'comment', ['someone@team.test']);
    setComposeTypingKind('conv-k', kind, recipients);
    expect([isCommentTyping('conv-k'), commentTypingRecipients('conv-k'), typingTypeFor('conv-k')]).toEqual([typing, told, type]);
    // The registry is module state that outlives a test, so the entry is taken out again.
    setComposeTypingKind('conv-k', 'mail');
  });

  it('does nothing for an empty key', () => {
    setComposeTypingKind('', 'comment', ['a@team.test']);
    expect(isCommentTyping('')).toBe(false);
  });
});

describe('the comment action bus', () => {
  // Without "as const" the type would widen to string and no longer fit CommentAction.
  const action = { type: 'reply' as const, entityId: 'e@team.test', commentId: 'c1' };

  it('answers false with no composer listening', () => {
    expect(requestCommentAction(action)).toBe(false);
  });

  it('reaches every listener present at the call, past one that throws and one that leaves during it', () => {
    const heard: string[] = [];
    const offs: (() => void)[] = [];
    // The first listener calls offs[1], which is filled only by the next push. That works because
    // listeners run at the request, after all four are subscribed.
    offs.push(
      subscribeCommentActions(() => {
        heard.push('first');
        offs[1]!();
      }),
    );
    offs.push(subscribeCommentActions(() => void heard.push('second')));
    offs.push(
      subscribeCommentActions(() => {
        throw new Error('broken composer');
      }),
    );
    offs.push(subscribeCommentActions((a) => void heard.push(`fourth ${a.commentId}`)));
    expect(requestCommentAction(action)).toBe(true);
    // The second is still heard although the first removed it, because the bus walks a copy of its
    // listeners. Walking the set itself would skip the removed one.
    expect(heard).toEqual(['first', 'second', 'fourth c1']);
    // The second listener's unsubscribe runs twice here, which does no harm: deleting a missing
    // entry from a Set changes nothing.
    for (const off of offs) off();
    expect(requestCommentAction(action)).toBe(false);
  });
});
