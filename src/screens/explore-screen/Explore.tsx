// The settings' explore page: how many of the six features the user has found, each one's
// state, the tips still waiting for their feature (try one with a guide, or dismiss it), the
// running guide's steps, the tips switch and a fresh start. Outside the lite edition it says
// that the guide is not part of this app.
import '../onboarding-screen/onboarding-texts.ts';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Check } from '../../components/icons/index.ts';
import { Press } from '../../components/primitives/Press.tsx';
import { SettingsScreenFrame } from '../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsSection, SettingsSectionHeading } from '../../components/settings-sections/SettingsSection.tsx';
import { Switch } from '../../components/settings-sections/Switch.tsx';
import { useT } from '../../i18n/index.ts';
import { EXPLORE_KEYS, exploreTitle, isExploreAvailable, type ExploreKey } from '../../onboarding/explore-guide.ts';
import { dismissTip, markCelebrated, resetExplore, setTipsHidden } from '../../onboarding/explore-store.ts';
import { GUIDE_STEPS, endGuide, startGuide } from '../../onboarding/guide-store.ts';
import { AiTip } from '../../onboarding/tips/AiTip.tsx';
import { AudienceTip } from '../../onboarding/tips/AudienceTip.tsx';
import { CommentsTip } from '../../onboarding/tips/CommentsTip.tsx';
import { useExploreProgress } from '../../onboarding/useExploreProgress.ts';
import { useGuide } from '../../onboarding/useGuide.ts';
import { P } from '../../onboarding/kit/palette.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

/** The tips the page offers, each waiting for its feature. */
export const EXPLORE_TIPS: readonly { id: string; key: ExploreKey; title: string; Tip: ComponentType }[] = [
  { id: 'comments.try', key: 'comments', title: 'explore_tip_comments', Tip: CommentsTip },
  { id: 'audience.try', key: 'internalComments', title: 'explore_tip_audience', Tip: AudienceTip },
  { id: 'ai.try', key: 'ai', title: 'explore_tip_ai', Tip: AiTip },
];

/**
 * Nothing about progress, tips or the guide is kept in this component. The presses call store
 * functions such as dismissTip, startGuide and setTipsHidden, and the page changes when the two
 * subscribing hooks render it again with new values. Without onBack the page still renders, as the
 * tests do, and the frame simply receives undefined.
 */
