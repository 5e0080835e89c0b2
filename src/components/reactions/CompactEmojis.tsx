// The compact reactions strip of a list row: up to three emojis as overlapping discs (each
// behind the next shows as a crescent) and, when asked, the empty-state button at the right.
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';

/**
 * Default side of a disc, used when no height is passed.
 */
const DISC = 30;
/**
 * Width of the visible crescent. The strip's spacing is worked out from it too, so changing it
 * moves the discs as well as the crescents.
 */
const OVERLAP = 4;
const MAX_SHOWN = 3;

/** A disc of the chip colour for its position with a disc of the row's ground laid 4 to its right. */
export function Crescent({ height, index }: { height?: number; index: number }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const size = height ?? DISC;
  // The strip passes the index of the emoji before the one in front, so the second emoji draws
  // crescent 0 and the third crescent 1. With at most three emojis these two colours cover each
  // case.
  const chip = index === 0 ? palette.chipContainer1 : palette.chipContainer2;
  return (
    <View style={{ width: size, height: size }} testID="compact-emoji-crescent">
      <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: chip }]} />
      <View style={[styles.disc, { left: OVERLAP, width: size, height: size, borderRadius: size / 2, backgroundColor: palette.backgroundB }]} />
    </View>
  );
}

export interface CompactEmojisProps {
  /**
   * The entries must be distinct, because each emoji serves as the React key of its slot.
   */
  emojis: readonly string[];
  height?: number;
  onPress?: () => void;
  showNoReactionsButton?: boolean;
  testID?: string;
}

export function CompactEmojis({ emojis, height = DISC, onPress, showNoReactionsButton = false, testID = 'compact-emojis' }: CompactEmojisProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const shown = emojis.slice(0, MAX_SHOWN);
  // With no emojis the strip is still drawn when the empty-state button is asked for; otherwise it
  // takes no room at all. This return stands after the hook call, so the hook runs on each render.
  if (!shown.length && !showNoReactionsButton) return null;
  // Each slot after the first is pulled left by half of the height less twice the overlap. At
  // height 30 that is (30 - 8) / 2 = 11, so slots start at 0, 19 and 38 and three of them take 68.
  // Without onPress the discs and the button are drawn but disabled.
  return (
    <View style={styles.strip} testID={testID} {...({ dataSet: { emojis: shown.join(' ') } } as object)}>
      {shown.map((emoji, index) => (
        <View key={emoji} style={[styles.slot, { width: height, height, marginLeft: index === 0 ? 0 : -(height - OVERLAP * 2) / 2 }]}>
          {index > 0 ? (
            <View style={StyleSheet.absoluteFill}>
              <Crescent height={height} index={index - 1} />
            </View>
          ) : null}
          <Press onPress={onPress} disabled={!onPress} style={[styles.button, { width: height, height, borderRadius: height / 2, backgroundColor: palette.chipContainer }]} testID="compact-emoji">
            <Text style={styles.emoji}>{emoji}</Text>
          </Press>
        </View>
      ))}
      {showNoReactionsButton ? <Press onPress={onPress} disabled={!onPress} style={[styles.noReactionsButton, { backgroundColor: palette.chipContainer }]} testID="compact-emojis-empty" /> : null}
    </View>
  );
}

/**
 * Discs are positioned absolutely so that the two of a crescent share one box. The empty-state
 * button has a fixed side of 24 and does not follow the height property.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center' },
  slot: { position: 'relative' },
  disc: { position: 'absolute', top: 0, left: 0 },
  button: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 16, textAlign: 'center' },
  noReactionsButton: { width: 24, height: 24, borderRadius: 12, marginRight: -4 },
});
