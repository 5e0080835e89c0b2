// The contact groups of an account in the shape chat screens read them: full records (chat
// identities, owner, verified tiers) and light ones (id, name, picture, member addresses). The
// last answer of each account or account list is kept for the app's life, so a screen that opens
// again shows its groups in its first frame; the hooks re-read on group events.
import { useEffect, useState } from 'react';
import { getContactsClient } from '../../../contacts-bridge/index.ts';
import { maybeInfra } from '../../../services/core-bridge/core-bridge.ts';
import { buildClusterRosterGroupIndex, lookupClusterRosterGroup } from '../../conversation-list/row/cluster-roster.tsx';

export interface GroupRosterMember {
  jid: string;
  /**
   * It is owner only for a member whose stored role is exactly owner; any other role, or none,
   * gives publisher.
   */
  affiliation: 'owner' | 'publisher';
  subscription: 'subscribed';
  /**
   * Null means that no usable tier is known, which is different from a tier of 0.
   */
  verified: number | null;
}

export interface GroupRosterContact {
  id: string;
  jid: string;
  address: string;
  email: string;
  name: string;
  image: null;
  avatar: null;
  verified: number | null;
}

/**
 * The four member lists share one order: entry i of members, memberEmails, fullMembers and
 * contactsList is the same person.
 */
export interface GroupRosterRecord {
  id: string;
  name: string;
  /**
   * Holds the group's id, not a mail address.
   */
  email: string;
  members: string[];
  memberEmails: string[];
  fullMembers: GroupRosterMember[];
  contactsList: GroupRosterContact[];
  owner: string;
  groupOwnersList: string[];
  groupType: 'ondex';
  localType: 'ondex';
  /**
   * The key is absent when the group has no picture, whereas the light record holds null.
   */
  avatar?: string;
  lastMessage: { status: 0; timestamp: 0 };
  unreadCount: 0;
  messages: never[];
}

export interface GroupLightRecord {
  id: string;
  /**
   * Empty for a group without a name; unlike the full record, it does not fall back to the id.
   */
  name: string;
  avatar: string | null;
  memberEmails: string[];
  accountId: string;
}

export interface GroupsState<T> {
  groups: T[];
  /**
   * False means that no answer is known yet, so an empty list must not be read as having no
   * groups. The one-account hook also sets it to true after a failed read.
   */
  settled: boolean;
}

interface GroupRow {
  id: string;
  name?: string | null;
  photo?: string | null;
  ownerEmail?: string | null;
  groupType?: string | null;
  accountId?: string;
}
interface MemberRow {
  email: string;
  name?: string | null;
  role?: string | null;
}
/**
 * Each method is optional and is tested before use; a missing one gives an empty result instead of
 * an error.
 */
interface GroupsRepository {
  getGroupsForAccount?(accountId: string): Promise<GroupRow[] | null | undefined>;
  getGroupMembers?(accountId: string, groupId: string): Promise<MemberRow[] | null | undefined>;
  /** The members of many groups in one read. */
  getGroupMembersForGroups?(accountId: string, groupIds: readonly string[]): Promise<Map<string, MemberRow[]> | null | undefined>;
}
/**
 * The account may sit on the group or on the event itself, and its type is not fixed, so it is
 * turned into a string before comparing.
 */
export type ContactsEvent = { type?: string; accountId?: unknown; group?: { accountId?: unknown } };
interface GroupsClient {
  repository?: GroupsRepository;
  getRtmDomain?(accountOrAddress: string, address?: string): Promise<string> | string;
  events?: { on(listener: (event: ContactsEvent) => void): () => void };
}

/**
 * Looked up at each use and not stored, so a client that is set, replaced or removed later is
 * noticed.
 */
const client = (): GroupsClient | undefined => getContactsClient() as GroupsClient | undefined;

const ESCAPED_AT = '\\40';

