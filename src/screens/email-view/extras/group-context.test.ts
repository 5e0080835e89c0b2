// Seen receipts of one message, the "seen by" avatars, recipient labels and duplicate groups.
import { applySeenReceipt, resetSeenReadersForTests } from '../../../store/seen/seen-readers.ts';
import { findDuplicateGroup, NO_SEEN_ENTRIES, resolveRecipientLabel, resolveSeenAvatars, seatSeenForMessage, seenEntriesForMessage } from './group-context.ts';

/**
 * Vitest hoists vi.mock above the imports. The factory below touches this map only inside
 * lookupRow, which runs once the tests do, when the map exists.
 */
const rows = new Map<string, Record<string, unknown>>();
vi.mock('../../../engine-access/list-rows/index.ts', () => ({ lookupRow: (id: string) => rows.get(id) }));
// Replaces the shared-state link with functions that do nothing, so receipts reach the seen store
// only through applySeenReceipt.
vi.mock('../../../shared-state/shared-state-client.ts', () => ({ listenSharedStateFrames: () => {}, registerSharedStateLane: () => {}, requestSharedState: () => {} }));

const ME = 'me@x.org';
/**
 * The guid carries angle brackets while receipts are filed under the bare "m@x"; the cases below
 * rely on the two being matched.
 */
const mail = (extra: Record<string, unknown> = {}) => ({ id: '1.2.3', guid: '<m@x>', author: { address: 'bob@x.org' }, to: [{ address: 'me@x.org' }, { address: 'ann@x.org' }], ...extra });
const receipt = (from: string, seenTs: number, entity = 'm@x') => applySeenReceipt({ owner: ME, entity, from, entry: { seenTs } });

beforeEach(() => {
  // The seen store lives in its module and would otherwise carry receipts from one test into the
  // next.
  resetSeenReadersForTests();
  rows.clear();
});

describe('seen entries of a message', () => {
  // Eve is dropped because she is neither author nor recipient. Bob stays although he wrote the
  // mail: leaving out the author is the job of the seating step, tested further down.
  it('keeps the readers of the envelope in receipt order, under the address the seen store holds', () => {
    receipt('<Ann@X.org>', 20);
    receipt('eve@elsewhere.org', 21);
    receipt('bob@x.org', 22);
    expect(seenEntriesForMessage(ME, mail(), null)).toEqual([
      { email: 'ann@x.org', ts: 20 },
      { email: 'bob@x.org', ts: 22 },
    ]);
  });

  it.each([
    ['without a Message-ID', mail({ guid: undefined }), null],
    ['received as a blind copy', mail({ to: [{ address: 'ann@x.org' }], bcc: [{ address: 'me@x.org' }] }), null],
    ['not yet loaded', mail({ guid: '<other@x>' }), null],
  ])('is empty %s', (_name, message, context) => {
    receipt('ann@x.org', 20);
    // toBe checks identity: each empty case must return the one shared constant, not just some
    // empty array.
    expect(seenEntriesForMessage(ME, message, context)).toBe(NO_SEEN_ENTRIES);
  });

  it('seats the readers without the author, and looks the row up only when no context is passed', () => {
    receipt('ann@x.org', 20);
    receipt('bob@x.org', 22);
    expect(seatSeenForMessage(ME, mail())).toEqual([{ email: 'ann@x.org', ts: 20 }]);
    // The row says group mail to a group the account is in: not a blind copy.
    const bccMail = mail({ to: [{ address: 'team@x.org' }, { address: 'ann@x.org' }] });
    // The mail has id "1.2.3" and no convId, and its row is filed under the shorter "1.2".
    rows.set('1.2', { group_jid: 'team@x.org' });
    expect(seatSeenForMessage(ME, bccMail)).toEqual([{ email: 'ann@x.org', ts: 20 }]);
    // An explicit null means "no context" and suppresses the row lookup. The account is not among
    // the recipients, so the mail now counts as a blind copy and shows nobody.
    expect(seatSeenForMessage(ME, bccMail, null)).toBe(NO_SEEN_ENTRIES);
  });
});

describe('seen avatars', () => {
  const input = { isCurrentAccountLumivox: false, seenAvatarsEnabled: true, isLumivox: true, seenAvatars: [{ email: 'ME@x.org' }, { email: 'ann@x.org' }], avatars: { 'ann@x.org': { uri: 'a.png' } } };
  it('drop the own entry without case and lay the avatar over the entry', () => {
    expect(resolveSeenAvatars({ ...input, selfEmail: 'me@X.org' })).toEqual([{ email: 'ann@x.org', uri: 'a.png' }]);
    // Without an own address nothing is filtered out, so both entries stay.
    expect(resolveSeenAvatars(input)).toHaveLength(2);
  });
  it('do not apply to plain mail without the switch, nor with the feature off', () => {
    expect(resolveSeenAvatars({ ...input, isLumivox: false })).toBeUndefined();
    expect(resolveSeenAvatars({ ...input, seenAvatarsEnabled: false })).toBeUndefined();
  });
});

describe('labels and groups', () => {
  // The code under test reads these globals at call time, so a leftover stub would answer for
  // later tests.
  afterEach(() => {
    delete (globalThis as { contactsGroupIndex?: unknown }).contactsGroupIndex;
    delete (globalThis as { contactsClient?: unknown }).contactsClient;
  });

  it('labels a recipient by the group name, else by the member label', () => {
    const name = vi.fn((jid: string) => (jid === 'g@x' ? 'Team' : ''));
    (globalThis as { contactsGroupIndex?: unknown }).contactsGroupIndex = { name };
    expect(resolveRecipientLabel({ groupJid: '  ', memberLabel: 'Ann' })).toBe('Ann');
    // A group id of blanks only is treated as absent, so the index is not asked at all.
    expect(name).not.toHaveBeenCalled();
    expect(resolveRecipientLabel({ groupJid: ' g@x ', memberLabel: 'Ann' })).toBe('Team');
    // The stub answers with an empty string for an unknown group, which must fall back to the
    // member label rather than show a blank.
    expect(resolveRecipientLabel({ groupJid: 'h@x', memberLabel: 'Ann' })).toBe('Ann');
  });

  it('finds the first group that is neither left out nor inferred', async () => {
    // Group "a" is the excluded one and "b" is inferred, so the search must pass over both and end
    // at "c".
    const getGroupsByMembers = vi.fn(async () => [{ id: 'a' }, { id: 'b', groupType: 'inferred' }, { id: 'c', name: 'C' }]);
    (globalThis as { contactsClient?: unknown }).contactsClient = { getGroupsByMembers };
    expect(await findDuplicateGroup('1', [' Ann@x.org', 'ann@x.org', 'bob@x.org'], 'a')).toEqual({ id: 'c', name: 'C' });
    // The two spellings of Ann's address collapse into one after trimming and lower-casing,
    // leaving two members to look up.
    expect(getGroupsByMembers).toHaveBeenCalledWith('1', ['ann@x.org', 'bob@x.org']);
    expect(await findDuplicateGroup('1', ['  ', ''])).toBeNull();
    // The count is still one: a list of blank addresses returned null before reaching the client.
    expect(getGroupsByMembers).toHaveBeenCalledTimes(1);
  });
});
