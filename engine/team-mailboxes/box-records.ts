// Folder records of team boxes as the team-box sync writes them: a group record from the
// service (or from a group just created) made into a folder of the account, and the rule
// that picks the box standing for a cluster.
import { hashCode, jidToAddress, type OpenRecord } from '../core/index.ts';
import { makeFolderMeta } from '../lists/index.ts';
import type { TeamBox } from './tma-cache.ts';

const TYPE_OF_LOCAL: Readonly<Record<string, string>> = { tma: 'team mailboxes', tma_channel: 'tma channels', ondex: 'ondex' };

/** Members of a group record copied onto its folder, as given. */
const GROUP_FIELDS = [
  'jid',
  'mailbox',
  'groupMemberEmails',
  'groupMemberJids',
  'phasesSupportLevel',
  'createDate',
  'updateTime',
  'avatar',
  'convAvatar',
  'clusterId',
  'isRootChannel',
  'hashCode',
  'macros',
  'filters',
  'customLabels',
  'groupType',
] as const;

export const createdAt = (box: OpenRecord | undefined): number => {
  const value = Number(box?.createDate);
  return Number.isFinite(value) ? value : 0;
};

const localTypeOf = (group: OpenRecord): string => (typeof group.localType === 'string' && group.localType !== '' ? group.localType : 'tma');
const nameOf = (group: OpenRecord): unknown => group.group_name ?? group.name;

/** A new folder for a group record; `id` comes from the account's folder list. */
export function boxFromGroup(id: string, group: OpenRecord): TeamBox {
  const localType = localTypeOf(group);
  const jid = String(group.jid);
  const record = makeFolderMeta({
    id,
    name: nameOf(group),
    type: TYPE_OF_LOCAL[localType] ?? 'team mailboxes',
    localType,
    parentId: group.parentId,
    depth: group.depth ?? 1,
    [localType === 'tma_channel' ? 'tmaChannel' : localType === 'ondex' ? 'ondex' : 'tma']: true,
  }) as TeamBox;
  for (const field of GROUP_FIELDS) if (group[field] !== undefined) record[field] = group[field];
  record.jid = jid;
  record.mailbox ??= jidToAddress(jid);
  // A group the service names no cluster for stands alone in one of its own.
  record.clusterId ??= jid;
  record.hashCode ??= String(hashCode(jid));
  record.createDate = createdAt(group);
  return record;
}

/** The stored box with a group record's changes; `id`, kind and place stay. */
export function mergeGroup(box: TeamBox, group: OpenRecord): TeamBox {
  const merged: TeamBox = { ...box };
  for (const field of GROUP_FIELDS) if (group[field] !== undefined && field !== 'jid') merged[field] = group[field];
  if (nameOf(group) !== undefined) merged.name = nameOf(group);
  return merged;
}

/** The box created first (missing dates count as 0; on a tie the earlier in the list). */
export function oldestBox(boxes: readonly TeamBox[]): TeamBox | undefined {
  let oldest: TeamBox | undefined;
  for (const box of boxes) if (!oldest || createdAt(box) < createdAt(oldest)) oldest = box;
  return oldest;
}

const sameMembers = (a: unknown, b: unknown) => JSON.stringify(Array.isArray(a) ? a : []) === JSON.stringify(Array.isArray(b) ? b : []);
export const membersChanged = (box: TeamBox, group: OpenRecord): boolean => group.groupMemberEmails !== undefined && !sameMembers(box.groupMemberEmails, group.groupMemberEmails);
