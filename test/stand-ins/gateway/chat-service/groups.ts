// In-network groups of the chat service stand-in: groups with rosters, every change numbered
// on one sequence and pushed to the members as a GROUP_EVENT frame, the account's group sync
// ("/groups?since="), the group operations' routes, and invitation tokens. Checks drive
// changes directly too, and can push an event again as a re-delivery.
import { IN } from '../../../../packages/chat-client/client/chat-frames.ts';
import type { GroupEventType } from '../../../../packages/chat-client/groups/groups-events.ts';
import type { GroupEventFrame, GroupSyncAnswer, ServiceGroup } from '../../../../packages/chat-client/groups/group-wire-shapes.ts';
import type { ApiRequest } from '../../../../packages/chat-client/client/chat-frames.ts';

/**
 * Keeps groups in memory and announces their changes to the accounts concerned. A change raises
 * one shared counter and stamps the group with the new number; tell then records an event per
 * recipient and pushes it unless pushes are held. The sync route reads the same state, giving the
 * groups and removals numbered above the caller's cursor, so a client that got no pushes can catch
 * up. Routes that change a group call the same methods a check calls directly, so both ways number
 * and announce alike.
 */
type Data = Record<string, any>;
/**
 * The returned number is not used here: an event stays in pushed whether or not a connection took
 * it.
 */
type Push = (accountId: string, frame: { type: string; payload: Data }) => number;

export interface PushedGroupEvent {
  to: string;
  payload: GroupEventFrame;
}

export interface ServiceGroups {
  groups: Map<string, ServiceGroup>;
  /** Removals by account: the group went away for that member. */
  removals: { accountId: string; externalId: string; seq: number }[];
  pushed: PushedGroupEvent[];
  /** When set, events are numbered and kept but not pushed (the service's push is down). */
  holdPushes: boolean;
  seq(): number;
  create(owner: string, name: string, members: string[], avatarUrl?: string | null): ServiceGroup;
  join(externalId: string, members: string[]): ServiceGroup;
  rename(externalId: string, name: string): ServiceGroup;
  setAvatar(externalId: string, avatarUrl: string | null): ServiceGroup;
  leave(externalId: string, member: string): void;
  remove(externalId: string, member: string): void;
  dissolve(externalId: string): void;
  /** Pushes a pushed event again, as a delivery repeated by the network. */
  redeliver(index: number): void;
  /** The groups of an account, for comparing with what the app holds. */
  of(accountId: string): ServiceGroup[];
  route(accountId: string, payload: ApiRequest): { status: number; body: unknown } | undefined;
}

/**
 * Rosters and removals hold addresses in this form, so an address must pass through here before it
 * is compared with them.
 */
const lower = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

