/*
 * Checks the pure functions that decide how a conversation row presents itself: whose address it
 * carries, which name, avatar and recipients it shows, and whether its body is downloaded or a
 * spam rule matches. Small literal rows go in and the exact result is compared, mostly through
 * tables of cases. The group lookup depends on a global index, so the one test that needs it
 * installs a stub and removes it again. The other tests count on that index being absent, since
 * names would otherwise be looked up in it.
 */
import { allMessagesLumivox } from '../list-rows/message-rows.ts';
import { parseRFC822AddressObject } from './address-forms.ts';
import {
  checkIsSpam,
  extractSenderDisplayData,
  extractSenderName,
  isConversationBodyDownloaded,
  isConversationBodyDownloading,
  isSelfSentRow,
  recipientsLabel,
  resolveRowAvatarIdentity,
  resolveRowGroupJid,
  rowIdentityAddress,
  senderContactAddress,
  senderGroupLabel,
} from './row-identity.ts';

/**
 * Mixed case on purpose: the rows spell the account in lower case, so the cases pass only if
 * addresses are compared without regard to case.
 */
const me = 'Me@Home.org';

describe('who a conversation row belongs to', () => {
  it.each([
    ['another sender', { authors: [{ address: 'Ann <ann@x.org>' }] }, 'ann@x.org'],
    ['the user writing to one person', { authors: [{ address: 'me@home.org' }], contactGroupId: 'me@home.org,Bob@x.org' }, 'bob@x.org'],
    ['the user writing to two people', { authors: [{ address: 'me@home.org' }], contactGroupId: 'me@home.org,b@x.org,c@x.org' }, 'me@home.org'],
    ['no author', { authors: [] }, undefined],
  ])('rowIdentityAddress for %s', (_, row, expected) => {
    expect(rowIdentityAddress(row, me)).toBe(expected);
  });

  // Each false case breaks one condition of the first: a third entry in the group, a folder that
  // does not receive, or an author other than the user.
  it.each([
    ['only the user to one person in a receiving folder', { authors: [{ address: 'me@home.org' }], contactGroupId: 'me@home.org,b@x.org' }, true, true],
    ['a three-party conversation', { authors: [{ address: 'me@home.org' }], contactGroupId: 'me@home.org,b@x.org,c@x.org' }, true, false],
    ['a sent folder', { authors: [{ address: 'me@home.org' }], contactGroupId: 'me@home.org,b@x.org' }, false, false],
    ['a reply from the other side', { authors: [{ address: 'me@home.org' }, { address: 'b@x.org' }], contactGroupId: 'me@home.org,b@x.org' }, true, false],
  ])('isSelfSentRow for %s', (_, row, inReceivingFolder, expected) => {
    expect(isSelfSentRow(row, { accountAddress: me, inReceivingFolder })).toBe(expected);
  });

  it('senderContactAddress is absent for groups, "You" rows and the user alone', () => {
    expect(senderContactAddress({ authors: [{ address: 'a@x.org' }] }, me)).toBe('a@x.org');
    expect(senderContactAddress({ authors: [{ address: 'a@x.org' }], isGroup: true }, me)).toBeUndefined();
    expect(senderContactAddress({ authors: [{ address: 'a@x.org' }], conversationParticipants: 'You' }, me)).toBeUndefined();
    // The group holds nobody but the user, so the identity falls back to the account's own
    // address, which is not offered as a contact.
    expect(senderContactAddress({ authors: [{ address: 'me@home.org' }], contactGroupId: 'me@home.org' }, me)).toBeUndefined();
  });
});

describe('sender names and avatars', () => {
  // A dot at position 0 leaves no lead text, so the first word of the author's name is used and
  // "Carl Dee" gives "Carl". A blank group name yields no label at all.
  it.each([
    ['participants with a lead', { conversationParticipants: 'Ann · Bob' }, 'Team', 'Ann · Team'],
    ['participants beginning with the dot', { conversationParticipants: '· Bob', authors: [{ name: 'Carl Dee' }] }, 'Team', 'Carl · Team'],
    ['no lead at all', { authors: [] }, 'Team', 'Team'],
    ['no group name', { conversationParticipants: 'Ann' }, ' ', undefined],
  ])('senderGroupLabel with %s', (_, row, group, expected) => {
    expect(senderGroupLabel(row, group)).toBe(expected);
  });

  it('extractSenderName prefers the fallback without a group name, adds the service category and the suffix', () => {
    expect(extractSenderName({ conversationParticipants: 'Ann' }, '', false, undefined, 'Fallback')).toBe('Fallback');
    // The author has no name field, so "Bo" is read out of the address text; the category goes in
    // front and the suffix behind.
    expect(extractSenderName({ authors: [{ address: 'Bo <bo@x.org>' }], serviceCat: 'Shop' }, ' (2)', true)).toBe('[Shop] Bo (2)');
    // Only a verified row is split at the dot. The suffix keeps the dot itself, so the two parts
    // still read like the full name.
    expect(extractSenderDisplayData({ conversationParticipants: 'Ann · Bob', verified: true })).toEqual({ fullName: 'Ann · Bob', mainName: 'Ann', suffix: '· Bob' });
  });

  it('resolveRowAvatarIdentity shows the group, the other party of a conversation the user began, or the first author', () => {
    expect(resolveRowAvatarIdentity({ isGroup: true }, { group: { name: 'G', id: 'g@groups' } })).toEqual({ name: 'G', address: 'g@groups' });
    const started = { authors: [{ name: 'Me', address: 'me@home.org' }], contactGroupId: 'me@home.org,b@x.org' };
    expect(resolveRowAvatarIdentity(started, { accountAddress: me, contactName: 'Bob' })).toEqual({ name: 'Bob', address: 'b@x.org' });
    // The same row marked as self-sent skips the other party and shows its author.
    expect(resolveRowAvatarIdentity(started, { accountAddress: me, selfSentRow: true })).toEqual({ name: 'Me', address: 'me@home.org' });
    // With no author at all, the participants text stands in for the address and no name is given.
    expect(resolveRowAvatarIdentity({ conversationParticipants: 'x' })).toEqual({ address: 'x' });
  });
});