export function Explore({ onBack }: { onBack?: () => void }) {
  // EXPLORE_TIPS holds text keys rather than texts, so a tip's title goes through t here at each
  // render. The feature names come from exploreTitle instead, which takes the feature's key.
  const t = useT();
  // The colours are taken next to the styles because the check icons in the feature list need a
  // colour as a prop, which a style sheet can't give them.
  const { styles, activeThemeValue: colors } = useGlobalStyles(exploreStyles);
  // One object answers for the bar, the feature rows, the tip filter and the switch, so they agree
  // within a render. A feature found while the page is open moves the bar, changes its row and
  // takes its tip away together.
  const progress = useExploreProgress();
  // Empty while no guide runs, which leaves out the steps card. Its key also matters further down:
  // the tip whose guide is running loses its try button, while other tips keep theirs.
  const guide = useGuide();
  // A plain call rather than a hook, so a change in its answer shows only at the next render.
  const available = isExploreAvailable();
  // The celebration is marked after the render is committed, not during it, since it changes state
  // outside this component. It runs on mount as well, so opening the page with everything already
  // found marks it too. If a fresh start turns allDone false and the features are found again, the
  // changed dependency runs it once more.
  useEffect(() => {
    if (available && progress.allDone) markCelebrated();
  }, [available, progress.allDone]);

  // This return has to stay below the hooks: React matches hooks by call order, so leaving earlier
  // would change their number between renders if availability changed.
  if (!available) {
    // The same frame, title and back handler as the full page, so the user can still leave. None
    // of the progress, tip or switch controls are rendered here.
    return (
      <SettingsScreenFrame title={t('settings_explore')} onBack={onBack} testID="explore-settings">
        <Text style={[styles.note, styles.pad]}>{t('explore_unavailable')}</Text>
      </SettingsScreenFrame>
    );
  }
  // A tip is asked about by both its id and its feature key, because dismissing works on the id
  // and finding works on the feature. With comments found, 'comments.try' drops out and the other
  // two can remain. When nothing passes, the page shows a note in place of the cards.
  const tips = EXPLORE_TIPS.filter((tip) => progress.showTip(tip.id, tip.key));
  // The bar's width is the found share in percent: 2 of 6 gives 33.3%, so total must be above
  // zero. Each guide step uses its label as the React key, so labels within one guide must differ;
  // its spoken text joins number, label and state, as in "1. Open a conversation: done". A try
  // button needs an entry in GUIDE_STEPS for the tip's feature. The switch asks whether tips show
  // while the store keeps whether they are hidden, hence the negation both ways.
  return (
    <SettingsScreenFrame title={t('settings_explore')} onBack={onBack} testID="explore-settings">
      <View style={styles.card} testID="explore-progress">
        <Text style={styles.progressText}>{progress.allDone ? t('explore_all_found') : t('explore_progress', { count: progress.count, total: progress.total })}</Text>
        <View
          style={styles.bar}
          accessibilityRole="progressbar"
          aria-valuemin={0}
          aria-valuemax={progress.total}
          aria-valuenow={progress.count}
          aria-label={t('explore_progress', { count: progress.count, total: progress.total })}
        >
          <View style={[styles.fill, { width: `${(100 * progress.count) / progress.total}%` }]} />
        </View>
      </View>
      {guide ? (
        <View style={styles.card} testID="explore-guide">
          <Text style={styles.cardTitle} accessibilityRole="header">
            {t('explore_guide_title', { name: exploreTitle(guide.key) })}
          </Text>
          {guide.steps.map((step, index) => (
            <View key={step.label} style={styles.step} accessible accessibilityLabel={`${index + 1}. ${step.label}: ${step.done ? t('explore_step_done') : t('explore_step_open')}`}>
              <View style={[styles.stepMark, step.done ? styles.stepDone : null]}>
                {step.done ? <Check width={14} height={14} color="#FFFFFF" /> : <Text style={styles.stepNumber}>{index + 1}</Text>}
              </View>
              <Text style={[styles.stepText, step.done ? styles.stepTextDone : null]}>{step.label}</Text>
            </View>
          ))}
          <Press onPress={endGuide} accessibilityRole="button" style={styles.quiet} testID="explore-guide-stop">
            <Text style={styles.quietLabel}>{t('explore_guide_stop')}</Text>
          </Press>
        </View>
      ) : null}
      <SettingsSection
        title={t('explore_features')}
        testID="explore-features"
        values={EXPLORE_KEYS.map((key) => ({
          id: key,
          title: exploreTitle(key),
          subtitle: progress.isDiscovered(key) ? t('explore_found') : t('explore_not_found'),
          rightElement: progress.isDiscovered(key) ? <Check width={20} height={20} color={colors.featuredPrimaryB} /> : undefined,
          testID: `explore-feature-${key}`,
        }))}
      />
      <SettingsSectionHeading title={t('explore_tips')} />
      {tips.length === 0 ? <Text style={[styles.note, styles.pad]}>{t('explore_no_tips')}</Text> : null}
      {tips.map(({ id, key, title, Tip }) => (
        <View key={id} style={styles.tipOuter}>
          <View style={styles.tipCard} testID={`explore-tip-${id}`}>
            <Text style={[styles.cardTitle, styles.tipTitle]} accessibilityRole="header">
              {t(title)}
            </Text>
            <Tip />
            <View style={styles.tipButtons}>
              <Press onPress={() => dismissTip(id)} accessibilityRole="button" accessibilityLabel={`${t('explore_dismiss')}: ${t(title)}`} style={styles.quiet} testID={`explore-dismiss-${id}`}>
                <Text style={[styles.quietLabel, styles.tipQuietLabel]}>{t('explore_dismiss')}</Text>
              </Press>
              {GUIDE_STEPS[key] && guide?.key !== key ? (
                <Press
                  onPress={() => startGuide(key)}
                  accessibilityRole="button"
                  accessibilityLabel={`${t('explore_try')}: ${t(title)}`}
                  style={[styles.primary, styles.tipPrimary]}
                  testID={`explore-try-${id}`}
                >
                  <Text style={styles.primaryLabel}>{t('explore_try')}</Text>
                </Press>
              ) : null}
            </View>
          </View>
        </View>
      ))}
      <SettingsSection
        values={[
          {
            id: 'show-tips',
            title: t('explore_show_tips'),
            subtitle: t('explore_show_tips_subtitle'),
            rightElement: <Switch value={!progress.hidden} onValueChange={(on) => setTipsHidden(!on)} accessibilityLabel={t('explore_show_tips')} testID="explore-show-tips" />,
          },
          { id: 'start-over', title: t('explore_start_over'), subtitle: t('explore_start_over_subtitle'), onPress: resetExplore, hideChevron: true, testID: 'explore-start-over' },
        ]}
      />
    </SettingsScreenFrame>
  );
}

