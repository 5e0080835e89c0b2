// Opening the contacts screens and group creation: the newer group screens (new group, a
// group's members) through the modal manager, the older create-group route otherwise.
import { openInModalManager, openViaModalManager } from '../../navigation/inside-modal-overlay.ts';
import { navigationRef } from '../../navigation/navigation-ref.ts';

export interface ContactsNavigator {
  navigate(name: string, params?: object): void;
  push?(name: string, params?: object): void;
}

/** The newer contacts and group screens are always on. */
export const getContacts2UiEnabled = (): boolean => true;

const rootOr = (navigation: ContactsNavigator): ContactsNavigator => (navigationRef.isReady() ? (navigationRef as unknown as ContactsNavigator) : navigation);

/** The given navigation, else the root one once it is ready (a settings pane is given none). */
export function homeNavigator(navigation: ContactsNavigator | undefined): ContactsNavigator | undefined {
  if (navigation) return navigation;
  return navigationRef.isReady() ? (navigationRef as unknown as ContactsNavigator) : undefined;
}

export function openContacts2Screen(navigation: ContactsNavigator, screen: string, params?: object, presentation: 'overlay' | 'stack' = 'overlay'): void {
  if (presentation === 'stack') {
    navigation.navigate(screen, params);
    return;
  }
  openViaModalManager(rootOr(navigation), screen, params);
}

export interface CreateGroupOptions {
  mode?: string;
  source: string;
  location?: string;
  control?: string;
  groupFlowId?: string;
  initialData?: { id?: string; isSuggestedGroup?: boolean };
  seedMembers?: readonly { email: string; name?: string }[];
  fromSuggested?: boolean;
  [field: string]: unknown;
}

const defined = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined && value !== null && value !== ''));

export function openCreateGroup(navigation: ContactsNavigator, options: CreateGroupOptions, behaviour: { push?: boolean } = {}): void {
  if (getContacts2UiEnabled()) {
    const target = rootOr(navigation);
    const common = { analyticsSource: options.source, analyticsLocation: options.location, analyticsControl: options.control, groupFlowId: options.groupFlowId };
    if (options.mode !== 'edit') {
      openViaModalManager(target, 'Chat2NewGroup', defined({ origin: 'directory', ...common }));
      return;
    }
    if (options.initialData?.id && !options.initialData.isSuggestedGroup) {
      openViaModalManager(target, 'Chat2Members', { externalId: options.initialData.id });
      return;
    }
    if (options.seedMembers && options.seedMembers.length > 0) {
      openViaModalManager(target, 'Chat2NewGroup', defined({ origin: 'mail', ...common, picked: options.seedMembers, fromSuggested: options.fromSuggested ? true : undefined }));
      return;
    }
  }
  if (openInModalManager(navigation, 'CreateGroup', options)) return;
  if (behaviour.push && typeof navigation.push === 'function') navigation.push('CreateGroup', options);
  else navigation.navigate('CreateGroup', options);
}

/** The `source` a group operation and its analytics carry, by the screen that runs it. */
export const GROUP_OP_SOURCE = Object.freeze({
  members: 'chat2_members',
  newGroup: 'chat2_new_group',
  addMembers: 'chat2_add_members',
  crop: 'chat2_crop',
  thread: 'chat2_thread',
  folderPane: 'folder_pane',
});

export interface RosterFields {
  members_num?: number;
  has_name: boolean;
  has_avatar: boolean;
}

/** A group's analytics fields; none for no group, and no member count where none is known. */
export function groupRosterAnalytics(group: { members?: unknown; memberCount?: unknown; name?: string | null; avatarUrl?: string | null } | null | undefined): RosterFields | Record<string, never> {
  if (!group) return {};
  const members_num = Array.isArray(group.members) ? group.members.length : typeof group.memberCount === 'number' ? group.memberCount : undefined;
  return { ...(members_num === undefined ? {} : { members_num }), has_name: !!group.name, has_avatar: !!group.avatarUrl };
}

/** A group draft's analytics fields: how many members, whether it is named and has a picture. */
export function draftRosterAnalytics(draft: { name?: string | null; memberEmails?: readonly string[] | null; avatarUri?: string | null }): Required<RosterFields> {
  return { members_num: draft.memberEmails?.length ?? 0, has_name: (draft.name ?? '').trim() !== '', has_avatar: !!draft.avatarUri };
}