/** The chat identity of an address: its escaped form at the chat domain, or with no domain at all. */
export async function memberJid(address: string): Promise<string> {
  try {
    const domain = await client()?.getRtmDomain?.(address);
    if (typeof domain === 'string' && domain !== '') return `${address.replace('@', ESCAPED_AT)}@${domain}`;
  } catch {
    // No domain known: the escaped address alone.
  }
  return address.replace('@', ESCAPED_AT);
}

function verifiedTier(address: string): number | null {
  try {
    const manager = maybeInfra()?.storage?.contactsManager?.();
    const value = manager?.getFromContactCache?.(address, '')?.gcsInfo?.verified;
    // Tested before the conversion because Number(null) is 0, which would turn a missing value
    // into a tier.
    if (value === undefined || value === null) return null;
    const tier = Number(value);
    return Number.isFinite(tier) ? tier : null;
  } catch {
    return null;
  }
}

/**
 * Null means there is no repository to ask, and an empty list means it had no groups to keep. A
 * failed read is passed on to the caller, which the hooks need in order to retry or settle. The
 * repository is returned too, so members come from the same one even if the client changes
 * meanwhile.
 */
async function keptGroups(accountId: string): Promise<{ repo: GroupsRepository; groups: GroupRow[] } | null> {
  const repo = client()?.repository;
  if (!repo?.getGroupsForAccount) return null;
  const groups = (await repo.getGroupsForAccount(accountId)) ?? [];
  // A group without a type is dropped just like an inferred one.
  return { repo, groups: groups.filter((group) => !!group.groupType && group.groupType !== 'inferred') };
}

const membersOf = async (repo: GroupsRepository, accountId: string, groupId: string): Promise<MemberRow[]> => (await repo.getGroupMembers?.(accountId, groupId)) ?? [];

/** The members of each group, in one read where the repository offers one, else group by group. */
async function membersByGroup(repo: GroupsRepository, accountId: string, groups: readonly GroupRow[]): Promise<MemberRow[][]> {
  if (repo.getGroupMembersForGroups) {
    const all = await repo.getGroupMembersForGroups(
      accountId,
      groups.map((group) => group.id),
    );
    // The map is read back in group order, and a group missing from it gets an empty list so that
    // the indexes still line up.
    return groups.map((group) => all?.get(group.id) ?? []);
  }
  return Promise.all(groups.map((group) => membersOf(repo, accountId, group.id)));
}

export async function readGroupsForAccount(accountId: string): Promise<GroupRosterRecord[]> {
  const kept = await keptGroups(accountId);
  if (!kept) return [];
  const records: GroupRosterRecord[] = [];
  const everyMembers = await membersByGroup(kept.repo, accountId, kept.groups);
  // Groups are handled one after another, while the addresses inside one group are resolved
  // together.
  for (const [index, group] of kept.groups.entries()) {
    const members = everyMembers[index]!;
    const emails = members.map((member) => member.email);
    const jids = await Promise.all(emails.map(memberJid));
    // Comes from the group row and not from member roles, so a member can have the owner
    // affiliation while this stays empty.
    const owner = group.ownerEmail ? await memberJid(group.ownerEmail) : '';
    const tiers = emails.map(verifiedTier);
    records.push({
      id: group.id,
      name: group.name || group.id,
      email: group.id,
      members: jids,
      memberEmails: emails,
      fullMembers: members.map((member, i) => ({ jid: jids[i]!, affiliation: member.role === 'owner' ? 'owner' : 'publisher', subscription: 'subscribed', verified: tiers[i]! })),
      contactsList: members.map((member, i) => ({
        id: jids[i]!,
        jid: jids[i]!,
        address: member.email,
        email: member.email,
        name: member.name || member.email,
        image: null,
        avatar: null,
        verified: tiers[i]!,
      })),
      owner,
      groupOwnersList: owner ? [owner] : [],
      groupType: 'ondex',
      localType: 'ondex',
      ...(group.photo ? { avatar: group.photo } : {}),
      lastMessage: { status: 0, timestamp: 0 },
      unreadCount: 0,
      messages: [],
    });
  }
  return records;
}

