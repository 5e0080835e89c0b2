// The older group flow's writes: create, save an edit, add through the invite step, remove a
// member and leave, each through the secure mail's group operations. Every membership change
// is first held against the account's other groups (a set that already forms one is refused
// before any call), and every write that succeeds announces the group as updated.
import { emailToJid, jidToEmail, ownAccountJid } from '../../../packages/chat-client/index.ts';
import { groupUpdated } from '../../redux/slices/groups/slice.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { trackGroupOp } from '../../group-mail/group-analytics.ts';
import { findGroupWithSameMembers, removeMemberFromGroup, type OndexGroup, type RemovalOutcome } from './create-group-rules.ts';
import { ondexGroupOperationsOver, type GroupFile, type OndexGroupOperations } from './ondex-group-ops.ts';

export interface CreateGroupPorts {
  ops: OndexGroupOperations;
  toJid(address: string): Promise<string | undefined>;
  ownJid(address: string): Promise<string>;
  toAddress(jid: string): string;
  announce(groupId: string): void;
  track(op: string, phase: 'start' | 'success' | 'fail', fields: Record<string, unknown>): void;
  send(event: string, fields: Record<string, unknown>): void;
}

/**
 * The app's own ports; jids are asked of the directory for `accountId`. An address the
 * directory gives no jid for travels as itself (the group service takes addresses too), so that
 * a member the user added is never dropped without a word.
 */
export function appCreateGroupPorts(accountId?: string, ops: OndexGroupOperations = ondexGroupOperationsOver()): CreateGroupPorts {
  return {
    ops,
    toJid: async (address) => (await emailToJid(address, accountId)) ?? (address.includes('@') ? address.trim() : undefined),
    ownJid: (address) => ownAccountJid(address),
    toAddress: (jid) => jidToEmail(jid),
    announce: (groupId) => dispatchIfCreated(groupUpdated(groupId)),
    track: (op, phase, fields) => trackGroupOp(op, phase, fields),
    send: (event, fields) => sendAnalyticsEvent(event, fields),
  };
}

const FEATURE = { feature_id: 'group_mail' } as const;
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The picture sent with a write: a file for a new one, null for a removal, nothing to leave it. */
export function groupFileFor(picture: string | null | undefined, { changed = true }: { changed?: boolean } = {}): { file?: GroupFile } {
  if (!changed || picture === undefined) return {};
  if (picture === null) return { file: null };
  return picture.startsWith('https://') ? {} : { file: { name: 'avatar.png', url: picture } };
}

export type CreateOutcome = { kind: 'duplicate'; group: OndexGroup } | { kind: 'created'; group: unknown } | { kind: 'failed' };

export async function createOndexGroupFrom(
  args: { name: string; picture: string | null | undefined; members: readonly string[]; ownAddress: string; groups: unknown; groupId?: string; source?: string },
  ports: CreateGroupPorts,
): Promise<CreateOutcome> {
  const fields = { has_name: args.name.trim() !== '', has_avatar: Boolean(args.picture), members_num: args.members.length, source: args.source ?? 'chat', ...FEATURE };
  const duplicate = findGroupWithSameMembers({ proposedEmails: [...args.members, args.ownAddress], groups: args.groups, jidToEmail: ports.toAddress, excludeGroupId: args.groupId });
  if (duplicate) return { kind: 'duplicate', group: duplicate };
  try {
    const others = args.members.filter((member) => !same(member, args.ownAddress));
    const jids = (await Promise.all(others.map((member) => ports.toJid(member)))).filter((jid): jid is string => Boolean(jid));
    const account = await ports.ownJid(args.ownAddress);
    ports.track('create', 'start', fields);
    const group = await ports.ops.createOndexGroup({
      account,
      ...(args.groupId ? { local_id: args.groupId } : {}),
      members: jids,
      name: args.name,
      ...groupFileFor(args.picture),
      localType: 'ondex',
      groupType: 2,
    });
    ports.track('create', 'success', fields);
    return { kind: 'created', group };
  } catch {
    ports.track('create', 'fail', fields);
    return { kind: 'failed' };
  }
}

