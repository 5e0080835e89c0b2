// Where the reaction control and the unread marker sit in the message view's top bar and header.

export type UnreadSeat = 'none' | 'subject' | 'actions';
export type ReactionMount = 'actions' | 'subject' | 'header-subject';

/**
 * The Kestrio flag is tested first and overrides the other two. `subjectOwnsUnread` counts only
 * together with `lockByUnread`.
 */
export function resolveReactionUnreadSeat({ isKestrioApp, lockByUnread, subjectOwnsUnread }: { isKestrioApp?: boolean; lockByUnread?: boolean; subjectOwnsUnread?: boolean }): UnreadSeat {
  if (isKestrioApp) return 'none';
  if (lockByUnread) return subjectOwnsUnread ? 'subject' : 'actions';
  return 'actions';
}

export function resolveReactionSurfaces({ hideSubjectOnMobile, isTablet, isWeb }: { hideSubjectOnMobile?: boolean; isTablet?: boolean; isWeb?: boolean }): {
  headerSubjectVisible: boolean;
  topBarSubjectVisible: boolean;
} {
  const headerSubjectVisible = !!hideSubjectOnMobile && !isTablet && !isWeb;
  // One is the negation of the other, so exactly one subject is visible in any result from here.
  return { headerSubjectVisible, topBarSubjectVisible: !headerSubjectVisible };
}

export function resolveReactionMount({
  unreadSeat,
  topBarSubjectVisible,
  headerSubjectVisible,
}: {
  unreadSeat: UnreadSeat;
  topBarSubjectVisible: boolean;
  headerSubjectVisible: boolean;
}): ReactionMount {
  // Comes before the visibility checks: with the unread marker among the actions, the reaction
  // control goes there whichever subject shows.
  if (unreadSeat === 'actions') return 'actions';
  if (topBarSubjectVisible) return 'subject';
  if (headerSubjectVisible) return 'header-subject';
  // Reached when the caller reports no visible subject, which resolveReactionSurfaces itself never
  // returns.
  return 'actions';
}
