// The root object's Ondex group operations: each goes to the in-network service as one group
// control request from the account's own address; a created group is written into the
// account's team boxes at once, so its folder exists before the service's group list arrives.
import { jidToAddress, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { escapeAddress, sendGroupControlViaBuilder } from '../../lumivox/index.ts';

type Root = OpenRecord;

/** The facet's methods and the group-control operation each sends. */
const OPERATIONS = {
  ondexGroupCreate: 'createGroup',
  ondexGroupRename: 'renameGroup',
  ondexGroupEditAvatar: 'editGroupMetadata',
  ondexGroupAddMember: 'addMembers',
  ondexGroupRemoveMember: 'removeMembers',
  ondexGroupDelete: 'deleteGroup',
  ondexGroupLeave: 'leaveGroup',
} as const;

function controlArgs(group: OpenRecord): OpenRecord {
  return { ...group, groupJid: group?.groupJid ?? group?.group_jid ?? group?.jid, members: Array.isArray(group?.members) ? group.members : [] };
}

function send(operation: string, group: OpenRecord, ownJid: string): Promise<OpenRecord> {
  return sendGroupControlViaBuilder(operation, controlArgs(group ?? {}), jidToAddress(String(ownJid ?? ''))) as Promise<OpenRecord>;
}

/** The new group's jid wherever the service's reply carries it. */
export function createdGroupJid(reply: OpenRecord | null | undefined): string | undefined {
  const holder = reply?.msg_data?.data ?? reply?.data ?? reply;
  const jid = holder?.group_jid;
  return typeof jid === 'string' && jid !== '' ? jid : undefined;
}

/** Members as plain addresses and the account's own address, each once, empty ones dropped. */
export function memberAddresses(members: readonly unknown[], ownAddress: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const member of [...members, ownAddress]) {
    const address = jidToAddress(String(member ?? '')).trim();
    if (address === '' || seen.has(address.toLowerCase())) continue;
    seen.add(address.toLowerCase());
    out.push(address);
  }
  return out;
}

async function materialize(root: Root, group: OpenRecord, ownJid: string, reply: OpenRecord, now: number): Promise<void> {
  const jid = createdGroupJid(reply);
  if (!jid) return;
  const ownAddress = jidToAddress(String(ownJid ?? ''));
  const account = root.accountManager?.getAccountFromEmailAddress?.(ownAddress);
  if (!account) {
    logger.error(`[ondexGroupCreate] no account for ${String(ownJid)} — skipped create-time local materialize for ${jid}`);
    return;
  }
  const members = memberAddresses(Array.isArray(group?.members) ? group.members : [], ownAddress);
  const record = {
    jid,
    group_name: group?.name,
    localType: 'ondex',
    groupMemberEmails: members,
    groupMemberJids: members.map((address) => escapeAddress(address)),
    phasesSupportLevel: 1,
    createDate: now,
    updateTime: now,
  };
  const answer = await root.updateTeamMailboxes({ accountId: account.id, groupsToAdd: [record], groupsToModify: [], groupsToDelete: [] });
  if (answer && typeof answer === 'object' && 'error' in answer) throw new Error(String((answer as OpenRecord).error));
  logger.ondex(`[ondexGroupCreate] create-time local materialize: acct=${String(account.id)} jid=${jid} members=${JSON.stringify(members)}`);
}

/** The operations that only forward to the service. */
function forwards(): Record<string, (this: Root, group: OpenRecord, ownJid: string) => Promise<OpenRecord>> {
  const table: Record<string, (this: Root, group: OpenRecord, ownJid: string) => Promise<OpenRecord>> = {};
  for (const [method, operation] of Object.entries(OPERATIONS)) {
    if (method !== 'ondexGroupCreate') table[method] = (group, ownJid) => send(operation, group, ownJid);
  }
  return table;
}

export const ondexGroupMethods = {
  async ondexGroupCreate(this: Root, group: OpenRecord, ownJid: string): Promise<OpenRecord> {
    const reply = await send(OPERATIONS.ondexGroupCreate, group, ownJid);
    try {
      await materialize(this, group, ownJid, reply, Date.now());
    } catch (error) {
      logger.error('[ondexGroupCreate] create-time local materialize failed', messageOf(error));
    }
    return reply;
  },
  ...forwards(),
};