export function createServiceGroups(push: Push): ServiceGroups {
  let seq = 0;
  let made = 0;
  const groups = new Map<string, ServiceGroup>();
  const removals: ServiceGroups['removals'] = [];
  const pushed: PushedGroupEvent[] = [];

  // The group must already carry its new changeVersion, since the event's seq is read from it.
  // Each recipient gets a deep copy, so later changes to the group don't alter recorded events.
  const tell = (to: string[], eventType: GroupEventType, group: ServiceGroup, extra: Partial<GroupEventFrame> = {}) => {
    for (const member of to) {
      const payload: GroupEventFrame = { eventType, seq: group.changeVersion, group: structuredClone(group), ...extra };
      pushed.push({ to: member, payload });
      if (!service.holdPushes) push(member, { type: IN.GROUP_EVENT, payload: payload as unknown as Data });
    }
  };
  // The status on the error is for route, whose catch turns it into a 404 answer; a direct caller
  // gets the exception itself.
  const groupOf = (externalId: string) => {
    const group = groups.get(externalId);
    if (!group) throw Object.assign(new Error('no such group'), { status: 404 });
    return group;
  };
  // Must run after changeVersion was raised: with the old number, a sync from a cursor at that
  // number would not report the removal.
  const goneFor = (group: ServiceGroup, member: string) => removals.push({ accountId: member, externalId: group.externalId, seq: group.changeVersion });

  const service: ServiceGroups = {
    groups,
    removals,
    pushed,
    holdPushes: false,
    seq: () => seq,
    create(owner, name, members, avatarUrl = null) {
      // The owner comes first, and repeats are dropped after lower-casing: owner Ann with members
      // ann and Bob gives ann, bob.
      const roster = [...new Set([lower(owner), ...members.map(lower)])];
      const id = ++made;
      const group: ServiceGroup = { externalId: `group-${id}@groups.rtm.standin.invalid`, conversationId: `conv-group-${id}`, name, avatarUrl, memberEmails: roster, changeVersion: ++seq };
      groups.set(group.externalId, group);
      tell(roster, 'groupCreated', group);
      return group;
    },
    join(externalId, members) {
      const group = groupOf(externalId);
      // Addresses already on the roster are left out; the version rises and the event goes out
      // even if none remain.
      const added = members.map(lower).filter((m) => !group.memberEmails.includes(m));
      group.memberEmails.push(...added);
      group.changeVersion = ++seq;
      // The roster already holds the new members here, so they are told of their own joining.
      tell(group.memberEmails, 'groupMemberJoined', group);
      return group;
    },
    rename(externalId, name) {
      const group = groupOf(externalId);
      group.name = name;
      group.changeVersion = ++seq;
      tell(group.memberEmails, 'groupUpdated', group, { nameChanged: true });
      return group;
    },
    setAvatar(externalId, avatarUrl) {
      const group = groupOf(externalId);
      group.avatarUrl = avatarUrl;
      group.changeVersion = ++seq;
      tell(group.memberEmails, 'groupUpdated', group);
      return group;
    },
    leave(externalId, member) {
      const group = groupOf(externalId);
      // The roster is copied first because the leaver must be told as well, while the group inside
      // the event already shows the shorter roster.
      const before = [...group.memberEmails];
      group.memberEmails = group.memberEmails.filter((m) => m !== lower(member));
      group.changeVersion = ++seq;
      goneFor(group, lower(member));
      tell(before, 'groupMemberLeft', group, { member: lower(member) });
    },
    remove(externalId, member) {
      const group = groupOf(externalId);
      const before = [...group.memberEmails];
      group.memberEmails = group.memberEmails.filter((m) => m !== lower(member));
      group.changeVersion = ++seq;
      goneFor(group, lower(member));
      tell(before, 'groupMemberRemoved', group, { member: lower(member) });
    },
    dissolve(externalId) {
      const group = groupOf(externalId);
      // Gone from the map, the group can no longer be found by id or listed; the local reference
      // still serves for the steps below.
      groups.delete(externalId);
      group.changeVersion = ++seq;
      // The sync answer is built from groups that still exist, so these entries are how a client
      // that got no push learns of the end.
      for (const member of group.memberEmails) goneFor(group, member);
      tell(group.memberEmails, 'groupDissolved', group);
    },
    redeliver(index) {
      const event = pushed[index];
      // The payload goes out with its old seq and is not recorded again. holdPushes is not
      // consulted, and an index out of range does nothing.
      if (event) push(event.to, { type: IN.GROUP_EVENT, payload: event.payload as unknown as Data });
    },
    of: (accountId) => [...groups.values()].filter((g) => g.memberEmails.includes(lower(accountId))),
    // Gives undefined for a path or method it doesn't handle, so that the caller can try its next
    // handler.
    route(accountId, payload) {
      const account = lower(accountId);
      const path = payload.path;
      const body = (payload.body ?? {}) as Data;
      try {
        if (payload.method === 'GET' && path === '/groups') {
          // Without a cursor this is 0, and as numbers start at 1, everything counts. With 4, a
          // group at version 5 is listed and one at 4 is not.
          const since = Number(payload.query?.['since'] ?? 0);
          const answer: GroupSyncAnswer = {
            groups: service.of(account).filter((g) => g.changeVersion > since),
            removed: removals.filter((r) => r.accountId === account && r.seq > since).map(({ externalId, seq: at }) => ({ externalId, seq: at })),
            currentSeq: seq,
          };
          return { status: 200, body: structuredClone(answer) };
        }
        if (payload.method === 'POST' && path === '/groups')
          return { status: 200, body: { group: service.create(account, String(body.name ?? ''), Array.isArray(body.memberEmails) ? body.memberEmails : [], body.avatarUrl ?? null) } };
        const match = /^\/groups\/([^/]+)(?:\/(members|leave|invite-tokens))?$/.exec(path);
        if (!match) return undefined;
        const externalId = decodeURIComponent(match[1]!);
        const group = groupOf(externalId);
        if (!group.memberEmails.includes(account)) return { status: 403, body: { error: 'not a member' } };
        switch (`${payload.method} ${match[2] ?? ''}`) {
          // The bare group path has no action part, so its key ends in a space.
          case 'PATCH ':
            if (typeof body.name === 'string') service.rename(externalId, body.name);
            // Name and avatar are separate changes: a PATCH with both raises seq twice and sends
            // each member two events. Testing for the key lets a null clear the avatar.
            if ('avatarUrl' in body) service.setAvatar(externalId, body.avatarUrl ?? null);
            return { status: 200, body: { group } };
          case 'POST members':
            return { status: 200, body: { group: service.join(externalId, Array.isArray(body.memberEmails) ? body.memberEmails : []) } };
          case 'POST leave':
            service.leave(externalId, account);
            return { status: 200, body: {} };
          case 'POST invite-tokens':
            // Tokens are built from group id and address, so asking again gives the same ones.
            // They are keyed by the address as it was sent.
            return { status: 200, body: { tokens: Object.fromEntries((Array.isArray(body.memberEmails) ? body.memberEmails : []).map((m: string) => [m, `tok-${group.externalId}-${lower(m)}`])) } };
          default:
            return undefined;
        }
      } catch (error) {
        return { status: (error as { status?: number }).status ?? 500, body: { error: (error as Error).message } };
      }
    },
  };
  return service;
}
