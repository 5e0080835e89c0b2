// The morning brief's banner above the list, for the selected account: shown while the warm-up's
// announcement raised it (the user's variant announces ready briefs with the banner) and the
// brief it announced is there; it opens the brief, and its close button lowers it.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Press, Text } from '../../../../components/primitives/index.ts';
import { useT } from '../../../../i18n/index.ts';
import { useMorningBriefAvailable } from '../../../../services/morning-brief/availability.ts';
import { lowerReadyBanner } from '../../../../services/morning-brief/brief-banner.ts';
import { isPlaceholderMorningBrief } from '../../../../services/morning-brief/brief-record.ts';
import { MorningBriefService } from '../../../../services/morning-brief/brief-service.ts';
import '../../../../services/morning-brief/brief-texts.ts';
import { useReadyBanner } from '../../../../services/morning-brief/useReadyBanner.ts';
import { RADIUS, SPACE, useGlobalStyles } from '../../../../theme/index.ts';
import { bannerStyles } from './banner-styles.ts';
import { chromeText } from '../texts.ts';

/**
 * Several conditions must hold at once: a selected account, the feature available, the banner
 * raised for that account, and a real brief in the cache. Opening only navigates, and in this
 * component the close button alone lowers the banner.
 */
export function MorningBriefBanner({ accountId }: { accountId?: string }) {
  const t = useT();
  const navigation = useNavigation<{ navigate(name: string, params: Record<string, unknown>): void }>();
  const palette = useGlobalStyles().activeThemeValue;
  const available = useMorningBriefAvailable();
  // Called even when accountId is undefined, because React needs the same hooks in the same order
  // on each render. The check for a missing account can only come after it.
  const raised = useReadyBanner(accountId);
  if (!accountId || !available || !raised) return null;
  // Read from the cache during render, with no subscription here. A brief that arrives later shows
  // up only when one of the hooks above or the parent causes another render.
  const brief = MorningBriefService.getInstance().getCachedBrief(accountId);
  // A placeholder record counts as no brief, so its headline is never shown as if it were ready.
  // The banner stays raised meanwhile and can appear on a later render, once the real brief is
  // cached.
  if (!brief || isPlaceholderMorningBrief(brief)) return null;
  return (
    <View style={[bannerStyles.banner, { backgroundColor: palette.backgroundB, borderColor: palette.colorPurple }]} testID="morning-brief-banner" accessibilityRole="summary">
      <View style={bannerStyles.text}>
        <Text style={[bannerStyles.title, { color: palette.colorGray0 }]}>{chromeText('morning_brief_banner')}</Text>
        <Text style={[bannerStyles.description, { color: palette.colorGrayB }]} numberOfLines={2} testID="morning-brief-banner-headline">
          {brief.headline}
        </Text>
      </View>
      <Press
        onPress={() => navigation.navigate('MorningBrief', { accountId })}
        accessibilityRole="button"
        testID="morning-brief-banner-open"
        style={[bannerStyles.action, { backgroundColor: palette.featuredPrimaryB }]}
      >
        <Text style={bannerStyles.actionText}>{t('morning_brief_banner_open')}</Text>
      </Press>
      <Press
        onPress={() => lowerReadyBanner(accountId)}
        accessibilityRole="button"
        accessibilityLabel={t('morning_brief_banner_close')}
        testID="morning-brief-banner-close"
        hitSlop={SPACE.sm}
        style={styles.close}
      >
        <Text style={[styles.closeText, { color: palette.colorGrayB }]} aria-hidden>
          ×
        </Text>
      </Press>
    </View>
  );
}

/**
 * The close button is a 32-point square, and the hitSlop set on it adds to the touch area without
 * moving the text beside it. The sign's line height of 24 fits inside that square.
 */
const styles = StyleSheet.create({
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: RADIUS.full },
  closeText: { fontSize: 22, lineHeight: 24 },
});
