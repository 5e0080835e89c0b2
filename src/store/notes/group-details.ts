// Small services the group page and the chat screens share: a group's details from the local
// cache, the optimistic name and picture shown right after the user changed them, and the
// notes-created bus that tells a mail-side surface a group was made with its page next.
import { jidToEmail } from '../../../packages/chat-client/index.ts';

export interface CachedGroup {
  id: string;
  name?: string;
  avatar?: string | null;
  owner?: string;
  groupOwnersList?: string[];
  fullMembers?: { jid: string; affiliation?: string }[];
  memberEmails?: string[];
  contactsList?: { email?: string; address?: string; name?: string; avatar?: string; image?: string }[];
}

export interface GroupMember {
  accountId: string;
  name: string | null;
  handle: string;
  isAdmin: boolean;
}

export interface GroupDetails {
  conversationId: string;
  externalId: string;
  accountId: string;
  name: string;
  avatarUrl: string | null;
  memberCount: number;
  seq: number;
  lastMessageAt: null;
  topic: null;
  description: null;
  creator: GroupMember | null;
  members: GroupMember[];
}

const adminAddress = (jid: unknown) =>
  jidToEmail(String(jid ?? '').split('/')[0])
    .replaceAll('%40', '@')
    .toLowerCase();

/**
 * Builds the details from cached data alone, without a request. Null means the group is not in the
 * cache, which differs from a cached group with no members.
 */
export function groupDetailsFromLocal(groups: readonly CachedGroup[] | null | undefined, externalId: string, accountId?: string | null): GroupDetails | null {
  if (!externalId || !groups || groups.length === 0) return null;
  const group = groups.find((candidate) => candidate.id === externalId);
  if (!group) return null;
  const contacts = new Map<string, { name?: string; picture?: string }>();
  for (const contact of group.contactsList ?? []) {
    // Uses || so that an empty email also falls through to address. Keys are lower case because
    // members and contacts may differ in case.
    const address = contact.email || contact.address;
    if (address) contacts.set(address.toLowerCase(), { name: contact.name, picture: contact.avatar ?? contact.image });
  }
  // Owners can appear in three places of the cached group; the set joins them and removes
  // duplicates before members are checked against it.
  const admins = new Set(
    [...(group.groupOwnersList ?? []), group.owner, ...(group.fullMembers ?? []).filter((m) => m.affiliation === 'owner').map((m) => m.jid)]
      .filter((jid) => typeof jid === 'string' && jid !== '')
      .map(adminAddress)
      .filter((address) => address !== ''),
  );
  // Members keep their address as cached; only the lookups use lower case. Empty addresses are
  // dropped here, so memberCount counts what is listed.
  const members: GroupMember[] = (group.memberEmails ?? [])
    .filter((address) => typeof address === 'string' && address !== '')
    .map((address) => ({ accountId: address, name: contacts.get(address.toLowerCase())?.name ?? null, handle: address, isAdmin: admins.has(address.toLowerCase()) }));
  // The creator is the first admin in member order, else the first member, else null. An owner who
  // is not among the members therefore does not become creator.
  return {
    conversationId: '',
    externalId,
    accountId: accountId ?? '',
    name: group.name ?? '',
    avatarUrl: group.avatar ?? null,
    memberCount: members.length,
    seq: 0,
    lastMessageAt: null,
    topic: null,
    description: null,
    creator: members.find((m) => m.isAdmin) ?? members[0] ?? null,
    members,
  };
}

export const OPTIMISTIC_HOLD_MS = 15_000;

/**
 * The value is wrapped so that a held null, a removed picture, can be told from nothing being
 * held.
 */
interface Held<T> {
  value: T;
  deadline: number;
}
interface OptimisticEntry {
  name?: Held<string>;
  avatarUrl?: Held<string | null>;
}

const optimistic = new Map<string, OptimisticEntry>();
const identityListeners = new Set<() => void>();

export function setOptimisticIdentity(groupId: string, change: { name?: string; avatarUrl?: string | null }): void {
  const deadline = Date.now() + OPTIMISTIC_HOLD_MS;
  // Starts from the existing entry, so changing the name at 0 s and the picture at 10 s keeps
  // both, with the name expiring at 15 s and the picture at 25 s.
  const entry: OptimisticEntry = { ...optimistic.get(groupId) };
  if (change.name !== undefined) entry.name = { value: change.name, deadline };
  // Only undefined means unchanged; null is stored as a removal.
  if (change.avatarUrl !== undefined) entry.avatarUrl = { value: change.avatarUrl, deadline };
  optimistic.set(groupId, entry);
  for (const listener of [...identityListeners]) {
    try {
      listener();
    } catch {
      // A listener's trouble is its own.
    }
  }
}

/**
 * Reads without deleting: expired values are merely left out, and the entry stays until
 * reconcileOptimisticIdentity clears it. Null tells the caller to show the service's own values.
 */
export function getOptimisticIdentity(groupId: string): { name?: string; avatarUrl?: string | null } | null {
  const entry = optimistic.get(groupId);
  if (!entry) return null;
  const now = Date.now();
  const held: { name?: string; avatarUrl?: string | null } = {};
  if (entry.name && now <= entry.name.deadline) held.name = entry.name.value;
  if (entry.avatarUrl && now <= entry.avatarUrl.deadline) held.avatarUrl = entry.avatarUrl.value;
  return Object.keys(held).length > 0 ? held : null;
}

/**
 * Called with the service's record. A held value goes once the record agrees or its time has
 * passed; a differing record within the hold leaves it, as the service may not have caught up.
 */
export function reconcileOptimisticIdentity(groupId: string, record: { name?: string; avatarUrl?: string | null }): void {
  const entry = optimistic.get(groupId);
  if (!entry) return;
  const now = Date.now();
  if (entry.name && (record.name === entry.name.value || now > entry.name.deadline)) delete entry.name;
  // Missing and null both mean no picture, so a record without the field confirms a removal.
  if (entry.avatarUrl && ((record.avatarUrl ?? null) === (entry.avatarUrl.value ?? null) || now > entry.avatarUrl.deadline)) delete entry.avatarUrl;
  if (!entry.name && !entry.avatarUrl) optimistic.delete(groupId);
}

export function subscribeOptimisticIdentity(listener: () => void): () => void {
  identityListeners.add(listener);
  return () => void identityListeners.delete(listener);
}

export interface MailNotesCreated {
  groupJid: string;
  accountId: string;
  source: string;
}

const createdListeners = new Set<(event: MailNotesCreated) => void>();

/**
 * Delivers to the listeners subscribed at this moment and keeps nothing, so one that subscribes
 * later does not get the event.
 */
export function publishMailNotesCreated({ groupJid, accountId, source }: { groupJid: string; accountId: string; source?: string }): void {
  const jid = String(groupJid ?? '').trim();
  // Checked after trimming, so an id of spaces alone reaches no listener.
  if (!jid) return;
  const event: MailNotesCreated = { groupJid: jid, accountId, source: source ?? '' };
  for (const listener of [...createdListeners]) {
    try {
      listener(event);
    } catch {
      // One listener's failure does not stop the others.
    }
  }
}

export function subscribeMailNotesCreated(listener: (event: MailNotesCreated) => void): () => void {
  // A set holds the same function once, so subscribing it twice still gives one call per event,
  // and either returned function removes it.
  createdListeners.add(listener);
  return () => void createdListeners.delete(listener);
}

export function resetMailNotesCreatedListeners(): void {
  createdListeners.clear();
}

export function __resetGroupDetailsForTests(): void {
  optimistic.clear();
  identityListeners.clear();
  createdListeners.clear();
}
