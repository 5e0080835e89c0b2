// The group questions of the outbox's recipient expansion, answered for an account: the host's
// members first, the account's team mailboxes when the host has none, and other addresses kept.
import { expandGroupRecipients } from './send-kind.ts';
import { groupLookupFor } from './group-lookup.ts';

/**
 * The sender. `expand` hands it both to the expansion, which leaves it out of a group's members,
 * and to the lookup as the account.
 */
const me = { id: 'A', name: 'me@x.test' };

/**
 * An Error as `host` makes the remote call reject. Null and an empty record act alike: the
 * optional chaining finds no entry, so the answer is the "not a group" error record.
 */
function universe(host: Record<string, unknown> | Error | null, teamMailboxes: Record<string, string[]> = {}) {
  return {
    globalVariables: {},
    sendRemoteRequest: vi.fn(async (name: string, request: { args: [string] }) => {
      if (host instanceof Error) throw host;
      return name === 'getGroupAndMembers' ? (host?.[request.args[0]] ?? { error: 'not a group' }) : undefined;
    }),
    // Undefined for an unknown address is what makes `get` and `has` of the local groups report no
    // group.
    getTeamMailboxByAddress: (address: string) => (teamMailboxes[address] ? { groupMemberEmails: teamMailboxes[address] } : undefined),
  };
}

/**
 * The expansion fills `found` as a side effect, so both the rewritten recipients and the addresses
 * recognised as groups are returned for comparison.
 */
const expand = async (u: ReturnType<typeof universe>, recipients: { address: string }[]) => {
  const found = new Set<string>();
  const out = await expandGroupRecipients(recipients, me, found, groupLookupFor(u, me));
  return { addresses: out.map((r) => r.address), found: [...found] };
};

describe('the group lookup of an account', () => {
  it.each([
    [
      'a group the host knows becomes its members, without the sender',
      { 'team@x.test': { memberData: [{ address: 'a@x.test' }, { address: 'me@x.test' }, { address: 'b@x.test' }] } },
      {},
      ['a@x.test', 'b@x.test'],
      ['team@x.test'],
    ],
    ['a group whose only member is the sender keeps the sender', { 'team@x.test': { memberData: [{ address: 'me@x.test' }] } }, {}, ['me@x.test'], ['team@x.test']],
    ['a team mailbox the host does not answer for becomes its member addresses', null, { 'team@x.test': ['c@x.test', '', 'me@x.test'] }, ['c@x.test'], ['team@x.test']],
    ['an address that is no group stays as it was', {}, {}, ['team@x.test'], []],
  ])('%s', async (_case, host, boxes, addresses, found) => {
    expect(await expand(universe(host, boxes), [{ address: 'team@x.test' }])).toEqual({ addresses, found });
  });

  it('treats a host that cannot answer as no answer', async () => {
    const u = universe(new Error('[bridge2][sendRemoteRequest] no host answers getGroupAndMembers'), { 'team@x.test': ['c@x.test'] });
    expect(await expand(u, [{ address: 'team@x.test' }, { address: 'd@x.test' }])).toEqual({ addresses: ['c@x.test', 'd@x.test'], found: ['team@x.test'] });
  });

  // Both sources are empty here, so the address itself has to be what holds the question back.
  it('never asks the host about a team-mailbox address', async () => {
    const u = universe({}, {});
    await expand(u, [{ address: 'box@team.orlenta.com' }]);
    expect(u.sendRemoteRequest).not.toHaveBeenCalled();
  });
});