export async function readGroupsLightForAccount(accountId: string): Promise<GroupLightRecord[]> {
  const kept = await keptGroups(accountId);
  if (!kept) return [];
  const everyMembers = await membersByGroup(kept.repo, accountId, kept.groups);
  // No chat domain or tier is looked up here, which leaves just the group and member reads. Empty
  // addresses are removed, so this list can be shorter than the one in the full record.
  return kept.groups.map((group, index) => ({
    id: group.id,
    name: group.name ?? '',
    avatar: group.photo ?? null,
    memberEmails: everyMembers[index]!.map((member) => member.email).filter(Boolean),
    accountId,
  }));
}

/** The member addresses of one group, or null when it is not found or cannot be read. */
export async function readGroupMemberEmails(accountId: string, groupId: string): Promise<string[] | null> {
  try {
    // Reads all kept groups of the account to find one. A group without members gives an empty
    // list, not null.
    return (await readGroupsLightForAccount(accountId)).find((group) => group.id === groupId)?.memberEmails ?? null;
  } catch {
    return null;
  }
}

/**
 * Keyed by the account ids joined with commas, so the same accounts in another order are a
 * separate entry. Only answers in which no account failed are stored.
 */
const multiCache = new Map<string, GroupLightRecord[]>();
/**
 * Events do not drop these entries; they serve the first frame, and the hook reads again each time
 * it opens.
 */
const singleCache = new Map<string, GroupRosterRecord[]>();

export const GROUPS_RETRY_BASE_MS = 400;
/**
 * Counts the tries after the first one, so six in all, spread over 400 + 800 + 1600 + 3200 + 6400
 * = 12400 ms of waiting.
 */
export const GROUPS_RETRIES = 5;
/**
 * Measured from the first event of a burst; later events do not extend it.
 */
export const GROUPS_COALESCE_MS = 150;

const GROUP_EVENTS = new Set(['contacts:group.created', 'contacts:group.updated', 'contacts:group.deleted']);
const eventAccount = (event: ContactsEvent): unknown => event.group?.accountId ?? event.accountId;

/**
 * Hands back a function even when there is no client or subscribing throws, so effect cleanups can
 * call it without a check.
 */
function subscribe(listener: (event: ContactsEvent) => void): () => void {
  try {
    return client()?.events?.on(listener) ?? (() => {});
  } catch {
    return () => {};
  }
}

/**
 * One shared array, so empty states keep the same groups reference between renders. It must not be
 * changed in place.
 */
const NO_GROUPS: never[] = [];

// The groups cached for a screen stay true while no screen shows them: a group event of one of
// their accounts, or a warmed cache, drops them, so only the next screen on them reads again.
// A new contacts client starts an empty cache.
let watched: object | null = null;
let unwatch: (() => void) | null = null;
/**
 * Runs on each cache lookup and returns early while the client is the same, so there is one
 * listener per client. That listener belongs to no component, which is how entries are dropped
 * while no screen is mounted.
 */
function watchCache(): void {
  const current = (client() as object | undefined) ?? null;
  if (current === watched) return;
  unwatch?.();
  // Entries read through the earlier client may not hold for the new one, so they go before the
  // new client is watched.
  multiCache.clear();
  watched = current;
  unwatch = current
    ? subscribe((event) => {
        if (event?.type === 'contacts:cache.warmed') return multiCache.clear();
        if (!event?.type || !GROUP_EVENTS.has(event.type)) return;
        const account = eventAccount(event);
        // An event that names no account could concern any of them, so it drops every entry.
        const any = account === undefined || account === null || account === '';
        // The key is split so that whole ids are compared: an event for account 1 drops the entry
        // 1,3 but not the entry 11.
        for (const key of [...multiCache.keys()]) if (any || key.split(',').includes(String(account))) multiCache.delete(key);
      })
    : null;
}
/**
 * Lookups go through here so that a changed client empties the cache before it is read.
 */
