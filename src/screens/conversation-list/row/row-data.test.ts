// Row data: the Bcc view, the note caption and its time normalisation, date placement and the
// assistant's ask state.
import { bccRowView, clusterDateNeedsOwnBlock, clusterRowRoster, NEUTRAL_BCC_ROW_VIEW, pillRowRendersDate, resolveNoteCaption, resolveSelvoAskState, SELVO_REPLY_TIMEOUT_MS } from './row-data.ts';

// Key '1' is the one account with an address. Key '9' gives undefined, which drives the case where
// the view must stay neutral although the mail is a blind copy.
vi.mock('../../../engine-access/accounts/account-roster.ts', () => ({ accountEmailById: (key: string) => (key === '1' ? 'me@example.org' : undefined) }));

const me = { address: 'me@example.org' };
const other = { address: 'friend@example.org' };
/**
 * The account's address stands among the recipients here, while the next summary names just a list
 * address, so the cases expect that one to count as a blind copy.
 */
const visible = { author: other, to: [me] };
const blind = { author: other, to: [{ address: 'list@example.org' }] };

describe('the Bcc view of a row', () => {
  // In the comment case the time 99 matches neither summary (0 and 5), so the fallback decides:
  // the one summary with comments is flagged, and the caption is hidden. In the reaction case the
  // row's date 500 is later than the newest mail at 100, so the caption is taken to be the
  // reaction.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no summaries', { app: { tidbits: [] } }, NEUTRAL_BCC_ROW_VIEW],
    ['an account without an address', { accountId: '9', app: { tidbits: [blind] } }, NEUTRAL_BCC_ROW_VIEW],
    ['no blind copy', { accountId: '1', app: { tidbits: [visible] } }, NEUTRAL_BCC_ROW_VIEW],
    [
      'a comment caption matching no summary, every summary with comments flagged',
      { accountId: '1', snippetIsComment: true, lastComment: { ts: 99 }, app: { tidbits: [{ ...visible }, { ...blind, icComments: { ts: 5 }, snippet: 's' }] } },
      { hideCaption: true, hideReactions: true, mailSnippet: 's' },
    ],
    [
      'a newest reaction on blind-copied mail',
      { accountId: '1', date: 500, lastReaction: {}, app: { tidbits: [{ ...blind, date: 100, snippet: 'mail' }] } },
      { hideCaption: true, hideReactions: true, mailSnippet: 'mail' },
    ],
  ])('%s', (_label, row, view) => {
    expect(bccRowView({ id: '1.1', ...row })).toEqual(view);
  });
});

describe('the note caption', () => {
  // The row's date is in seconds while most notes below are in milliseconds, so the cases pass
  // only if both are brought to one unit before they are compared.
  const row = { id: '1.1', date: 1_700_000_000 };
  // A note at exactly the row's time is still shown, and one millisecond less hides it. The blank
  // note has a much later time, so its empty text alone can be the reason it is refused.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a note at the newest activity', { body: ' note ', createdMs: 1_700_000_000_000 }, true],
    ['a note 1 ms older', { body: 'note', createdMs: 1_700_000_000_000 - 1 }, false],
    ['a note time in seconds', { body: 'note', createdMs: 1_700_000_001 }, true],
    ['an empty body', { body: '  ', createdMs: 1_800_000_000_000 }, false],
  ])('%s: shown %s', (_label, note, shown) => {
    expect(resolveNoteCaption(row, note) !== undefined).toBe(shown);
  });
});

describe('date placement', () => {
  // The columns are the first flag, the second flag, the lock at the row's end, then the expected
  // pill date and own block. The last case has both flags set: the pill drops its date and the
  // cluster needs a block despite the lock.
  it.each([
    [false, false, false, true, true],
    [false, true, true, true, false],
    [true, true, true, false, true],
  ])('first %s, second %s, lock at end %s', (first, second, lock, pill, own) => {
    expect(pillRowRendersDate(first, second)).toBe(pill);
    expect(clusterDateNeedsOwnBlock(first, second, lock)).toBe(own);
  });
});

describe('the assistant ask state', () => {
  // Written in mixed case, while the answering author below is in lower case, so the answer is
  // found only if case is ignored.
  const assistant = 'Selvo@Example.org';
  const now = 1_700_000_100_000;
  const question = (ageMs: number) => ({ isSelvoEmail: true, date: now - ageMs, author: me });
  const plain = { author: me, date: now };
  // Messages run from oldest to newest. At 59 s the deadline is still 1 s ahead; at 60 s it equals
  // now, which already counts as no reply. Four later messages leave the question as the fifth one
  // looked at, and a fifth later message pushes it out of reach.
  it.each<[string, unknown[], unknown]>([
    ['a failed draft after a question', [question(10_000), { isDraft: true, draftInfo: { status: 'failed' } }], { state: 'none' }],
    ['an answer after the question', [question(10_000), { author: { address: 'selvo@example.org' } }], { state: 'answered' }],
    ['a question 59 s old', [question(59_000)], { state: 'waiting', deadline: now - 59_000 + SELVO_REPLY_TIMEOUT_MS }],
    ['a question 60 s old', [question(60_000)], { state: 'no_reply' }],
    ['four messages after the question', [question(1000), plain, plain, plain, plain], { state: 'waiting', deadline: now - 1000 + SELVO_REPLY_TIMEOUT_MS }],
    ['five messages after the question', [question(1000), plain, plain, plain, plain, plain], { state: 'none' }],
    ['no messages', [], { state: 'none' }],
  ])('%s', (_label, messages, state) => {
    expect(resolveSelvoAskState(messages as never, assistant, now)).toEqual(state);
  });
});

describe('the cluster roster', () => {
  // The first cluster has two members, but one is the user, and the single one left is too few for
  // a roster. The group row has enough members and is refused for its group_jid alone.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['one other member', { clusterId: 3, conversationMemberData: [{ address: 'a@x', isYou: true }, { address: 'b@x' }] }, []],
    ['two other members', { clusterId: 3, conversationMemberData: [{ address: 'b@x' }, { address: 'c@x' }] }, ['b@x', 'c@x']],
    ['a group row', { clusterId: 3, group_jid: 'g', conversationMemberData: [{ address: 'b@x' }, { address: 'c@x' }] }, []],
    ['no cluster', { conversationMemberData: [{ address: 'b@x' }, { address: 'c@x' }] }, []],
  ])('%s', (_label, row, roster) => {
    expect([...clusterRowRoster({ id: '1.1', ...row })]).toEqual(roster);
  });
});
