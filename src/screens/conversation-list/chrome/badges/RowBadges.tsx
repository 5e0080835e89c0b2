// The small marks of a conversation row: the mention badge, the comment indicator and tag chips.
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Pressable } from 'react-native';
import { useAppSelector } from '../../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { MentionGlyph, CloseSmallGlyph } from '../chrome-glyphs.ts';
import { BADGE_HEIGHT, commentCountText, isRowMentioned } from './comment-indicator.ts';

/**
 * Steps added to the mention badge's base size of 18: small gives 16, large 22 and extraLarge 26.
 */
const MESSAGE_STEPS: Record<string, number> = { small: -2, large: 4, extraLarge: 8 };

/**
 * Reads the message font size from the client settings. A missing appearance object, a missing
 * size and a name not in the table all give 0, so the badge falls back to its base size.
 */
function useMessageFontStep(): number {
  const size = useAppSelector((state) => (state.clientSettingsSlice.globalSettings.appearance as { text_font_size_messages?: string } | undefined)?.text_font_size_messages);
  return MESSAGE_STEPS[size ?? ''] ?? 0;
}

/**
 * `isRowMentioned` decides whether the badge shows at all; `isUnreadMention` only picks its
 * colour, featured for unread and grey for read.
 */
export function MentionBadge({
  itemData,
  customStyle,
}: {
  itemData: { localType?: unknown; indicationFlag?: unknown; iAmMentionedV2?: unknown; isUnreadMention?: unknown };
  customStyle?: StyleProp<ViewStyle>;
}) {
  // Both hooks run before the null return, because a row can gain or lose its mention between
  // renders.
  const { activeThemeValue: palette } = useGlobalStyles();
  const step = useMessageFontStep();
  if (!isRowMentioned(itemData)) return null;
  // Only the circle follows the font setting; the glyph inside stays at 16, so with the small
  // setting it fills the whole circle. The radius is half of this size, which keeps it round at
  // each step.
  const size = 18 + step;
  // `dataSet` becomes a `data-unread` attribute under React Native for Web. The cast is there
  // because the View props do not declare it.
  return (
    <View
      style={[styles.mention, { width: size, height: size, borderRadius: size / 2, backgroundColor: itemData.isUnreadMention ? palette.featuredPrimaryB : palette.colorGrayK }, customStyle]}
      testID="row-mention-badge"
      {...({ dataSet: { unread: itemData.isUnreadMention ? 'true' : 'false' } } as object)}
    >
      <MentionGlyph width={16} height={16} color="#FFFFFF" />
    </View>
  );
}

/**
 * A function rather than a constant, because the colours depend on the active palette. The
 * indicator calls it on each render that shows a count.
 */
export const styleSheet = (palette: { featuredPrimaryB: string; colorGrayJ: string }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', height: BADGE_HEIGHT },
    dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.featuredPrimaryB, marginRight: 4 },
    count: { fontSize: 12, lineHeight: 14, color: palette.colorGrayJ },
  });

/**
 * Takes a raw count and leaves the wording to `commentCountText`: 100 reads "99+", while 0, a
 * negative number or undefined gives no text and so no badge. `RowMarks` relies on this by passing
 * 0 when there is nothing to show.
 */
export function CommentIndicatorBadge({ count, testID = 'main-list-item-comment-indicator', customStyle }: { count: unknown; testID?: string; customStyle?: StyleProp<ViewStyle> }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const label = commentCountText(count);
  if (!label) return null;
  const sheet = styleSheet(palette);
  return (
    <View style={[sheet.row, customStyle]} testID={testID}>
      <View style={sheet.dot} />
      <Text style={sheet.count}>{label}</Text>
    </View>
  );
}

export const tagStyles = StyleSheet.create({
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  tag: { flexDirection: 'row', alignItems: 'center', borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  hiddenTags: { backgroundColor: 'rgba(102, 102, 102, 0.1)' },
  tagPlus: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * Only the id is certain, which is why it is the last fallback for the chip's text.
 */
export interface TagRecord {
  id: string;
  name?: string;
}

/**
 * The text is the first non-empty one of status, name and id. Because of `||`, an empty status
 * also falls through to the name. Without `removeTag` the chip has no remove button.
 */
export function Tag({ status, tag, tagStyle, removeTag }: { status?: string; tag?: TagRecord; tagStyle?: StyleProp<ViewStyle & TextStyle>; removeTag?: () => void }) {
  // A View does not hand its text colour down to a Text in React Native, so the colour is taken
  // out of the flattened chip style and set on the text itself. The glyph uses it only when it is
  // a plain string, else it is grey.
  const color = (StyleSheet.flatten(tagStyle) as TextStyle | undefined)?.color;
  return (
    <View style={[tagStyles.tag, tagStyle]} testID="row-tag">
      <Text style={[styles.tagText, color ? { color } : null]} numberOfLines={1}>
        {status || tag?.name || tag?.id}
      </Text>
      {removeTag ? (
        <Pressable onPress={removeTag} style={styles.tagRemove} testID="row-tag-remove" accessibilityRole="button">
          <CloseSmallGlyph width={16} height={16} color={typeof color === 'string' ? color : '#666666'} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The mention style has no width or height, since the badge computes them from the font setting.
 */
const styles = StyleSheet.create({
  mention: { alignItems: 'center', justifyContent: 'center' },
  tagText: { fontSize: 10, fontWeight: '500' },
  tagRemove: { marginLeft: 6, height: 16, justifyContent: 'center' },
});
