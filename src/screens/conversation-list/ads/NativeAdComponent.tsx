// One native ad between the list's rows. It is marked "Ad" and announced as an advertisement,
// so it never passes for mail; it reports impressions and clicks with its ad index, and fades
// out after the user came back from the ad's destination when the server asks for that.
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Press, Text } from '../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { AdTrackingService, isHideAdAfterEngagementEnabled, resolveAdUnitId, type NativeAd } from '../../../services/ads/index.ts';
import { translateOr } from '../texts.ts';

/** The variant the list is configured to show, reported beside the one shown. */
export const CURRENT_AD_VARIANT = 'native_row';

/**
 * The ad may be undefined while none is loaded, and the row then draws nothing. `adIndex`
 * identifies the ad's slot rather than its place in the list: it goes into the tracking calls and
 * the test ids, and comes back through `onEngagementComplete`, where `useListAdRows` adds it to
 * its set of hidden slots.
 */
export interface NativeAdComponentProps {
  nativeAd: NativeAd | undefined;
  testMode: boolean;
  variant?: string;
  adIndex: number;
  onEngagementComplete?: (adIndex: number) => void;
}

const FADE_MS = 250;

/**
 * The hooks run on every render, even without an ad, and only then may the component return null.
 * Drawing and reporting are separate: the markup comes from the ad's fields, while the effect
 * listens to the ad's own events.
 */
export function NativeAdComponent({ nativeAd, testMode, variant = CURRENT_AD_VARIANT, adIndex, onEngagementComplete }: NativeAdComponentProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // Holding the value in a ref keeps one opacity across renders, so a render in the middle of the
  // fade does not put the row back to 1.
  const opacity = useRef(new Animated.Value(1)).current;
  const [engaged, setEngaged] = useState(false);
  // Keeps the newest callback for the fade's end. The effect does not depend on the callback, so a
  // parent passing a new function on each render does not cause the listeners to be removed and
  // added again.
  const done = useRef(onEngagementComplete);
  done.current = onEngagementComplete;

  useEffect(() => {
    if (!nativeAd) return undefined;
    // The unit id is looked up again for each event, so the report is sent some time after the
    // event itself. A failed lookup or a throwing tracker ends in the empty `catch`: that report
    // is lost, but the row keeps working.
    const report = (kind: 'click' | 'impression') => {
      void resolveAdUnitId('native')
        .then((unit) => {
          const tracking = AdTrackingService.getInstance();
          if (kind === 'click') tracking.trackAdCtaClick(unit, testMode, 121, variant, CURRENT_AD_VARIANT, adIndex);
          else tracking.trackAdShown(unit, testMode, 121, variant, CURRENT_AD_VARIANT, adIndex);
        })
        .catch(() => undefined);
    };
    // Each call returns the function that removes its listener, collected here for the cleanup.
    // The listeners are attached before `registerView`, so an event raised by the registration
    // already finds them.
    const offs = [
      nativeAd.addAdEventListener('click', () => report('click')),
      nativeAd.addAdEventListener('impression', () => report('impression')),
      nativeAd.addAdEventListener('opened', () => undefined),
      nativeAd.addAdEventListener('closed', () => {
        // The setting is read when the user comes back, not when the row mounts, so a change made
        // in between counts. When it is off the row stays as it was.
        if (!isHideAdAfterEngagementEnabled()) return;
        setEngaged(true);
        // Fades from 1 to 0 over `FADE_MS`. `finished` is false when the animation was stopped
        // early, and the slot is then not reported as complete. The ref is read at the end of the
        // fade, so the callback of the latest render is the one called.
        Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(({ finished }) => {
          if (finished) done.current?.(adIndex);
        });
      }),
    ];
    nativeAd.registerView?.();
    // Runs on unmount and before the effect runs again for another ad, variant or index. Without
    // it the old listeners would stay and one click would be reported twice.
    return () => {
      for (const off of offs) off();
    };
  }, [nativeAd, testMode, variant, adIndex, opacity]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (!nativeAd) return null;
  const adWord = translateOr('ad_badge', 'Ad');
  const label = translateOr('ad_row_label', 'Advertisement: %1$s, from %2$s').replace('%1$s', nativeAd.headline).replace('%2$s', nativeAd.advertiser);
  return (
    <Animated.View style={{ opacity }} testID={`ad-row-${adIndex}`} accessibilityLabel={label} accessibilityRole="summary" {...(engaged ? { accessibilityState: { disabled: true } } : {})}>
      <View style={[styles.row, { backgroundColor: palette.backgroundB, borderBottomColor: palette.colorGrayK }]}>
        <View style={styles.head}>
          <View style={[styles.badge, { borderColor: palette.colorGrayJ }]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Text variant="captionStrong" style={{ color: palette.colorGrayJ }}>
              {adWord}
            </Text>
          </View>
          <Text variant="caption" style={{ color: palette.colorGrayJ }} numberOfLines={1}>
            {nativeAd.advertiser}
          </Text>
        </View>
        <Text variant="defaultStrong" tone="primary" numberOfLines={1}>
          {nativeAd.headline}
        </Text>
        {nativeAd.body ? (
          <Text variant="caption" style={{ color: palette.colorGrayJ }} numberOfLines={2}>
            {nativeAd.body}
          </Text>
        ) : null}
        <Press
          testID={`ad-cta-${adIndex}`}
          accessibilityRole="link"
          accessibilityLabel={`${nativeAd.callToAction}, ${translateOr('ad_word_advertisement', 'advertisement')}`}
          onPress={() => nativeAd.performClick?.()}
          style={[styles.cta, { borderColor: palette.featuredPrimaryB }]}
        >
          <Text variant="captionStrong" tone="accent">
            {nativeAd.callToAction}
          </Text>
        </Press>
      </View>
    </Animated.View>
  );
}

/**
 * `minHeight` keeps an ad without body text from shrinking below 81. Colours are left out here
 * because they come from the active palette at render time.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 10, gap: 4, borderBottomWidth: StyleSheet.hairlineWidth, minHeight: 81 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  cta: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4, marginTop: 4 },
});