function cachedGroups(key: string): GroupLightRecord[] | undefined {
  watchCache();
  return multiCache.get(key);
}

export function useContactsV2GroupsMultiState(accountIds: readonly string[]): GroupsState<GroupLightRecord> {
  // The effect depends on this string and not on the array, so a caller may pass a new array on
  // each render without starting new reads.
  const key = accountIds.join(',');
  const [state, setState] = useState<GroupsState<GroupLightRecord>>(() => {
    const cached = cachedGroups(key);
    return cached ? { groups: cached, settled: true } : { groups: NO_GROUPS, settled: false };
  });
  useEffect(() => {
    // Splitting an empty string gives one empty id, which would be read as an account, so the
    // empty list is answered here.
    if (key === '') {
      setState({ groups: NO_GROUPS, settled: true });
      return;
    }
    const ids = key.split(',');
    const cached = cachedGroups(key);
    // Returning the earlier object when it already holds the cached array avoids a second render.
    // Otherwise the state is replaced, so the groups of a previous account list do not stay on
    // screen.
    setState((earlier) => (cached ? (earlier.groups === cached && earlier.settled ? earlier : { groups: cached, settled: true }) : { groups: NO_GROUPS, settled: false }));
    let closed = false;
    let generation = 0;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const refresh = (attempt: number) => {
      // Each refresh takes a new number, and an answer is used only while its number is the
      // latest, so a slow older read cannot overwrite a newer one.
      const mine = ++generation;
      // Each failure is turned into a value, so Promise.all waits for every account instead of
      // rejecting at the first error.
      void Promise.all(
        ids.map((id) =>
          readGroupsLightForAccount(id).then(
            (rows) => ({ ok: true, rows }),
            () => ({ ok: false, rows: [] as GroupLightRecord[] }),
          ),
        ),
      ).then((answers) => {
        if (closed || mine !== generation) return;
        // A partial answer is neither shown nor cached, since it would look like the complete
        // list.
        if (answers.every((answer) => answer.ok)) {
          const groups = answers.flatMap((answer) => answer.rows);
          multiCache.set(key, groups);
          setState({ groups, settled: true });
          return;
        }
        // A failed try leaves the state as it was. Attempt 0 waits 400 ms and attempt 4 waits 6400
        // ms; after attempt 5 nothing more runs until an event starts again at 0.
        if (attempt < GROUPS_RETRIES) {
          if (retry) clearTimeout(retry);
          retry = setTimeout(
            () => {
              retry = null;
              refresh(attempt + 1);
            },
            GROUPS_RETRY_BASE_MS * 2 ** attempt,
          );
        }
      });
    };
    // Cached groups are still true (see watchCache): only groups not cached are read.
    if (!cached) refresh(0);
    // These events re-read even when the screen opened from the cache, and each one starts at
    // once, with the generation number discarding answers that were overtaken.
    const unsubscribe = subscribe((event) => {
      if (!event?.type) return;
      if (event.type === 'contacts:cache.warmed') return refresh(0);
      if (!GROUP_EVENTS.has(event.type)) return;
      const account = eventAccount(event);
      if (account === undefined || account === null || account === '' || ids.includes(String(account))) refresh(0);
    });
    return () => {
      // Reads already under way cannot be cancelled, so this flag makes them drop their answers,
      // and clearing the timer stops a waiting retry.
      closed = true;
      if (retry) clearTimeout(retry);
      unsubscribe();
    };
  }, [key]);
  return state;
}

