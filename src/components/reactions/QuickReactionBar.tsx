// The quick pill's content: the common emojis (the user's own choice marked) and the button
// that opens the full picker.
import { StyleSheet, Text, View } from 'react-native';
import { Press, pressedState } from '../primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { QUICK_REACTIONS, REACTION_PILL_HEIGHT, REACTION_PILL_WIDTH } from './reaction-catalog.ts';
import { reactionLabelText } from './reaction-layout.ts';

export interface QuickReactionBarProps {
  handleEmojiPress: (emoji: string) => void;
  selectedEmoji?: string;
  /**
   * Leaving this out removes the plus button altogether.
   */
  onPressMore?: () => void;
  /**
   * Called only with false, just before a picked emoji is handed over.
   */
  setIsVisible?: (visible: boolean) => void;
  commonEmojis?: readonly string[];
}

export function QuickReactionBar({ handleEmojiPress, selectedEmoji, onPressMore, setIsVisible, commonEmojis }: QuickReactionBarProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // An empty list counts as none given, because its length of 0 is falsy, so the bar falls back to
  // the standard quick reactions instead of showing no emojis.
  const emojis = commonEmojis?.length ? commonEmojis : QUICK_REACTIONS.map((item) => item.emoji);
  return (
    <View style={[styles.pill, { backgroundColor: palette.backgroundB, borderColor: palette.borderColor }]} testID="reaction-quick-bar">
      {emojis.map((emoji) => (
        <Press
          key={emoji}
          onPress={() => {
            // The pill is told to hide before the choice is handled, so hiding it does not depend
            // on how the handler ends. The plus button does not do this: its handler must put the
            // pill away itself, as openPicker in the reaction row does by clearing its state.
            setIsVisible?.(false);
            handleEmojiPress(emoji);
          }}
          accessibilityRole="button"
          accessibilityLabel={reactionLabelText(emoji)}
          {...pressedState(emoji === selectedEmoji)}
          testID="reaction-quick-emoji"
          style={[styles.emojiButton, emoji === selectedEmoji ? { backgroundColor: palette.chipContainer1 } : null]}
          {...({ dataSet: { emoji } } as object)}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Press>
      ))}
      {onPressMore ? (
        <Press
          onPress={onPressMore}
          accessibilityRole="button"
          accessibilityLabel="More reactions"
          testID="reaction-quick-more"
          style={[styles.emojiButton, { backgroundColor: palette.chipContainer }]}
        >
          <Text style={[styles.more, { color: palette.colorGrayE }]}>+</Text>
        </Press>
      ) : null}
    </View>
  );
}

/**
 * The pill's width is a maximum, so a caller's narrower box, such as the one the floating bar sets
 * on a small window, can shrink it. The corner radius is tied to the height constant and keeps the
 * ends round if that changes. Buttons are circles, 20 being half of 40.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: REACTION_PILL_HEIGHT,
    maxWidth: REACTION_PILL_WIDTH,
    paddingHorizontal: 4,
    borderRadius: REACTION_PILL_HEIGHT / 2,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  emojiButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 24 },
  more: { fontSize: 22, fontWeight: '500' },
});
