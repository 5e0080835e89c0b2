// The explore guide's pieces other surfaces show its tips with: the tip card, the container that
// reveals it, and the anchor a guide step points at. A card stays away once its tip is dismissed,
// once tips are hidden, and once its feature is discovered. Its button starts the feature's guide
// (where the feature has one) before it does what the surface asks.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { i18n } from '../i18n/index.ts';
import { useGlobalStyles } from '../theme/index.ts';
import { isExploreKey } from './explore-guide.ts';
import { areTipsHidden, dismissTip, getDiscovered, getExploreVersion, isTipDismissed, subscribeExplore } from './explore-store.ts';
import { startGuide } from './guide-store.ts';
import { GLYPH, type GlyphOutline } from './kit/palette.ts';
import { Icon } from './kit/pieces.tsx';

// The design's least hit target.
const MIN_HIT_TARGET = 44;

const glyphOf = (name: string): GlyphOutline | undefined => (GLYPH as Readonly<Record<string, GlyphOutline>>)[name];

/** Whether the tip may show: not dismissed, tips not hidden, its feature not yet discovered. Redrawn on every change. */
export function useTipShown(tipId: string, feature: string): boolean {
  useSyncExternalStore(subscribeExplore, getExploreVersion, getExploreVersion);
  return !areTipsHidden() && !isTipDismissed(tipId) && !getDiscovered().has(feature);
}

export interface ExploreTipCardProps {
  tipId: string;
  feature: string;
  glyph: string;
  title: string;
  body: string;
  ctaLabel: string;
  onCta(): void;
}

export function ExploreTipCard({ tipId, feature, glyph, title, body, ctaLabel, onCta }: ExploreTipCardProps) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const shown = useTipShown(tipId, feature);
  if (!shown) return null;
  const outline = glyphOf(glyph);
  const tryIt = () => {
    if (isExploreKey(feature)) startGuide(feature);
    onCta();
  };
  const accent = colors.featuredPrimaryA;
  return (
    <View testID={`explore-tip-${tipId}`} accessibilityRole="summary" style={[styles.card, { backgroundColor: colors.backgroundB, borderColor: colors.colorGrayE }]}>
      {outline ? (
        <View style={[styles.glyph, { backgroundColor: colors.featuredPrimaryA_A15 }]}>
          <Icon d={outline} size={20} color={accent} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.colorGray0 }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.body, { color: colors.colorGray0 }]}>{body}</Text>
        <Pressable testID={`explore-tip-${tipId}-cta`} accessibilityRole="button" onPress={tryIt} style={[styles.cta, { backgroundColor: colors.featuredPrimaryA_A15, borderColor: accent }]}>
          <Text style={[styles.ctaText, { color: colors.colorGray0 }]}>{ctaLabel}</Text>
        </Pressable>
      </View>
      <Pressable
        testID={`explore-tip-${tipId}-dismiss`}
        accessibilityRole="button"
        accessibilityLabel={i18n.t('explore_tip_dismiss', { defaultValue: 'Dismiss tip' })}
        onPress={() => dismissTip(tipId)}
        style={styles.dismiss}
      >
        <Icon d={['M6 6l12 12', 'M18 6L6 18']} size={16} color={colors.colorGray0} />
      </Pressable>
    </View>
  );
}

/** Holds its content open while `visible`, folded away (and out of the reading order) otherwise. */
export function FooterReveal({ visible, axis, children }: { visible: boolean; axis: 'height' | 'width'; children?: ReactNode }) {
  return (
    <View testID="footer-reveal" aria-hidden={!visible} style={visible ? undefined : axis === 'height' ? styles.foldedHeight : styles.foldedWidth}>
      {visible ? children : null}
    </View>
  );
}

/** The place a guide step points at, named by `id`. */
export function GuideAnchor({ id, children }: { id: string; children?: ReactNode }) {
  return <View testID={`guide-anchor-${id}`}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginHorizontal: 12, marginBottom: 8, padding: 12, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth },
  glyph: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 13, lineHeight: 18 },
  cta: { alignSelf: 'flex-start', marginTop: 6, minHeight: 36, paddingHorizontal: 14, borderRadius: 18, borderWidth: 1, justifyContent: 'center' },
  ctaText: { fontSize: 14, fontWeight: '600' },
  dismiss: { width: MIN_HIT_TARGET, height: MIN_HIT_TARGET, marginTop: -10, marginRight: -10, alignItems: 'center', justifyContent: 'center' },
  foldedHeight: { height: 0, overflow: 'hidden' },
  foldedWidth: { width: 0, overflow: 'hidden' },
});