/**
 * A function of the theme's colours, so the sheet follows the theme. Where two styles are combined
 * in an array the later one wins, which is how tipTitle, tipQuietLabel and tipPrimary replace the
 * theme colours inside the tip cards; swapping the order would bring the theme colours back. The
 * bar clips its fill to the rounded ends. A tip card grows to at most 560 wide, the 592 of
 * tipOuter less 16 of padding on each side.
 */
const exploreStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    pad: { paddingHorizontal: 20 },
    note: { color: colors.colorGrayB, fontSize: 14, lineHeight: 20 },
    card: { marginHorizontal: 16, padding: 16, borderRadius: 14, backgroundColor: colors.backgroundB, gap: 10 },
    progressText: { color: colors.colorGray0, fontSize: 17, fontWeight: '600' },
    bar: { height: 8, borderRadius: 4, backgroundColor: colors.listSeparator, overflow: 'hidden' },
    fill: { height: 8, borderRadius: 4, backgroundColor: colors.featuredPrimaryB },
    cardTitle: { color: colors.colorGray0, fontSize: 16, fontWeight: '600' },
    step: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    stepMark: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.5, borderColor: colors.colorGrayB, alignItems: 'center', justifyContent: 'center' },
    stepDone: { backgroundColor: colors.featuredPrimaryB, borderColor: colors.featuredPrimaryB },
    stepNumber: { color: colors.colorGrayB, fontSize: 12, fontWeight: '600' },
    stepText: { flex: 1, color: colors.colorGray0, fontSize: 15 },
    stepTextDone: { color: colors.colorGrayB, textDecorationLine: 'line-through' },
    tipOuter: { alignSelf: 'center', width: '100%', maxWidth: 592, paddingHorizontal: 16 },
    tipCard: { paddingTop: 16, paddingBottom: 12, borderRadius: 14, backgroundColor: '#EDF2F9', borderWidth: 1, borderColor: P.line, gap: 4, overflow: 'hidden' },
    // The tips keep the walkthrough kit's light look in every theme.
    tipTitle: { color: P.ink, paddingHorizontal: 16 },
    tipQuietLabel: { color: P.accent },
    tipPrimary: { backgroundColor: P.accent },
    tipButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, paddingHorizontal: 16 },
    quiet: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 12 },
    quietLabel: { color: colors.featuredInk, fontSize: 15, fontWeight: '600' },
    primary: { minHeight: 44, paddingHorizontal: 20, justifyContent: 'center', borderRadius: 12, backgroundColor: colors.featuredPrimaryB },
    primaryLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  });
