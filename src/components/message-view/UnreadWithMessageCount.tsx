// The framed unread marker with the conversation's message count, as the top bar's read and
// unread toggle draws it.
import { Text, View } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';

export interface UnreadWithMessageCountProps {
  accountColor?: string;
  /**
   * A flag, not a tally: 1 and true mean unread, while 0, false and undefined mean read.
   */
  hasUnread?: number | boolean;
  messageCountValue?: number;
  countVariant?: 'default' | 'avatar';
  colorOverride?: string;
  /**
   * Colours the dot alone; without it the dot takes the frame's colour.
   */
  accentColor?: string;
}

/**
 * One colour is settled first and shared by border, count and dot. A count shows from 2 upward, so
 * a read conversation of one message draws an empty frame, which `minWidth` keeps 26 points wide.
 */
function UnreadWithMessageCountInner({ accountColor, hasUnread, messageCountValue, countVariant = 'default', colorOverride, accentColor }: UnreadWithMessageCountProps) {
  const { activeThemeValue } = useGlobalStyles();
  // The override beats the account's colour, which beats the theme's; null and undefined both fall
  // through.
  const frame = colorOverride ?? accountColor ?? activeThemeValue.featuredPrimaryB;
  const unread = hasUnread === 1 || hasUnread === true;
  return (
    <View
      style={{
        borderWidth: 1.5,
        borderRadius: 100,
        padding: 3,
        borderColor: frame,
        minWidth: 26,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: countVariant === 'avatar' ? activeThemeValue.colorWhite : undefined,
      }}
      testID="unread-with-message-count"
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 3 }}>
        {unread ? <View style={{ width: 7, height: 7, borderRadius: 4, backgroundColor: accentColor ?? frame }} /> : null}
        {messageCountValue !== undefined && messageCountValue > 1 ? <Text style={{ color: frame, fontWeight: unread ? '700' : '400', fontSize: 12 }}>{messageCountValue}</Text> : null}
      </View>
    </View>
  );
}
