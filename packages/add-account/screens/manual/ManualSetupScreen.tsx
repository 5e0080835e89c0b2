// The start of manual setup: the known providers in a grid, and the way to type the servers.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { sendAnalyticsSafely } from '../../config/host-services.ts';
import { providerIcon, providerName } from '../../identity/provider-icons.tsx';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { addAccountDebugLog } from '../../log/add-account-debug-log.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { useAppSelector } from '../../state/store-hooks.ts';

/**
 * The order here is the order in the grid, and each id must be known to providerIcon, whose result
 * is used below without a check for undefined.
 */
export const MANUAL_SETUP_PROVIDERS = ['gmail', 'outlook', 'office365', 'yahoo', 'aol', 'icloud'] as const;

export function ManualSetupScreen({ route }: { route?: { params?: { email?: string } } }) {
  const styles = useModuleStyles(makeStyles);
  const env = useAddAccountEnvironment();
  const { t, services } = env;
  const navigation = useScreenNavigation();
  const sliceEmail = useAppSelector((state) => state.account.email);
  // The address in the route wins; a missing or empty one falls back to the store. With neither, a
  // provider tile leads to the screen for entering an address instead of automatic setup.
  const email = route?.params?.email || sliceEmail;
  // Only an exact true switches this on, so an unset option keeps the normal layout. The compact
  // grid has smaller icons and starts with an empty cell: at two cells a row, Gmail then stands at
  // the right of the first row and iCloud at the left of the fourth.
  const compact = env.config.showSignupFlow === true;
  const size = compact ? 30 : 38;

  // The debug log and the analytics event are sent before the screen changes. Only the log
  // replaces a missing address by '(unknown)'; the event and the next route get the value as it
  // is.
  const manualSettings = () => {
    addAccountDebugLog('manualSetup.handleManualSetup', { email: email || '(unknown)' }, env.debugLog);
    sendAnalyticsSafely(services, 'f34_d_manual_setup_clicked', { email, provider: 'manual', accountType: 'manual' });
    navigation.navigate(ROUTES.AccountType, { email });
  };
  // A provider's servers are looked up from the address, as automatic setup does.
  const chooseProvider = () => (email ? navigation.navigate(ROUTES.Automatic) : navigation.navigate(ROUTES.AddAccount));

  return (
    <ScreenFrame title={t('manual_setup_title')} subtitle={t('manual_setup_subtitle')} onBack={() => navigation.goBack?.()} backLabel={t('back')} testID="manualSetup_screen">
      <View style={styles.grid}>
        {compact ? <View style={styles.cell} /> : null}
        {MANUAL_SETUP_PROVIDERS.map((id) => {
          // The non-null mark is a promise that the list above contains known ids only; an id
          // without an entry would throw at entry.Icon and take the whole screen down. The id
          // serves the picture, the name, the key and the testID, while the press handler is the
          // same for all tiles and goes by the address.
          const entry = providerIcon(id)!;
          return (
            <Pressable key={id} onPress={chooseProvider} style={styles.cell} accessibilityRole="button" testID={`manualSetup_provider_${id}_button`}>
              <View style={styles.card}>
                <entry.Icon size={size} color={entry.color} />
                <Text style={styles.name}>{providerName(id)}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <ActionButton title={t('manual_setup_server_settings')} variant="secondary" onPress={manualSettings} testID="manualSetup_manualSettings" />
    </ScreenFrame>
  );
}

/**
 * The negative side margin of the grid equals the padding of a cell, so the outer edges of the
 * cards line up with the content above and below. Change the two together.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.lg, marginHorizontal: -space.xs },
    cell: { width: '50%', padding: space.xs },
    card: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md, borderWidth: 1, borderColor: palette.border, borderRadius: radius.md },
    name: { fontSize: type.body, fontWeight: '600', color: palette.text },
  });
