// The members screen's rules: how a member is named and badged, who may be removed, which
// profile a row opens, what a save changes, and how the screen leaves its own route.
import { contactIdFromEmail } from '../../../packages/contacts/index.ts';
import type { GroupDetails, GroupMember } from '../chat2-thread/thread-rules.ts';

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export interface MemberDisplay {
  member: GroupMember;
  isSelf: boolean;
  name: string;
  photo: string | null;
  role: 'owner' | 'admin' | null;
}

export type ContactCard = { name?: string | null; photo?: string | null } | undefined;

/** The member's own name unless it only repeats the address, else the card's, else the name or handle. */
export function memberDisplayName(member: GroupMember, card: ContactCard): string {
  const own = member.name?.trim() ?? '';
  if (own && lower(own) !== lower(member.accountId)) return own;
  return card?.name?.trim() || own || member.handle?.trim() || member.accountId;
}

/** The owner is the group's creator. */
export function memberRole(member: GroupMember, ownerEmail: string | null | undefined): MemberDisplay['role'] {
  if (ownerEmail && lower(member.accountId) === lower(ownerEmail)) return 'owner';
  return member.isAdmin ? 'admin' : null;
}

export function memberRows(details: Pick<GroupDetails, 'members' | 'creator'>, selfEmail: string, cardOf: (address: string) => ContactCard): MemberDisplay[] {
  const me = lower(selfEmail);
  return details.members.map((member) => {
    const card = cardOf(lower(member.accountId));
    return { member, isSelf: lower(member.accountId) === me, name: memberDisplayName(member, card), photo: card?.photo || null, role: memberRole(member, details.creator) };
  });
}

/** The owner and admins may remove others; nobody removes their own row here. */
export function mayRemoveMembers(details: Pick<GroupDetails, 'members' | 'creator'>, selfEmail: string): boolean {
  const me = lower(selfEmail);
  if (!me) return false;
  if (lower(details.creator) === me) return true;
  return details.members.some((member) => lower(member.accountId) === me && member.isAdmin);
}

export const canRemoveRow = (row: MemberDisplay, allowed: boolean): boolean => allowed && !row.isSelf;

export interface ProfileTarget {
  screen: 'Contacts2SelfProfile' | 'Contacts2Profile' | 'UserProfile';
  params: Record<string, unknown>;
}

export function resolveMemberProfileTarget({
  contacts2,
  isSelf,
  email,
  accountId,
  name,
  photo,
}: {
  contacts2: boolean;
  isSelf: boolean;
  email: string;
  accountId?: string | null;
  name?: string | null;
  photo?: string | null;
}): ProfileTarget {
  if (isSelf) return contacts2 ? { screen: 'Contacts2SelfProfile', params: { emailAddress: email } } : { screen: 'UserProfile', params: { profile: { emailAddress: email }, isContact: false } };
  if (contacts2 && accountId) return { screen: 'Contacts2Profile', params: { contactId: contactIdFromEmail(accountId, email) } };
  const displayName = name?.trim() || email;
  const avatar = photo ? { avatar: photo } : {};
  return { screen: 'UserProfile', params: { profile: { displayName, emailAddress: email, ...avatar }, contact: { email, name: displayName, ...avatar }, isContact: true } };
}

export interface SavePlan {
  renamed: boolean;
  name: string;
  pictureChanged: boolean;
}

/** `pending` absent: the picture stays; null: it goes; a text: the new picture. */
export function planSave(typed: string, current: string, pending: string | null | undefined): SavePlan {
  const name = typed.trim();
  return { renamed: name !== '' && name !== current, name, pictureChanged: pending !== undefined };
}

// ---- leaving the own route ----

interface NavState {
  key?: string;
  index?: number;
  routes?: { key?: string }[];
}

export interface StackNavigation {
  getState?(): NavState | undefined;
  getParent?(): StackNavigation | undefined;
  canGoBack?(): boolean;
  goBack(): void;
  dispatch?(action: unknown): void;
  popToTop?(): void;
}

export function isRouteInStack(navigation: StackNavigation, routeKey: string): boolean {
  try {
    const routes = navigation.getState?.()?.routes;
    if (!Array.isArray(routes)) return true;
    return routes.some((route) => route?.key === routeKey);
  } catch {
    return true;
  }
}

/** Leaves the route with `routeKey`: pops it, or goes back in the parent when it opened the stack. */
export function exitOwnRoute(navigation: StackNavigation, routeKey: string): void {
  if (!isRouteInStack(navigation, routeKey)) return;
  let state: NavState | undefined;
  try {
    state = navigation.getState?.();
  } catch {
    state = undefined;
  }
  const position = state?.routes?.findIndex((route) => route?.key === routeKey) ?? -1;
  if (position > 0 && navigation.dispatch) {
    navigation.dispatch({ type: 'POP', payload: { count: 1 }, source: routeKey, target: state?.key });
    return;
  }
  const parent = navigation.getParent?.();
  if (position === 0 && (state?.index ?? 0) > 0 && parent?.canGoBack?.()) {
    parent.goBack();
    return;
  }
  if (navigation.canGoBack?.() ?? true) navigation.goBack();
  else navigation.popToTop?.();
}
