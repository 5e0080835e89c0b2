// The older group flow's rules: member sets compared ignoring case, blanks and order with the
// owner counted; suggested groups and the group itself left out; owners; and a removal the
// service refuses keeping the member on the list.
import { findGroupWithSameMembers, isOwnerEmail, memberSetKey, removeMemberFromGroup, type OndexGroup } from './create-group-rules.ts';

const toAddress = (jid: string) => jid.replace(/^(.*)@jid\.x\.test$/, (_all, local: string) => local.replace('_at_', '@'));
/**
 * With the owner counted, g1 is ann, bo, me and g2 adds cy, so g2 without cy equals g1; the
 * removal tests rely on that. The suggested group and the one without members can never match.
 */
const groups: OndexGroup[] = [
  { id: 'g-suggested', owner: 'me_at_x.test@jid.x.test', members: ['ann_at_x.test@jid.x.test'], suggested: true },
  { id: 'g1', owner: 'me_at_x.test@jid.x.test', members: ['ann_at_x.test@jid.x.test', 'bo_at_x.test@jid.x.test'] },
  { id: 'g2', owner: 'me_at_x.test@jid.x.test', members: ['ann_at_x.test@jid.x.test', 'bo_at_x.test@jid.x.test', 'cy_at_x.test@jid.x.test'] },
  { id: 'g-empty', owner: 'me_at_x.test@jid.x.test', members: [] },
];

describe('duplicate member sets', () => {
  it('keys a set by its trimmed, lower-cased addresses, one of each, in order', () => {
    // Four inputs give two keys: the blank is skipped and both spellings of bo fall together.
    expect(memberSetKey([' Bo@X.test', 'ann@x.test', '', 'bo@x.test'])).toBe('ann@x.test\nbo@x.test');
  });

  // Each row gives the proposed addresses, the group to leave out and the id expected. Without the
  // owner the key is ann, bo, which differs from g1's ann, bo, me, so nothing is found.
  it.each([
    ['the same people in another order and case, the owner counted', ['BO@x.test', ' ann@x.test', 'me@x.test'], undefined, 'g1'],
    ['without the owner', ['ann@x.test', 'bo@x.test'], undefined, null],
    ['the group being edited left out', ['ann@x.test', 'bo@x.test', 'me@x.test'], 'g1', null],
    ['only a suggested group has them', ['ann@x.test', 'me@x.test'], undefined, null],
    ['nobody', ['  '], undefined, null],
  ])('%s', (_label, proposedEmails, excludeGroupId, found) => {
    expect(findGroupWithSameMembers({ proposedEmails, groups, jidToEmail: toAddress, excludeGroupId })?.id ?? null).toBe(found);
  });

  it('finds nothing in a list that is not one', () => {
    expect(findGroupWithSameMembers({ proposedEmails: ['a@x.test'], groups: 'nope', jidToEmail: toAddress })).toBeNull();
  });
});

describe('owners', () => {
  it('reads the owner from the full member list or the owners list', () => {
    const group = { fullMembers: [{ jid: 'me_at_x.test@jid.x.test', affiliation: 'owner' }], owners: ['bo_at_x.test@jid.x.test'] };
    // me is found through `fullMembers` despite the upper case, bo through `owners`, cy in
    // neither, and a missing group has no owner.
    expect([isOwnerEmail(group, 'ME@x.test', toAddress), isOwnerEmail(group, 'bo@x.test', toAddress), isOwnerEmail(group, 'cy@x.test', toAddress), isOwnerEmail(null, 'me@x.test')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('removing a member', () => {
  const group = groups[2]!;
  const members = ['ann@x.test', 'bo@x.test', 'cy@x.test', 'me@x.test'];
  // Addresses outside x.test get null, the case that ends in `no_jid`.
  const toJid = (address: string) => (address.endsWith('@x.test') ? `${address.replace('@', '_at_')}@jid.x.test` : null);

  it('keeps the member when the service refuses the removal', async () => {
    // Without ann the rest is bo, cy, me, which no group has, so the rejection really comes from
    // `remove`.
    const outcome = await removeMemberFromGroup({ address: 'ann@x.test', members, group, groups, toJid, toAddress, remove: async () => Promise.reject(new Error('forbidden')) });
    expect(outcome).toEqual({ kind: 'refused', members });
  });

  it('drops the member once removed, sending the owner as the account', async () => {
    const sent: unknown[] = [];
    const outcome = await removeMemberFromGroup({ address: 'ann@x.test', members, group, groups, toJid, toAddress, remove: async (request) => void sent.push(request) });
    expect(outcome).toEqual({ kind: 'removed', members: ['bo@x.test', 'cy@x.test', 'me@x.test'] });
    // The account is the group's owner jid, whoever asks for the removal.
    expect(sent).toEqual([{ account: 'me_at_x.test@jid.x.test', groupId: 'g2', member: 'ann_at_x.test@jid.x.test', unt: -1 }]);
  });

  it('refuses before any call when the rest would equal another group, or the address has no jid', async () => {
    const remove = vi.fn();
    const duplicate = await removeMemberFromGroup({ address: 'cy@x.test', members, group, groups, toJid, toAddress, remove });
    expect(duplicate).toMatchObject({ kind: 'duplicate', group: { id: 'g1' } });
    // The empty group list rules out a duplicate, so the missing jid is what stops this one.
    expect(await removeMemberFromGroup({ address: 'zed@elsewhere.test', members: [...members, 'zed@elsewhere.test'], group, groups: [], toJid, remove })).toEqual({ kind: 'no_jid' });
    expect(remove).not.toHaveBeenCalled();
  });
});