export function useContactsV2GroupsState(accountId: string | null | undefined): GroupsState<GroupRosterRecord> {
  const [state, setState] = useState<GroupsState<GroupRosterRecord>>(() =>
    accountId && singleCache.has(accountId) ? { groups: singleCache.get(accountId)!, settled: true } : { groups: NO_GROUPS, settled: false },
  );
  useEffect(() => {
    if (!accountId) {
      // With no account there is nothing to answer, so this stays unsettled, unlike the empty list
      // in the multi-account hook.
      setState({ groups: NO_GROUPS, settled: false });
      return;
    }
    // When the account changes, this replaces the former account's groups at once with the new
    // account's cached ones, or with an unsettled empty list.
    setState(singleCache.has(accountId) ? { groups: singleCache.get(accountId)!, settled: true } : { groups: NO_GROUPS, settled: false });
    let closed = false;
    let generation = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const read = () => {
      const mine = ++generation;
      readGroupsForAccount(accountId).then(
        (groups) => {
          if (closed || mine !== generation) return;
          singleCache.set(accountId, groups);
          setState({ groups, settled: true });
        },
        () => {
          if (closed || mine !== generation) return;
          // A failed read is not retried here: the groups on screen stay and the state settles, so
          // a screen does not wait forever.
          setState((earlier) => ({ groups: earlier.groups, settled: true }));
        },
      );
    };
    // Runs even when cached groups are shown, because events do not clear this cache and they may
    // be out of date.
    read();
    // Created and updated events are matched by the account on the group, deleted ones by the
    // account on the event. A missing account becomes an empty string, which matches no account
    // here.
    const counts = (event: ContactsEvent): boolean => {
      if (event?.type === 'contacts:cache.warmed') return true;
      if (event?.type === 'contacts:group.created' || event?.type === 'contacts:group.updated') return String(event.group?.accountId ?? '') === accountId;
      if (event?.type === 'contacts:group.deleted') return String(event.accountId ?? '') === accountId;
      return false;
    };
    const unsubscribe = subscribe((event) => {
      // Events at 0, 40 and 90 ms lead to one read at 150 ms, because the last two find the timer
      // already set.
      if (!counts(event) || timer) return;
      timer = setTimeout(() => {
        // Cleared before reading, so an event that arrives during the read schedules another one.
        timer = null;
        read();
      }, GROUPS_COALESCE_MS);
    });
    return () => {
      closed = true;
      if (timer) clearTimeout(timer);
      unsubscribe();
    };
  }, [accountId]);
  return state;
}

/**
 * The group of the chat accounts whose members are exactly these addresses (the user's own
 * address may be in the group or not), the preferred account's first.
 */
export function matchClusterRosterGroup(
  groups: readonly GroupLightRecord[],
  accounts: readonly { accountId: string; email: string }[],
  memberEmails: readonly string[],
  preferredAccountId?: string,
): { groupJid: string; accountId: string } | null {
  const wanted = memberEmails.map((email) => email.trim().toLowerCase()).filter(Boolean);
  // With no usable address there is nothing to match, so the index is not built.
  if (wanted.length === 0) return null;
  const own = new Map(accounts.map((account) => [account.accountId, account.email]));
  // A group lists its owner too: match its members with and without the account's own address.
  const index = buildClusterRosterGroupIndex(
    groups.flatMap((group) => {
      // Undefined when the group's account is not among those given; no address is then removed
      // and the group is indexed only as it stands.
      const self = own.get(group.accountId);
      const others = group.memberEmails.filter((email) => email.trim().toLowerCase() !== self);
      const shapes = [{ id: group.id, accountId: group.accountId, name: group.name, memberEmails: group.memberEmails }];
      if (others.length !== group.memberEmails.length) shapes.push({ ...shapes[0]!, memberEmails: others });
      return shapes;
    }),
  );
  const found = lookupClusterRosterGroup({ index, accounts, memberEmails: wanted, preferredAccountId });
  // Both shapes carry the same group id, so the result does not depend on which one matched.
  return found ? { groupJid: found.id, accountId: found.accountId } : null;
}
