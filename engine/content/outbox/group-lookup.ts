// Where the outbox learns which recipients are groups and who their members are: the host's
// "getGroupAndMembers" first, then the groups the engine knows locally (the account's team
// mailboxes with their member addresses). Expanding the recipients is the outbox's; this
// module only answers its questions.
import { isAddressTMA, type OpenRecord } from '../../core/index.ts';

type Universe = OpenRecord;

export interface GroupMembersAnswer {
  error?: unknown;
  memberData?: { address?: string }[];
}

/** The questions the recipient expansion asks about an account's groups. */
export interface AccountGroupLookup {
  getGroupAndMembers(request: { baseAccount: string; args: [string] }): Promise<GroupMembersAnswer | null>;
  localGroups: ReadonlyMap<string, readonly (string | null | undefined)[]>;
  isAddressTMA(address: string): boolean;
}

/** The account's team mailboxes as groups, looked up by address when asked. */
class TeamMailboxGroups extends Map<string, readonly (string | null | undefined)[]> {
  constructor(
    private readonly universe: Universe | undefined,
    private readonly accountId: string | undefined,
  ) {
    super();
  }

  override get(address: string): readonly (string | null | undefined)[] | undefined {
    const box = this.universe?.getTeamMailboxByAddress?.(address, this.accountId);
    const members = box?.groupMemberEmails;
    return Array.isArray(members) ? members : undefined;
  }

  override has(address: string): boolean {
    return this.get(address) !== undefined;
  }
}

/** The group lookup of one account; a host that cannot answer counts as no answer. */
export function groupLookupFor(universe: Universe | undefined, accountDef: { id?: string } | null | undefined): AccountGroupLookup {
  const accountId = typeof accountDef?.id === 'string' ? accountDef.id : undefined;
  return {
    async getGroupAndMembers(request) {
      if (typeof universe?.sendRemoteRequest !== 'function') return null;
      const answer = (await universe.sendRemoteRequest('getGroupAndMembers', request)) as GroupMembersAnswer | null | undefined;
      return answer && typeof answer === 'object' ? answer : null;
    },
    localGroups: new TeamMailboxGroups(universe, accountId),
    isAddressTMA: (address) => isAddressTMA({ address }, undefined, accountId, universe),
  };
}