/** Saves an edited group; a refusal is passed on after its analytics. */
export async function saveOndexGroup(
  args: { group: OndexGroup; name: string; picture: string | null | undefined; pictureChanged: boolean; members: readonly string[]; ownAddress: string; source?: string; changes: readonly string[] },
  ports: CreateGroupPorts,
): Promise<void> {
  const fields = { has_name: args.name.trim() !== '', has_avatar: Boolean(args.picture), members_num: args.members.length, source: args.source ?? 'chat', changes: [...args.changes], ...FEATURE };
  const groupId = args.group.id ?? args.group.jid ?? '';
  ports.send('GroupUpdateStart', fields);
  try {
    await ports.ops.updateOndexGroup({
      groupId,
      account: await ports.ownJid(args.ownAddress),
      members: [...(args.group.members ?? [])],
      name: args.name,
      ...groupFileFor(args.picture, { changed: args.pictureChanged }),
      localType: 'ondex',
      groupType: 2,
    });
  } catch (error) {
    ports.send('GroupUpdateFail', fields);
    throw error;
  }
  ports.send('GroupUpdateSuccess', fields);
  ports.announce(groupId);
}

export type InviteOutcome = { kind: 'duplicate'; group: OndexGroup } | { kind: 'failed' } | { kind: 'done'; added: number; removed: number; members: string[] };

/**
 * The invite step's end for an existing group: the picked members against its roster. Added
 * members are written (after the duplicate check); removed ones are only counted here.
 */
export async function applyInvitedMembers(args: { picked: readonly string[]; group: OndexGroup; groups: unknown }, ports: CreateGroupPorts): Promise<InviteOutcome> {
  let counts = { added: 0, removed: 0 };
  try {
    const pickedJids: string[] = [];
    for (const address of args.picked) {
      const jid = await ports.toJid(address);
      if (!jid) throw new Error(`no jid for a picked member`);
      pickedJids.push(jid);
    }
    const members = args.group.members ?? [];
    const added = pickedJids.filter((jid) => !members.includes(jid));
    const removed = members.filter((jid) => !pickedJids.includes(jid));
    counts = { added: added.length, removed: removed.length };
    const groupId = args.group.id ?? args.group.jid ?? '';
    if (added.length > 0) {
      const proposed = [...members, ...added, ...(args.group.owner ? [args.group.owner] : [])].map((jid) => ports.toAddress(jid) || jid);
      const duplicate = findGroupWithSameMembers({ proposedEmails: proposed, groups: args.groups, jidToEmail: ports.toAddress, excludeGroupId: groupId });
      if (duplicate) return { kind: 'duplicate', group: duplicate };
      ports.send('GroupAddMembersStart', { ...FEATURE, ...counts });
      await ports.ops.addOndexGroupMembers({ account: args.group.owner ?? '', groupId, members: added });
      ports.send('GroupAddMembersSuccess', { ...FEATURE, ...counts });
    }
    if (added.length > 0 || removed.length > 0) ports.announce(groupId);
    return { kind: 'done', ...counts, members: [...args.picked] };
  } catch {
    ports.send('GroupAddMembersFail', { ...FEATURE, ...counts });
    return { kind: 'failed' };
  }
}

/** A removal from the member-options sheet: the member stays unless the service took it. */
export async function removeOndexMember(args: { address: string; members: readonly string[]; group: OndexGroup; groups: unknown }, ports: CreateGroupPorts): Promise<RemovalOutcome> {
  const groupId = args.group.id ?? args.group.jid ?? '';
  let started = false;
  const outcome = await removeMemberFromGroup({
    address: args.address,
    members: args.members,
    group: args.group,
    groups: args.groups,
    toJid: (address) => ports.toJid(address),
    toAddress: ports.toAddress,
    remove: (request) => {
      started = true;
      ports.track('removeMember', 'start', { ...FEATURE });
      return ports.ops.removeOndexGroupMember(request);
    },
  });
  if (outcome.kind === 'removed') {
    ports.track('removeMember', 'success', { ...FEATURE });
    ports.announce(groupId);
  } else if (outcome.kind === 'refused' && started) ports.track('removeMember', 'fail', { ...FEATURE });
  return outcome;
}

export async function leaveOndexGroup(
  args: { group: OndexGroup; ownAddress: string; name: string; members: readonly string[]; picture: string | null | undefined; source?: string },
  ports: CreateGroupPorts,
): Promise<boolean> {
  const fields = { has_name: args.name.trim() !== '', has_avatar: Boolean(args.picture), members_num: args.members.length, source: args.source ?? 'chat', ...FEATURE };
  try {
    ports.track('leave', 'start', fields);
    await ports.ops.leaveOndexGroup({ account: await ports.ownJid(args.ownAddress), groupId: args.group.id ?? args.group.jid ?? '' });
    ports.track('leave', 'success', fields);
    return true;
  } catch {
    ports.track('leave', 'fail', fields);
    return false;
  }
}
