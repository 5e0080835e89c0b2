// The people set of a message: who it is between (author, to and cc; blind copies do not count),
// the team mailbox's roster for a group's mail, the assistant's addresses left out.
import type { ContactObject } from './contact-object.ts';

export interface Person {
  address: string;
  name: string | null;
}

export interface EngineContactGroup {
  id: string;
  contacts: Person[];
  numberOfPeople: number;
  hasService: boolean;
  avatar: string;
  avatarColor: string;
}

export interface ContactGroupCacheEntry {
  contactGroup: { id: string; contacts: Person[]; numberOfPeople: number; hasService: boolean };
  isNew: boolean;
  hasTempService: boolean;
  serviceCatGCL: number | null;
  serviceCatUser: unknown;
}

type Party = { address?: unknown; name?: unknown } | null | undefined;
type MessageLike = Record<string, any>;

const byAddress = (a: Person, b: Person) => a.address.localeCompare(b.address);
const partiesOf = (value: unknown): Party[] => (Array.isArray(value) ? (value as Party[]) : []);

/** The members of a group from its id, the members' addresses joined by ",". */
export function rosterFromInferredId(id: string): { address: string }[] {
  return String(id ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
    .map((address) => ({ address }));
}

export function groupJidOf(message: MessageLike): string | undefined {
  const jid = message?.ondexMessageData?.group_jid ?? message?.groupJid ?? message?.x_group_jid;
  return typeof jid === 'string' && jid !== '' ? jid : undefined;
}

/**
 * The team mailbox's roster stands in for a group's message addressed to the group alone: the
 * message names at most the author and one recipient, which is then the group's own address.
 */
export function groupRosterStandsIn(people: readonly Party[], recipientCount: number, groupJid: string): boolean {
  if (recipientCount > 1) return false;
  const jid = groupJid.toLowerCase();
  return recipientCount === 0 || people.some((person) => String(person?.address ?? '').toLowerCase() === jid) || !jid.includes('@');
}

export interface PeopleOptions {
  excluded: ReadonlySet<string>;
  teamMailboxEmails?: (groupJid: string) => readonly string[] | null | undefined;
}

export function extractGroupPeople(message: MessageLike, options: PeopleOptions): Person[] {
  const to = partiesOf(message?.to);
  const cc = partiesOf(message?.cc);
  let candidates: Party[] = [message?.author, ...to, ...cc];
  const jid = groupJidOf(message);
  if (jid && options.teamMailboxEmails && groupRosterStandsIn(candidates, to.length + cc.length, jid)) {
    const roster = options.teamMailboxEmails(jid);
    if (Array.isArray(roster) && roster.length > 0) candidates = roster.map((address) => ({ address }));
  }
  const taken = new Set<string>();
  const people: Person[] = [];
  for (const candidate of candidates) {
    const address = String(candidate?.address ?? '')
      .trim()
      .toLowerCase();
    if (!address || options.excluded.has(address) || taken.has(address)) continue;
    taken.add(address);
    const name = candidate?.name;
    people.push({ address, name: typeof name === 'string' && name !== '' ? name : null });
  }
  return people.sort(byAddress);
}

export function deriveContactGroup(people: Person[], contactsByAddress?: Readonly<Record<string, Partial<ContactObject> | null | undefined>>): EngineContactGroup {
  const hasService =
    !!contactsByAddress &&
    people.length >= 2 &&
    people.some((person) => {
      const info = contactsByAddress[person.address]?.gcsInfo;
      return info?.is_service === true || info?.is_cluster === true;
    });
  return { id: people.map((person) => person.address).join(','), contacts: people, numberOfPeople: people.length, hasService, avatar: '', avatarColor: '' };
}
