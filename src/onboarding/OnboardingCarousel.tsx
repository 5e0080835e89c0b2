// The walkthrough carousel: the package's demo playing in its phone above the slides' texts,
// Skip and Next, and Get started on the last slide. When the walkthrough ends (either way) it
// records the version under the storage key, then calls its done callback once.
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles, type StyleInputs } from '../theme/index.ts';
import { COMPOSE_STORAGE_KEY, type Slide } from './packages.ts';
import { fastSeenStorage, type SeenStorage } from './seen-storage.ts';

/**
 * Plays one demo above a row of text slides and moves through them by a page index held in local
 * state. Next raises the index; Skip, or the button on the last slide, runs the shared ending,
 * which stores the version as a string and then reports to the caller. The carousel does not hide
 * itself afterwards, so the caller has to replace it when the callback arrives.
 */
const OWN_ACCENT = '#0069E5';

export interface OnboardingCarouselProps {
  version: number;
  slides: readonly Slide[];
  storageKey?: string;
  accent?: string;
  storage?: SeenStorage;
  onDone?: () => void;
}

export function OnboardingCarousel({ version, slides, storageKey = COMPOSE_STORAGE_KEY, accent = OWN_ACCENT, storage = fastSeenStorage, onDone }: OnboardingCarouselProps) {
  const { styles } = useGlobalStyles(carouselStyles);
  const [page, setPage] = useState(0);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already finds it set, so neither the write nor the callback is repeated.
  const ended = useRef(false);
  // With no slides this stays 0 instead of -1. The slide is then undefined, its texts fall back to
  // empty strings, and the single button ends the walkthrough.
  const last = Math.max(0, slides.length - 1);
  const slide = slides[Math.min(page, last)];
  // The first slide that has a demo supplies it for the whole carousel, so turning a page does not
  // restart the animation.
  const Demo = slides.find((each) => each.Demo)?.Demo;
  // The demo is a moving picture of the app beside the slide's words: not read out, not
  // reached by the keyboard, and its fading texts are no text of the page's.
  const stage = useRef<ComponentRef<typeof View>>(null);
  // The attribute is set on the element itself, once after mounting. Where the view has no
  // toggleAttribute method, the optional call does nothing.
  useEffect(() => {
    (stage.current as unknown as Element | null)?.toggleAttribute?.('inert', true);
  }, []);

  // The catch stands before the then, so a rejected write still leads to the callback and the user
  // is not held in the walkthrough by failing storage.
  const finish = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    void storage
      .setItem(storageKey, String(version))
      .catch(() => undefined)
      .then(() => onDone?.());
  }, [storage, storageKey, version, onDone]);

  return (
    <View style={styles.page} testID="onboarding-carousel">
      <View ref={stage} style={styles.stage} aria-hidden testID="onboarding-demo-stage">
        {Demo ? <Demo /> : null}
      </View>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header" testID="onboarding-slide-title">
          {slide?.title ?? ''}
        </Text>
        <Text style={styles.body}>{slide?.body ?? ''}</Text>
        <View style={styles.dots} accessibilityLabel={`Page ${page + 1} of ${slides.length}`} accessibilityRole="image">
          {slides.map((each, index) => (
            <View key={each.title} style={[styles.dot, index === page ? { backgroundColor: accent, width: 18 } : null]} />
          ))}
        </View>
        <View style={styles.buttons}>
          {page < last ? (
            <Pressable accessibilityRole="button" onPress={finish} style={styles.quiet} testID="onboarding-skip">
              <Text style={styles.quietLabel}>Skip</Text>
            </Pressable>
          ) : (
            <View />
          )}
          <Pressable
            accessibilityRole="button"
            onPress={page < last ? () => setPage(page + 1) : finish}
            style={[styles.primary, { backgroundColor: accent }]}
            testID={page < last ? 'onboarding-next' : 'onboarding-done'}
          >
            <Text style={styles.primaryLabel}>{page < last ? 'Next' : 'Get started'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The stage may shrink below its content (minHeight 0), which leaves the card its full height on
 * short screens. The body reserves 44, two lines of 22, so the card keeps its size between
 * one-line and two-line texts.
 */
const carouselStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.backgroundC },
    stage: { flex: 1, minHeight: 0, paddingTop: 12 },
    card: {
      alignSelf: 'center',
      width: '100%',
      maxWidth: 560,
      paddingHorizontal: 24,
      paddingTop: 12,
      paddingBottom: 20,
      gap: 8,
      backgroundColor: colors.backgroundB,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    },
    title: { color: colors.colorGray0, fontSize: 22, fontWeight: '700', textAlign: 'center' },
    body: { color: colors.colorGrayB, fontSize: 16, lineHeight: 22, textAlign: 'center', minHeight: 44 },
    dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 6 },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.listSeparator },
    buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
    quiet: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 12 },
    quietLabel: { color: colors.colorGrayB, fontSize: 16, fontWeight: '600' },
    primary: { minHeight: 48, paddingHorizontal: 28, justifyContent: 'center', borderRadius: 14 },
    primaryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  });
