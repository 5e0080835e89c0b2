// The lines a list row is built from: sender with date and marks, subject with its count, and
// the avatar column.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChatAvatar, getInitials } from '../../../components/avatars/index.ts';
import { avatarGradientFor, useAvatarSource } from '../../../contacts-bridge/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useTextFontSize } from '../../../text-size/useTextFontSize.ts';
import { AttachmentIcon, StarIcon } from './marks.tsx';
import { DateTimeDisplay, SenderDisplay, SubjectDisplay, type UnreadIndication } from './text-pieces.tsx';

interface SenderRowProps {
  senderName: string;
  senderSuffix?: string;
  formattedTime: string;
  showStar?: boolean;
  showAttachment?: boolean;
  isUnread?: boolean;
  unreadIndication?: UnreadIndication;
  senderFontSize?: number;
  dateTimeFontSize?: number;
}

/**
 * The icons and the date sit in a group that does not shrink, so a narrow row takes its missing
 * width from the sender's name. All props are plain values, so the shallow comparison of memo is
 * enough to skip equal rows.
 */
export const SenderRow = memo(function SenderRow({ senderName, senderSuffix, formattedTime, showStar, showAttachment, isUnread, unreadIndication, senderFontSize, dateTimeFontSize }: SenderRowProps) {
  return (
    <View style={styles.line}>
      <SenderDisplay senderName={senderName} senderSuffix={senderSuffix} isUnread={isUnread} fontSize={senderFontSize} testID="row-sender" />
      <View style={styles.end}>
        {showAttachment ? <AttachmentIcon /> : null}
        {showStar ? <StarIcon testID="email-starred-indicator" /> : null}
        <DateTimeDisplay formattedTime={formattedTime} isUnread={isUnread} unreadIndication={unreadIndication} fontSize={dateTimeFontSize} testID="row-date" />
      </View>
    </View>
  );
});

/** The conversation's message count as a small pill, drawn for two messages or more. */
export const CountBadge = memo(function CountBadge({ count, isUnread }: { count: number; isUnread?: boolean }) {
  // Both hooks run before the early return, since React needs the same hooks in the same order on
  // every render, also when a count drops from 2 to 1.
  const { activeThemeValue: palette } = useGlobalStyles();
  const { setMessageStyles } = useTextFontSize();
  // Written as a negation so that NaN, which a count that is no number turns into, draws nothing
  // as well; `count <= 1` would let it through.
  if (!(count > 1)) return null;
  return (
    <View style={[styles.count, { borderColor: palette.colorGrayB_A3 }]} testID="row-count">
      <Text style={[{ color: isUnread ? palette.colorGray0 : palette.colorGrayJ, fontWeight: isUnread ? '700' : '500' }, setMessageStyles({ fontSize: 12 })]}>{count}</Text>
    </View>
  );
});

interface SubjectRowProps {
  subject?: string | null;
  isUnread?: boolean;
  unreadIndication?: UnreadIndication;
  fontSize?: number;
  showMessageCount?: number;
}

/**
 * Pairs the subject with the count pill. Without `showMessageCount` the count is 0, and the pill
 * draws nothing.
 */
export const SubjectRow = memo(function SubjectRow({ subject, isUnread, unreadIndication, fontSize, showMessageCount }: SubjectRowProps) {
  return (
    <View style={styles.line}>
      <SubjectDisplay subject={subject} isUnread={isUnread} unreadIndication={unreadIndication} fontSize={fontSize} testID="row-subject" />
      <CountBadge count={showMessageCount ?? 0} isUnread={isUnread} />
    </View>
  );
});

/** One colour per address, the design system's monogram colour. */
export function avatarColourOf(address: string): string {
  // The gradient's `to` colour serves as the single colour.
  return avatarGradientFor(address).to;
}

/** The initials of a name (one with `singleInitial`), else the address's first letter. */
export function initialsOf(name: string | undefined, address: string | undefined, singleInitial = false): string {
  const initials =
    getInitials(name) ||
    String(address ?? '?')
      .charAt(0)
      .toUpperCase();
  // Cut after the fallback, so 'AB' becomes 'A' and a single letter stays as it is.
  return singleInitial ? initials.slice(0, 1) : initials;
}

interface AvatarColumnProps {
  author?: { name?: string; address?: string };
  avatar?: string;
  accountId?: string;
  showAvatar?: boolean;
  size?: number;
  singleInitial?: boolean;
  isUnread?: boolean;
  accountColor?: string;
}

/**
 * Draws the picture, or what ChatAvatar makes of the name and initials, with the unread dot laid
 * over it. The address is the key for both the contact's photo and the avatar's id; an author
 * without one is identified by name.
 */
export const AvatarColumn = memo(function AvatarColumn({ author, avatar, showAvatar = true, size = 40, singleInitial, isUnread, accountColor }: AvatarColumnProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const address = author?.address ?? '';
  // Without a given picture, the contact's photo, followed as the contacts change.
  const contactPhoto = useAvatarSource(avatar || !showAvatar ? undefined : address);
  // Returns after the hooks have run. The photo hook is not skipped for a hidden column or a given
  // picture; it receives undefined instead, which keeps the hook order stable.
  if (!showAvatar) return null;
  // A given picture comes before the contact's photo, and an empty string counts as none. The
  // address stands in for a missing name. The dot takes the account's colour when there is one,
  // else the theme's primary colour.
  return (
    <View style={styles.avatarColumn}>
      <ChatAvatar
        kind="person"
        id={address || author?.name}
        name={author?.name || address}
        avatarUrl={avatar || contactPhoto}
        size={size}
        initials={initialsOf(author?.name, address, singleInitial)}
        testID="row-avatar"
      />
      {isUnread ? <View style={[styles.unreadDot, { backgroundColor: accountColor ?? palette.featuredPrimaryB, borderColor: palette.backgroundB }]} testID="row-unread-dot" /> : null}
    </View>
  );
});

/**
 * The dot is positioned absolutely, so it appears and goes without moving the avatar. Its border
 * of 2 in the background colour leaves 8 of the 12 coloured and sets it off from the picture. The
 * pill's minimum width of 20 keeps a single digit from making it too narrow.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 0 },
  count: { borderWidth: 1, borderRadius: 9, minWidth: 20, paddingHorizontal: 5, alignItems: 'center', flexShrink: 0 },
  avatarColumn: { paddingTop: 2 },
  unreadDot: { position: 'absolute', left: -2, top: 0, width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
});
