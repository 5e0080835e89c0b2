// One chip or one suggestion of a recipient field, the form the engine takes recipients in,
// and the equality by which the compose tells whether its recipients changed.

export interface GroupMemberRecord {
  address?: string;
  email?: string;
  name?: string;
  isYou?: boolean;
  photo?: string;
  image?: string;
  avatar?: string;
}

export interface RecipientRecord {
  id?: string;
  /** The address; a group chip's group address, a domain chip's "@" and domain. */
  address: string;
  name?: string;
  /** The address as the contacts store spells it (suggestions). */
  email?: string;
  /** The address text a suggestion row shows, when it differs from `address`. */
  addressDisp?: string;
  photo?: string;
  image?: string;
  avatar?: string;
  isGroup?: boolean;
  /** The group's address a group chip is validated on (spelled as the contacts store has it). */
  gropup_id?: string;
  group_jid?: string;
  groupJid?: string;
  jid?: string;
  members?: GroupMemberRecord[];
  memberEmails?: string[];
  category?: string;
}

export interface RecipientPayload {
  address: string;
  name: string;
}

export function toRecipientPayload(recipient: Pick<RecipientRecord, 'address' | 'name'>): RecipientPayload {
  return { address: recipient.address, name: recipient.name || '' };
}

export interface RecipientLists<T> {
  to: readonly T[];
  cc: readonly T[];
  bcc: readonly T[];
}

/**
 * The three lists as they go out: each address once (the first field holding it keeps it, To
 * before Cc before Bcc; letter case aside), and a name that only repeats the address dropped,
 * so the address goes bare rather than quoted before itself.
 */
export function outgoingRecipients(lists: RecipientLists<Pick<RecipientRecord, 'address' | 'name'>>): { to: RecipientPayload[]; cc: RecipientPayload[]; bcc: RecipientPayload[] } {
  const seen = new Set<string>();
  const pass = (list: RecipientLists<Pick<RecipientRecord, 'address' | 'name'>>['to']) => {
    const out: RecipientPayload[] = [];
    for (const recipient of list) {
      const key = recipient.address.trim().toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      const payload = toRecipientPayload(recipient);
      out.push(payload.name.trim().toLowerCase() === key ? { ...payload, name: '' } : payload);
    }
    return out;
  };
  return { to: pass(lists.to), cc: pass(lists.cc), bcc: pass(lists.bcc) };
}

/** A fresh UUID version 4 for a chip. */
export const newChipId = (): string => globalThis.crypto.randomUUID();

/** Same length and, position by position, the same address and name; both absent counts as equal. */
export function sameRecipientList(a: readonly RecipientRecord[] | null | undefined, b: readonly RecipientRecord[] | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return (a ?? null) === (b ?? null);
  if (a.length !== b.length) return false;
  return a.every((entry, i) => entry.address === b[i]!.address && (entry.name ?? '') === (b[i]!.name ?? ''));
}

/** The chip's picture: the first of `photo`, `image` and `avatar` present. */
export function pictureOf(record: Pick<RecipientRecord, 'photo' | 'image' | 'avatar'>): string | undefined {
  return record.photo || record.image || record.avatar || undefined;
}
