// The small marks of a list row: star, attachment and the snooze chip.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Attachment, ConversationListAttachmentOs26, Overdue, StarMainListFullIcon } from '../../../components/conversation-list/glyphs.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { deviceTimeOptions } from '../clock/device-locale.ts';
import { getSnoozeLabel, isDoneSpecialFolder, snoozedColor } from '../snooze/later-states.ts';
import { translateOr } from '../texts.ts';
import { withAlpha } from './colour.ts';

export const ICON_SIZE_CONVERSATION_LIST_ITEM = 16;
export const ICON_SIZE_CONVERSATION_LIST_ITEM_OS26 = 15;
export const STAR_COLOUR = '#ffe600';

export const StarIcon = memo(function StarIcon({ testID }: { testID?: string }) {
  return <StarMainListFullIcon width={16} height={16} color={STAR_COLOUR} testID={testID} />;
});

/**
 * Each glyph keeps its own size and grey: 15 in #909090 when os26Icon is set, 16 in #969696
 * otherwise, which is also what a caller gets by leaving the prop out.
 */
export const AttachmentIcon = memo(function AttachmentIcon({ os26Icon = false }: { os26Icon?: boolean }) {
  return os26Icon ? (
    <ConversationListAttachmentOs26 width={ICON_SIZE_CONVERSATION_LIST_ITEM_OS26} height={ICON_SIZE_CONVERSATION_LIST_ITEM_OS26} color="#909090" />
  ) : (
    <Attachment width={ICON_SIZE_CONVERSATION_LIST_ITEM} height={ICON_SIZE_CONVERSATION_LIST_ITEM} color="#969696" />
  );
});

/** The label of a snoozed row; nothing for no special folder or the Done marker. */
export const SnoozeChip = memo(function SnoozeChip({ specialFolder, testID }: { specialFolder?: number | null; testID?: string }) {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  // Read once per mounted chip, so redraws share one options object and its locale can serve as a
  // key for the label below.
  const options = useMemo(() => deviceTimeOptions(), []);
  // The typeof test takes out null and undefined first, which is what makes the later non-null
  // assertions on specialFolder hold.
  const shown = typeof specialFolder === 'number' && specialFolder !== 0 && !isDoneSpecialFolder(specialFolder);
  // Worked out when the time or the language changes; the colour at each draw.
  const label = useMemo(() => (shown ? getSnoozeLabel(specialFolder!, translateOr, options) : ''), [shown, specialFolder, options.locale]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // draw, and a row can gain or lose its snooze while mounted.
  if (!shown) return null;
  // The value is compared with the clock as a time in milliseconds. A time still ahead takes the
  // snooze colour and one already reached takes red; the clock is read while drawing, so a chip
  // turns red at its first draw after that moment.
  const colour = specialFolder! > Date.now() ? snoozedColor(isDarkModeValue) : palette.colorRed;
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: withAlpha(colour, 0.14) }]}>
      <Overdue width={16} height={16} color={colour} />
      <Text numberOfLines={1} style={[styles.label, { color: colour }]}>
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  label: { fontSize: 12, fontWeight: '500' },
});
