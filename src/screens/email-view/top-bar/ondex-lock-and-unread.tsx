// The secure-mail lock beside the unread marker of a top bar: the lock on its own, and the
// unread node, framed together with the lock when they share a seat.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { OndexLockInfoButton, OndexLockSecureIcon, OndexLockUnreadFrame } from '../../conversation-list/ondex/OndexLock.tsx';

export interface OndexLockAndUnreadInput {
  testIdPrefix: string;
  lockLeftStyle?: StyleProp<ViewStyle>;
  onColoredHeader?: boolean;
  unreadSeat: 'none' | string;
  lockPlacement?: 'with-unread' | string;
  framedUnread?: boolean;
  showLock?: boolean;
  unreadButton?: ReactElement | null;
}

export function buildOndexLockAndUnread({ testIdPrefix, lockLeftStyle, onColoredHeader, unreadSeat, lockPlacement, framedUnread, showLock, unreadButton }: OndexLockAndUnreadInput): {
  lockIcon: ReactElement;
  unreadNode: ReactElement | null;
} {
  const lockIcon = (
    <OndexLockInfoButton testID={`top-bar-${testIdPrefix}-ondex-lock-info`} style={lockLeftStyle}>
      <OndexLockSecureIcon testID={`top-bar-${testIdPrefix}-ondex-lock-icon`} width={18} height={18} {...(onColoredHeader ? { color: '#FFFFFF' } : {})} />
    </OndexLockInfoButton>
  );
  if (unreadSeat === 'none' || !unreadButton) return { lockIcon, unreadNode: null };
  if (lockPlacement !== 'with-unread') return { lockIcon, unreadNode: unreadButton };
  return {
    lockIcon,
    unreadNode: (
      <OndexLockUnreadFrame framed={framedUnread} onColoredHeader={onColoredHeader} showLock={showLock} lock={lockIcon}>
        {unreadButton}
      </OndexLockUnreadFrame>
    ),
  };
}
