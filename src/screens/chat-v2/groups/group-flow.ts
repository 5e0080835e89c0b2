// What the new-group and add-members screens stand on: the group operations of the groups
// service and the group invitations (both installed by their owners), the remembered choice of
// the notify prompt, where a created group lands, and contact suggestions for the picker.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getContactsClient } from '../../../contacts-bridge/index.ts';
import { newGroupFlowId, trackGroupFlowCta, trackGroupFlowScreen } from '../../../group-mail/group-analytics.ts';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';

export interface GroupOpOptions {
  source: string;
  location?: string;
  control?: string;
  group_flow_id?: string;
}

/** The group operations of the groups service; each resolves to a false or absent value on failure and never rejects. */
export interface ChatGroupOperations {
  create(
    request: { name: string; memberEmails: string[]; avatar: { url: string } | null; actingEmail: string },
    options: GroupOpOptions,
  ): Promise<{ externalId: string; conversationId?: string } | null | undefined>;
  addMembers(request: { externalId: string; memberEmails: string[]; actingEmail: string }, options: GroupOpOptions): Promise<unknown>;
  rename(request: { externalId: string; name: string; actingEmail: string }, options: GroupOpOptions): Promise<unknown>;
  setAvatar(request: { externalId: string; avatar: { url: string }; actingEmail: string }, options: GroupOpOptions): Promise<unknown>;
}

export class GroupOperationsNotSetError extends Error {
  override readonly name = 'GroupOperationsNotSetError';
  constructor() {
    super('[chat-v2] the group operations are not set: the groups service installs them with setChatGroupOperations');
  }
}

let operations: ChatGroupOperations | null = null;

export function setChatGroupOperations(next: ChatGroupOperations | null): void {
  operations = next;
}

export function chatGroupOperations(): ChatGroupOperations {
  if (!operations) throw new GroupOperationsNotSetError();
  return operations;
}

/** Runs one group operation; a missing service or a failure counts as a failed change. */
export async function runGroupOperation<T>(run: (ops: ChatGroupOperations) => Promise<T>): Promise<T | null> {
  try {
    return await run(chatGroupOperations());
  } catch {
    return null;
  }
}

export interface GroupInviteRequest {
  accountId: string;
  senderEmail: string;
  memberEmails: string[];
  groupName: string;
  externalId: string;
  conversationId?: string;
  trigger: 'group_created' | 'member_added';
}

/** Invitations by mail to group members outside the network, sent only on the user's consent. */
export interface GroupInvitations {
  enabled(): boolean;
  /** The members who do not use the service yet, who would get an invitation. */
  outsiders?(accountId: string, memberEmails: readonly string[]): Promise<string[]>;
  send(request: GroupInviteRequest): Promise<unknown> | unknown;
}

let invitations: GroupInvitations | null = null;

export function setGroupInvitations(next: GroupInvitations | null): void {
  invitations = next;
}

/** Off until the invitations are installed: nobody is invited unasked. */
export const groupInvitesEnabled = (): boolean => {
  try {
    return invitations?.enabled() === true;
  } catch {
    return false;
  }
};

/** The outsiders among the members; every member when the invitations cannot tell. */
export async function groupOutsiders(accountId: string, memberEmails: readonly string[]): Promise<string[]> {
  try {
    return (await invitations?.outsiders?.(accountId, memberEmails)) ?? [...memberEmails];
  } catch {
    return [...memberEmails];
  }
}

type MailNotesCreated = (event: { groupJid: string; accountId: string; source: string }) => void;
let mailNotesCreated: MailNotesCreated | null = null;

/** Installed by the mail notes: told when a group made for them exists. */
export function setMailNotesCreatedPublisher(publish: MailNotesCreated | null): void {
  mailNotesCreated = publish;
}

export function publishMailNotesCreated(event: { groupJid: string; accountId: string; source: string }): void {
  try {
    mailNotesCreated?.(event);
  } catch {
    // The notes learn of the group on their next read.
  }
}

export function sendGroupInvites(request: GroupInviteRequest): void {
  if (!groupInvitesEnabled() || request.memberEmails.length === 0) return;
  try {
    void Promise.resolve(invitations?.send(request)).catch(() => undefined);
  } catch {
    // Invitations are extra; the group stands without them.
  }
}

// ---- one flow's analytics ----

export interface GroupFlowRoute {
  /** The flow id the route carries. */
  groupFlowId?: string;
  setParams?(params: { groupFlowId: string }): void;
}

/**
 * One screen of a group flow: its flow id (the route's, else a new one kept for the screen's
 * life and written back into the route), its view reported when it shows and whenever its
 * context changes, the parameters that carry the flow to the next screen, and its calls to action.
 */
