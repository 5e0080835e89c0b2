// The ordinary attachments of a mail row: a strip of chips sized to the row's width, the
// folded ones behind a "+N" pill that unfolds them.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Press } from '../../../components/primitives/index.ts';
import { Paperclip } from '../../../components/reply-footer/glyphs.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { RADIUS } from '../../../theme/tokens/scale-tokens.ts';
import { resolveStripChipWidth, resolveStripOverflow, STRIP_GAP, STRIP_PILL_WIDTH } from './attachment-layout.ts';

type Attachment = { relId?: string; name?: string; filename?: string; disposition?: string };

/**
 * The strip has two states. Folded, it shows as many chips as resolveStripOverflow allows at a
 * computed width. Unfolded, the chips wrap over several lines at their natural width.
 */
export function AttachmentChips({ message }: { message: { id?: string; attachments?: Attachment[] } }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  // Stays undefined until the first onLayout, so the first render asks for a chip width without
  // knowing the container's.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Only the pill changes this, and only to true, so the strip stays unfolded until the component
  // is unmounted.
  const [expanded, setExpanded] = useState(false);
  // Only an explicit 'inline' is left out. An attachment without a disposition is shown as an
  // ordinary file.
  const files = (message.attachments ?? []).filter((attachment) => attachment?.disposition !== 'inline');
  // This return has to stay below the hooks, since a message can gain or lose attachments between
  // renders and the hook order must not change.
  if (files.length === 0) return null;
  const split = resolveStripOverflow(files.length, expanded);
  const chipWidth = expanded ? undefined : resolveStripChipWidth({ containerWidth: width, count: files.length });
  return (
    <View style={[styles.strip, expanded && styles.wrap]} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)} testID={`convu-attachments-${message.id ?? ''}`}>
      {files.slice(0, split.visible).map((file, index) => (
        <View key={`${file.relId ?? index}`} style={[styles.chip, { width: chipWidth, backgroundColor: colors.chipContainer, borderColor: colors.borderColor }]}>
          <Paperclip width={14} height={14} color={colors.colorGrayE} />
          <Text numberOfLines={1} style={[styles.name, { color: colors.colorGray0 }]}>
            {file.name ?? file.filename ?? 'attachment'}
          </Text>
        </View>
      ))}
      {split.hidden > 0 ? (
        <Press testID="convu-attachments-more" onPress={() => setExpanded(true)} style={[styles.pill, { backgroundColor: colors.chipContainer }]}>
          <Text style={{ color: colors.colorGray0, fontWeight: '600' }}>+{split.hidden}</Text>
        </Press>
      ) : null}
    </View>
  );
}

/**
 * The gap and pill width come from attachment-layout.ts, next to the functions that compute the
 * split and the chip width, so change them there and not here. The chip's minWidth of 0 and the
 * name's flexShrink let a long file name be cut to one line inside a narrow chip.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', gap: STRIP_GAP },
  wrap: { flexWrap: 'wrap' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 32, paddingHorizontal: 10, borderRadius: RADIUS.md, borderWidth: StyleSheet.hairlineWidth, minWidth: 0 },
  name: { flexShrink: 1, fontSize: 13 },
  pill: { width: STRIP_PILL_WIDTH, height: 32, borderRadius: RADIUS.md, alignItems: 'center', justifyContent: 'center' },
});
