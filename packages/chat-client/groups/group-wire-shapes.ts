// The groups part of the chat service's vocabulary, both ways: the GROUP_EVENT frame's payload,
// the account's group sync and the group operations' paths. The gateway stand-in's chat
// service speaks this module too.
import type { GroupEventPayload, GroupEventType } from './groups-events.ts';

/** A group as the service lists it. */
export interface ServiceGroup {
  externalId: string;
  conversationId: string;
  name: string;
  avatarUrl: string | null;
  memberEmails: string[];
  /** The service's change sequence of the group's last change. */
  changeVersion: number;
}

/** The payload of a GROUP_EVENT frame: one change of one group, numbered by the service. */
export interface GroupEventFrame {
  eventType: GroupEventType;
  seq: number;
  group: ServiceGroup;
  /** The member who went, for removals and departures. */
  member?: string;
  /** For updates: the name is new (else only the picture changed). */
  nameChanged?: boolean;
}

/** The answer of the group sync: groups changed and groups gone for the account since a sequence. */
export interface GroupSyncAnswer {
  groups: ServiceGroup[];
  removed: { externalId: string; seq: number }[];
  currentSeq: number;
}

export const GROUP_PATHS = {
  sync: '/groups',
  create: '/groups',
  group: (externalId: string) => `/groups/${encodeURIComponent(externalId)}`,
  members: (externalId: string) => `/groups/${encodeURIComponent(externalId)}/members`,
  leave: (externalId: string) => `/groups/${encodeURIComponent(externalId)}/leave`,
  inviteTokens: (externalId: string) => `/groups/${encodeURIComponent(externalId)}/invite-tokens`,
} as const;

export const GROUP_EVENT_TYPES: ReadonlySet<string> = new Set(['groupCreated', 'groupMemberJoined', 'groupMemberRemoved', 'groupMemberLeft', 'groupUpdated', 'groupDissolved']);

/** The event payload subscribers read, from a GROUP_EVENT frame. */
export function eventPayload(frame: GroupEventFrame, memberIsSelf: boolean): GroupEventPayload {
  const { group } = frame;
  const member = frame.member ?? '';
  switch (frame.eventType) {
    case 'groupCreated':
      return { conversationId: group.conversationId, externalId: group.externalId, name: group.name, avatarUrl: group.avatarUrl ?? null, memberEmails: group.memberEmails };
    case 'groupMemberJoined':
      return { externalId: group.externalId, memberEmails: group.memberEmails };
    case 'groupMemberRemoved':
      return { conversationId: group.conversationId, externalId: group.externalId, removedEmail: member, removedIsSelf: memberIsSelf };
    case 'groupMemberLeft':
      return { conversationId: group.conversationId, externalId: group.externalId, leftEmail: member, leftIsSelf: memberIsSelf };
    case 'groupUpdated':
      return { externalId: group.externalId, ...(frame.nameChanged ? { name: group.name } : {}), avatarUrl: group.avatarUrl ?? null };
    default:
      return { externalId: group.externalId };
  }
}