export function useGroupFlow(
  screen: string,
  source: string,
  { location, control }: { location?: string; control?: string } = {},
  route: GroupFlowRoute = {},
): { groupFlowId: string; flowParams(): { groupFlowId: string }; trackCta(cta: string, about?: Record<string, unknown>): void } {
  const own = useRef<string | null>(null);
  const groupFlowId = route.groupFlowId || (own.current ??= newGroupFlowId());
  const setParams = route.setParams;
  useEffect(() => {
    if (route.groupFlowId === groupFlowId || !setParams) return;
    try {
      setParams({ groupFlowId });
    } catch {
      // The id still holds for this screen.
    }
  }, [route.groupFlowId, groupFlowId, setParams]);
  useEffect(() => {
    trackGroupFlowScreen(screen, groupFlowId, { source, location, control });
  }, [screen, groupFlowId, source, location, control]);
  const context = useRef({ screen, groupFlowId, source, location, control });
  context.current = { screen, groupFlowId, source, location, control };
  const trackCta = useCallback((cta: string, about?: Record<string, unknown>) => {
    const now = context.current;
    trackGroupFlowCta(now.screen, cta, now.groupFlowId, { source: now.source, location: now.location, control: now.control }, about);
  }, []);
  const flowParams = useCallback(() => ({ groupFlowId: context.current.groupFlowId }), []);
  return { groupFlowId, flowParams, trackCta };
}

// ---- the notify prompt's choice ----

export const GROUP_NOTIFY_PROMPT_KEY = 'groups_notify_prompt_dismissed';
let dismissed: boolean | null = null;

export function isGroupNotifyPromptDismissed(): boolean {
  if (dismissed !== null) return dismissed;
  try {
    dismissed = mmkvStorage().getString(GROUP_NOTIFY_PROMPT_KEY) === '1';
    return dismissed;
  } catch {
    return false;
  }
}

export function setGroupNotifyPromptDismissed(): void {
  dismissed = true;
  try {
    mmkvStorage().set(GROUP_NOTIFY_PROMPT_KEY, '1');
  } catch {
    // Held in memory until the app restarts.
  }
}

export function __clearGroupNotifyPromptDismissed(): void {
  dismissed = null;
  try {
    mmkvStorage().remove(GROUP_NOTIFY_PROMPT_KEY);
  } catch {
    // Nothing stored.
  }
}

// ---- landing ----

export const DEFAULT_GROUP_CREATE_ORIGIN = 'chat';
export type GroupCreateOutcome = 'open-thread' | 'open-notes' | 'return';

export function resolveGroupCreateOutcome(origin: string | null | undefined): GroupCreateOutcome {
  const value = origin || DEFAULT_GROUP_CREATE_ORIGIN;
  if (value === 'chat') return 'open-thread';
  if (value === 'mail-notes') return 'open-notes';
  return 'return';
}

// ---- members ----

export interface PickedMember {
  email: string;
  name: string;
  photo?: string | null;
}

const EMAIL = /^[^\s@"(),:;<>[\]\\]+@[^\s@"(),:;<>[\]\\]+\.[^\s@"(),:;<>[\]\\.]{2,}$/;

/** The member form of an address: trimmed and lower-cased, a simply quoted local part unquoted. */
export function typedMemberEmail(value: string): string {
  const address = value.trim().toLowerCase();
  const quoted = /^"([a-z0-9!#$%&'*+/=?^_`{|}~.-]+)"@(.+)$/.exec(address);
  return quoted && !quoted[1]!.startsWith('.') && !quoted[1]!.endsWith('.') && !quoted[1]!.includes('..') ? `${quoted[1]}@${quoted[2]}` : address;
}

export const isCompleteEmail = (value: string): boolean => EMAIL.test(typedMemberEmail(value));

export const AUTOCOMPLETE_WAIT_MS = 150;

type Autocompleting = { autocomplete?(accountId: string, query: string, limit: number): Promise<unknown> };

export function useContactAutocomplete(accountId: string | null | undefined, query: string): { contacts: PickedMember[]; loading: boolean } {
  const [state, setState] = useState<{ contacts: PickedMember[]; loading: boolean }>({ contacts: [], loading: false });
  useEffect(() => {
    const client = getContactsClient() as Autocompleting | undefined;
    if (!accountId || typeof client?.autocomplete !== 'function') {
      setState({ contacts: [], loading: false });
      return;
    }
    let latest = true;
    setState((earlier) => ({ contacts: earlier.contacts, loading: true }));
    const timer = setTimeout(() => {
      client.autocomplete!(accountId, query.trim(), 60).then(
        (answer) => {
          if (!latest) return;
          const seen = new Set<string>();
          const contacts: PickedMember[] = [];
          for (const item of Array.isArray(answer) ? (answer as Record<string, unknown>[]) : []) {
            if (item.kind === 'group' || item.isGroup === true || item.type === 'group') continue;
            const email = typedMemberEmail(String(item.email ?? ''));
            if (!email || seen.has(email) || !EMAIL.test(email)) continue;
            seen.add(email);
            const name = typeof item.fn === 'string' && item.fn.trim() ? item.fn.trim() : email;
            contacts.push({ email, name, photo: typeof item.photo === 'string' ? item.photo : null });
          }
          setState({ contacts, loading: false });
        },
        () => {
          if (latest) setState({ contacts: [], loading: false });
        },
      );
    }, AUTOCOMPLETE_WAIT_MS);
    return () => {
      latest = false;
      clearTimeout(timer);
    };
  }, [accountId, query]);
  return state;
}
