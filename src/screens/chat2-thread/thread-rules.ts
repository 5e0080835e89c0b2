// The thread's small rules: its title and picture, which layer owns the keyboard, the growing
// input's style, the group header's labels, and inline media (off).
import type { GroupPresenceLabels } from '../../../packages/chat-client/index.ts';

export interface GroupMember {
  /** The member's address. */
  accountId: string;
  name: string | null;
  handle?: string | null;
  isAdmin: boolean;
}

export interface GroupDetails {
  conversationId: string;
  externalId: string;
  accountId: string;
  name: string;
  avatarUrl: string | null;
  memberCount: number;
  seq?: number;
  lastMessageAt?: string | null;
  topic?: string | null;
  description?: string | null;
  creator?: string | null;
  members: GroupMember[];
}

export interface ThreadIdentityInput {
  kind?: string;
  chatId: string;
  title?: string | null;
  avatarUrl?: string | null;
  groupDetails?: Pick<GroupDetails, 'name' | 'avatarUrl'> | null;
  dmCard?: { name?: string | null; photo?: string | null } | null;
  /** A group's name and picture just changed here, ahead of the service's copy. */
  optimistic?: { name?: string; avatarUrl?: string | null } | null;
}

/** The thread's title and picture: a group's change made here wins, then its details (even a null picture), a contact card's next. */
export function resolveThreadIdentity({ kind, chatId, title, avatarUrl, groupDetails, dmCard, optimistic }: ThreadIdentityInput): { title: string; avatarUrl: string | null } {
  if (kind === 'group') {
    const picture = optimistic && 'avatarUrl' in optimistic ? (optimistic.avatarUrl ?? null) : groupDetails ? (groupDetails.avatarUrl ?? null) : (avatarUrl ?? null);
    return { title: optimistic?.name || groupDetails?.name || title || '', avatarUrl: picture };
  }
  return { title: dmCard?.name || title || chatId, avatarUrl: dmCard?.photo || avatarUrl || null };
}

export type KeyboardOwner = 'surface' | 'host' | 'none';

export function resolveThreadKeyboardOwner(platform: string): KeyboardOwner {
  if (platform === 'android') return 'surface';
  if (platform === 'ios') return 'host';
  return 'none';
}

/** On the web the measured height is set; a native input grows by itself within its bounds. */
export function autoGrowInputStyle({ platformOS, height, minHeight, maxHeight }: { platformOS: string; height: number; minHeight: number; maxHeight: number }): {
  height?: number;
  minHeight: number;
  maxHeight: number;
} {
  return platformOS === 'web' ? { height, minHeight, maxHeight } : { minHeight, maxHeight };
}

/** The group header's two label functions over the translator. */
export function groupHeaderLabels(t: (key: string, values?: Record<string, unknown>) => string): GroupPresenceLabels {
  return {
    members: (count) => t('chat2_group_members_count', { count }),
    online: (online, count) => t('chat2_group_members_online', { count, online }),
  };
}

/** The summary the label rule gets: the live one, else the known member count (none for 0). */
export function groupSummaryOrCount(summary: { members: number; online: number | null } | undefined, memberCount: number | undefined): { members: number; online: number | null } | undefined {
  if (summary) return summary;
  return memberCount && memberCount > 0 ? { members: memberCount, online: null } : undefined;
}

export const CAN_PLAY_MEDIA_INLINE = false;
