// How web pages open: in the app, in the default browser, or (only where Chrome is installed)
// in Chrome. Until the Chrome probe answers, a busy screen. A stored "using_chrome" on a device
// without Chrome shows the default browser chosen, and stays stored until the user picks.
import '../settings-texts.ts';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { EnumValueSelector } from '../../../components/settings-sections/EnumValueSelector.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { OPEN_WEB_PAGES_SETTING } from '../catalog/general-settings.ts';
import { useChromeAvailability } from '../notice/chrome-availability.ts';
import type { SlotProps } from './slot-registry.ts';

export type WebPagesMode = 'in_app' | 'using_default_browser' | 'using_chrome';

export function webPagesChoices(chrome: boolean): { value: WebPagesMode; labelKey: string }[] {
  return (OPEN_WEB_PAGES_SETTING.control.choices as { value: WebPagesMode; labelKey: string }[]).filter((choice) => chrome || choice.value !== 'using_chrome');
}

/** The choice shown for the stored value. */
export const shownWebPagesMode = (stored: unknown, chrome: boolean): unknown => (stored === 'using_chrome' && !chrome ? 'using_default_browser' : stored);

export function OpenWebPagesSlot({ onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const { styles, activeThemeValue: colors } = useGlobalStyles(busyStyles);
  const chrome = useChromeAvailability();
  const stored = useAppSelector((state) => state.clientSettingsSlice.globalSettings.open_web_pages);
  if (chrome === undefined) {
    return (
      <SettingsScreenFrame title={t('ios_open_web_pages')} onBack={onBack} scroll={false} contentStyle={styles.busy} testID="open-web-pages-busy">
        <ActivityIndicator size="large" color={colors.featuredPrimaryB} accessibilityLabel={t('loading')} accessibilityRole={'progressbar' as 'none'} />
      </SettingsScreenFrame>
    );
  }
  return (
    <EnumValueSelector
      key={`open-web-pages-chrome-${chrome}`}
      title={t('ios_open_web_pages')}
      possibleValues={webPagesChoices(chrome).map((choice) => ({ value: choice.value, displayText: t(choice.labelKey), testID: `open-web-pages-${choice.value}` }))}
      initiallySelectedValue={shownWebPagesMode(stored, chrome) as WebPagesMode}
      onSelect={(value) => dispatch(editGlobalSettingsProperty({ key: 'open_web_pages', value }))}
      onBack={onBack}
      testID="open-web-pages"
    />
  );
}

const busyStyles = (_inputs: StyleInputs) =>
  StyleSheet.create({
    busy: { alignItems: 'center', justifyContent: 'center' },
  });
