// The pure rules of the reading screens' top bars: the chrome, the subject line, the
// conversation header state, the back button and the badge count.
import { getPlatformOS } from '../../../platform/platform.ts';

/**
 * Decides what the top bars show from plain flags and values, without React or stored state. The
 * checks inside a rule run in order and the first match wins, while an omitted flag counts as
 * false. The platform default of the chrome rule is the one value read from outside.
 */
export type TopBarChrome = 'mobile' | 'desktop-inline';
export type ConvuHeaderState = 'loading' | 'awaiting-subject' | 'ready';

export function resolveTopBarChrome({
  platformOS = getPlatformOS(),
  isWebMobileResolution,
  desktopMobileTopbar,
}: {
  platformOS?: string;
  isWebMobileResolution?: boolean;
  desktopMobileTopbar?: boolean;
}): TopBarChrome {
  // Platforms other than "web" get the mobile chrome whatever the flags say; on web either flag is
  // enough.
  return platformOS !== 'web' || isWebMobileResolution || desktopMobileTopbar ? 'mobile' : 'desktop-inline';
}

export function resolveTopBarSubject({
  conversationSubject,
  tidbitCount,
  topMessageSubject,
  noSubjectLabel,
}: {
  conversationSubject?: string;
  tidbitCount?: number;
  topMessageSubject?: string;
  noSubjectLabel: string;
}): string {
  if (conversationSubject) return conversationSubject;
  // With two or more messages the top one's subject could mislead, so the label is used instead.
  if (tidbitCount === 1 && topMessageSubject) return topMessageSubject;
  return noSubjectLabel;
}

export function resolveConvuHeaderState({
  ready,
  hasSubject,
  isSelvoConversation,
  isFresh,
  selvoSettled,
  waitExpired,
}: {
  ready?: boolean;
  hasSubject?: boolean;
  isSelvoConversation?: boolean;
  isFresh?: boolean;
  selvoSettled?: boolean;
  waitExpired?: boolean;
}): ConvuHeaderState {
  // Checked first: a known subject does not end loading.
  if (!ready) return 'loading';
  if (hasSubject || !isSelvoConversation || !isFresh || selvoSettled || waitExpired) return 'ready';
  return 'awaiting-subject';
}

export function resolveConvuTopBarBackHidden({
  isModal,
  isTablet,
  compactMode,
  isCluster,
  isWebMobileResolution,
  desktopMobileTopbar,
}: {
  isModal?: boolean;
  isTablet?: boolean;
  compactMode?: boolean;
  isCluster?: boolean;
  isWebMobileResolution?: boolean;
  desktopMobileTopbar?: boolean;
}): boolean {
  // A modal keeps its back button even on a tablet.
  if (isModal) return false;
  return !!isTablet && !compactMode && !isCluster && !isWebMobileResolution && !desktopMobileTopbar;
}

export function resolveTopBarBadgeCount(first: number | null | undefined, second: number | null | undefined): number {
  // Counts are not added: 3 and 5 give 3, 0 and 5 give 5.
  if (first) return first;
  if (second) return second;
  return 0;
}
