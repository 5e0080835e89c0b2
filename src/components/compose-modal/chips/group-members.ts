// The members of a group chip: the addresses a new group is seeded with, and the entries the
// group recipient sheet lists, filters and previews.
import { pictureOf, type RecipientRecord } from '../recipients/recipient-record.ts';

export const GROUP_RECIPIENT_PREVIEW_COUNT = 5;

export interface GroupMemberEntry {
  /** The address in lower case; unique within a sheet. */
  key: string;
  name: string;
  email: string;
  isYou: boolean;
  photo?: string;
}

type Chip = Pick<RecipientRecord, 'members' | 'memberEmails'> | null | undefined;

/** The members' addresses without the user, each once ignoring case (first form kept), in order. */
export function getChipGroupMemberEmails(chip: Chip): string[] {
  if (!chip) return [];
  const source = chip.members ? chip.members.filter((member) => !member.isYou).map((member) => member.address || member.email || '') : (chip.memberEmails ?? []);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const address of source) {
    if (!address) continue;
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(address);
  }
  return out;
}

/** Every member once (the user too, marked), with a name only where it is more than the address. */
export function buildGroupRecipientMembers(chip: Chip): GroupMemberEntry[] {
  if (!chip) return [];
  const source = chip.members ?? chip.memberEmails?.map((address) => ({ address })) ?? [];
  const seen = new Set<string>();
  const out: GroupMemberEntry[] = [];
  for (const member of source) {
    const entry = member as NonNullable<RecipientRecord['members']>[number];
    const email = entry.address || entry.email;
    if (!email) continue;
    const key = email.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const name = entry.name && entry.name !== email ? entry.name : '';
    const photo = pictureOf(entry);
    out.push({ key, name, email, isYou: entry.isYou === true, ...(photo ? { photo } : {}) });
  }
  return out;
}

export function filterGroupRecipientMembers(members: GroupMemberEntry[], query: string): GroupMemberEntry[] {
  const q = String(query ?? '')
    .trim()
    .toLowerCase();
  if (!q) return members;
  return members.filter((member) => member.name.toLowerCase().includes(q) || member.email.toLowerCase().includes(q));
}

export function resolveGroupRecipientPreview(members: GroupMemberEntry[], count = GROUP_RECIPIENT_PREVIEW_COUNT): { preview: GroupMemberEntry[]; total: number; hasMore: boolean } {
  if (members.length <= count) return { preview: members, total: members.length, hasMore: false };
  return { preview: members.slice(0, count), total: members.length, hasMore: true };
}
