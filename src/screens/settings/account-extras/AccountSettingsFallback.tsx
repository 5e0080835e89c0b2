// In place of an account's settings that cannot be shown: while the account is being removed a
// busy indicator, otherwise a line that the settings cannot be found.
import './account-texts.ts';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SettingsTopBar } from '../../../components/settings-sections/SettingsTopBar.tsx';
import { useT } from '../../../i18n/index.ts';
import { useIsAccountRemovalInFlight } from '../../../services/useIsAccountRemovalInFlight.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';

export interface AccountSettingsFallbackProps {
  accountId?: string;
  handleBackPress?: () => void;
  /**
   * Also the stem of the busy indicator's id: the default gives
   * "account-settings-fallback-removing".
   */
  testID?: string;
}

/**
 * The top bar stays in both cases, with an empty title, so the user can go back while the removal
 * is still running as well as after it.
 */
export function AccountSettingsFallback({ accountId, handleBackPress, testID = 'account-settings-fallback' }: AccountSettingsFallbackProps) {
  const t = useT();
  const { styles, activeThemeValue: colors } = useGlobalStyles(fallbackStyles);
  // Read through a hook, so a mounted screen changes by itself from the indicator to the not-found
  // line when the removal ends.
  const removing = useIsAccountRemovalInFlight(accountId);
  return (
    <View style={styles.screen} testID={testID}>
      <SettingsTopBar title="" handleBackPress={handleBackPress} />
      <View style={styles.centre}>
        {removing ? (
          <ActivityIndicator
            size="large"
            color={colors.featuredPrimaryB}
            accessibilityLabel={t('account_settings_removing')}
            accessibilityRole={'progressbar' as 'none'}
            testID={`${testID}-removing`}
          />
        ) : (
          <Text style={styles.message}>{t('data_not_found')}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Declared below the component that names it, which works because the component reads it only when
 * it renders, after the module has been evaluated. The centre style takes all the height under the
 * top bar, so the indicator and the message sit in the same place.
 */
const fallbackStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundC },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
    message: { fontSize: 24, color: colors.colorGray0, textAlign: 'center' },
  });
