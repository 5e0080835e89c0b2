// The explore card of the feature guide: how many features the user has discovered, with a
// progress bar, a done state and a close control. Only the product's lite edition has the guide.
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../../components/primitives/index.ts';
import { normaliseBrandName } from '../../../../utils/brand/brand-checks.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { Check } from '../../../../components/icons/index.ts';
import { ChevronRightGlyph, CloseSmallGlyph } from '../chrome-glyphs.ts';
import { chromeText } from '../texts.ts';

/**
 * Looks only at the end of the normalised name, so whatever comes before "lite" does not matter.
 */
export const isExploreAvailable = (appName: string | undefined): boolean => normaliseBrandName(appName).endsWith('lite');

/**
 * The values are taken as given: allDone is not worked out from count and total, so whoever builds
 * this has to keep the three in step.
 */
export interface ExploreProgress {
  count: number;
  total: number;
  allDone: boolean;
  hidden: boolean;
}

/**
 * The counter, the bar and the done state are all drawn from progress, and nothing is stored here.
 * Closing only calls onClose, so the card stays until the caller passes progress with hidden set.
 * Without onClose there is no close control.
 */
export function ExploreInboxCard({ appName, progress, onOpen, onClose }: { appName?: string; progress: ExploreProgress; onOpen?: () => void; onClose?: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // Hidden wins over the other progress values, so a finished guide that was closed does not come
  // back to show its done state.
  if (!isExploreAvailable(appName) || progress.hidden) return null;
  // A total of 0 gives an empty bar instead of a division by zero. The cap keeps the fill inside
  // the track: 12 of 10 becomes 1, thus 100%, though the counter still reads "12/10". For 3 of 8
  // the share is 0.375 and the width rounds to 38%.
  const share = progress.total > 0 ? Math.min(1, progress.count / progress.total) : 0;
  return (
    <Press onPress={onOpen} style={[styles.card, { backgroundColor: palette.backgroundB, borderColor: palette.borderColor }]} testID="explore-inbox-card">
      <View style={styles.row}>
        {progress.allDone ? (
          <View style={[styles.done, { backgroundColor: palette.featuredPrimaryB }]}>
            <Check width={14} height={14} color="#FFFFFF" />
          </View>
        ) : null}
        <View style={styles.texts}>
          <Text style={[styles.title, { color: palette.colorGray0 }]}>{chromeText(progress.allDone ? 'explore_done' : 'explore_title')}</Text>
          <Text style={[styles.subtitle, { color: palette.colorGrayJ }]}>{chromeText('explore_subtitle')}</Text>
        </View>
        <Text style={[styles.count, { color: palette.colorGrayJ }]}>{`${progress.count}/${progress.total}`}</Text>
        <ChevronRightGlyph width={18} height={18} color={palette.colorGrayJ} />
        {onClose ? (
          <Press onPress={onClose} style={styles.close} testID="explore-inbox-card-close" accessibilityLabel={chromeText('close_action')}>
            <CloseSmallGlyph width={16} height={16} color={palette.colorGrayJ} />
          </Press>
        ) : null}
      </View>
      <View style={[styles.track, { backgroundColor: palette.chipContainer }]}>
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%`, backgroundColor: palette.featuredPrimaryB }]} />
      </View>
    </Press>
  );
}

/**
 * The fill has square corners, and the track's hidden overflow is what rounds its ends. Track and
 * fill share the height of 5, so change both together.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8, padding: 12, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold' },
  subtitle: { fontSize: 13 },
  count: { fontSize: 13, fontWeight: '600' },
  done: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  track: { height: 5, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 5 },
});