describe('body downloads, spam rules, groups and in-network messages', () => {
  // The two booleans are the expected downloaded and downloading states, in that order.
  it.each([
    [
      'the last real message is downloaded',
      {
        app: {
          tidbits: [
            { id: 'm1', needsDownload: true },
            { id: 'm2', needsDownload: false },
            { id: 's', systemMessage: true, needsDownload: true },
          ],
        },
      },
      true,
      false,
    ],
    [
      'a draft is skipped unless in-network',
      {
        app: {
          tidbits: [
            { id: 'm1', needsDownload: true },
            { id: 'd', isDraft: true, needsDownload: false },
          ],
        },
        bodyDownloading: ['m1'],
      },
      false,
      true,
    ],
    ['no messages listed, downloads pending', { bodyDownloading: ['x'], snippet: 'hi' }, true, true],
    ['no messages and no snippet', {}, false, false],
  ])('%s', (_, row, downloaded, downloading) => {
    expect([isConversationBodyDownloaded(row), isConversationBodyDownloading(row)]).toEqual([downloaded, downloading]);
  });

  it('checkIsSpam matches addresses exactly and domains case-sensitively', () => {
    const rules = { '1': [{ payload: { ruleType: 'domain', ruleAddress: 'anyone@Spam.org' } }, { payload: { ruleType: 'address', ruleAddress: 'bad@x.org' } }] };
    expect(checkIsSpam({ accountId: '1', authors: [{ address: 'bad@x.org' }] }, rules)).toBe(true);
    expect(checkIsSpam({ accountId: '1', authors: [{ address: 'a@Spam.org' }] }, rules)).toBe(true);
    expect(checkIsSpam({ accountId: '1', authors: [{ address: 'a@spam.org' }] }, rules)).toBe(false);
    expect(checkIsSpam({ authors: [{ address: 'bad@x.org' }] }, rules)).toBe(false);
  });

  it('resolveRowGroupJid is absent without a group index, and finds a jid by its local part', () => {
    // Must run before the stub is installed, as it checks the result without an index.
    expect(resolveRowGroupJid('team', { contactGroupId: 'team@groups' })).toBeUndefined();
    // The stub knows one jid only. "team" itself is unknown to it, so the match has to come from
    // the row's group entries, by the part before the "@".
    (globalThis as { contactsGroupIndex?: unknown }).contactsGroupIndex = { has: (jid: string) => jid === 'team@groups', name: () => 'The Team' };
    try {
      expect(resolveRowGroupJid('team', { contactGroupId: 'a@x.org, team@groups' })).toBe('team@groups');
      expect(extractSenderName({ conversationParticipants: 'team', contactGroupId: 'team@groups' })).toBe('The Team');
    } finally {
      // Removed even when an expectation fails, so that later tests do not see the stub.
      delete (globalThis as { contactsGroupIndex?: unknown }).contactsGroupIndex;
    }
  });

  // Drafts are left out of the count: a lone in-network draft is not enough, and a draft beside
  // two in-network messages does no harm. Either isLumivox or a localType of 'ondex' marks a
  // message as in-network.
  it('allMessagesLumivox needs at least one sent message, all in-network', () => {
    expect(allMessagesLumivox([])).toBe(false);
    expect(allMessagesLumivox([{ id: 'd', isDraft: true, isLumivox: true }])).toBe(false);
    expect(
      allMessagesLumivox([
        { id: 'a', isLumivox: true },
        { id: 'b', localType: 'ondex' },
        { id: 'd', isDraft: true },
      ]),
    ).toBe(true);
    expect(allMessagesLumivox([{ id: 'a', isLumivox: true }, { id: 'b' }])).toBe(false);
  });

  // Quotes around a display name are dropped, a bare address gets an empty name, and other text
  // gives undefined rather than a partial result.
  it.each([
    ['"Ann Lee" <ann@x.org>', { name: 'Ann Lee', address: 'ann@x.org' }],
    ['ann@x.org', { name: '', address: 'ann@x.org' }],
    ['not an address', undefined],
  ])('parseRFC822AddressObject(%j)', (text, expected) => {
    expect(parseRFC822AddressObject(text)).toEqual(expected);
  });
});

describe('the recipients a row of sent mail shows', () => {
  // Builds one message summary; extra adds fields such as the system flag.
  const tidbit = (to: unknown, extra: Record<string, unknown> = {}) => ({ id: 'A.1.1', to, ...extra });
  it.each([
    ['names, or bare addresses where there is none', [tidbit([{ name: 'Bob Stone', address: 'bob@example.org' }, { address: 'Carol <carol@example.org>' }])], 'To: Bob Stone, carol@example.org'],
    ['the newest message that names someone', [tidbit([{ address: 'old@example.org' }]), tidbit([{ address: 'new@example.org' }]), tidbit([], { systemMessage: true })], 'To: new@example.org'],
    ['nothing when no message names a recipient', [tidbit(null)], undefined],
    ['nothing without summaries', [], undefined],
  ])('%s', (_case, tidbits, expected) => {
    // The cast is needed because the row type does not declare a recipient list on its summaries.
    expect(recipientsLabel({ app: { tidbits } } as never)).toBe(expected);
  });
});
