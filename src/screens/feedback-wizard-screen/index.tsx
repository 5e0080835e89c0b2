// The feedback wizard's route: a report to support, from the type choice through the form to
// the confirmation. Back (the header's or the back key) steps to the type choice first.
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { PickerAccount } from '../../components/account-picker/index.ts';
import { useT } from '../../i18n/index.ts';
import HeaderBackAction from '../../navigation/chrome/HeaderBackAction.tsx';
import { useFocusedHardwareBack } from '../../navigation/hardware-back/index.ts';
import { withRouteHost } from '../../navigation/screen-host/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { DiagnosticsPanel, FeedbackFormPanel, SentPanel, TranslationPanel, TypePickerPanel, type PanelProps } from '../settings/feedback/FeedbackPanels.tsx';
import '../settings/feedback/feedback-texts.ts';
import { useFeedbackWizard } from '../settings/feedback/useFeedbackWizard.ts';
import { WIZARD_PALETTES } from '../settings/feedback/wizard-controls.tsx';
import { useGlobalStyles } from '../../theme/index.ts';

/**
 * Entries of the account list that a report can't be filed under; they are kept out of the picker
 * and the preselection.
 */
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);
const MAX_WIDTH = 640;

/**
 * Everything about the route is optional: a missing source becomes 'settings', and a missing
 * accountId falls back to the selected account.
 */
export interface FeedbackWizardProps {
  navigation: { goBack(): void };
  route?: { params?: { source?: string; accountId?: string } };
}

/**
 * The step shown is draft.screen, held by the wizard hook. Panels receive the wizard itself and
 * move on by changing the draft; this component turns the step into a panel and decides what back
 * means.
 */
export function FeedbackWizardScreen({ navigation, route }: FeedbackWizardProps) {
  const t = useT();
  const { isDarkModeValue } = useGlobalStyles();
  const palette = WIZARD_PALETTES[isDarkModeValue ? 'dark' : 'light'];
  const accountList = useAppSelector((state) => state.userList.accountList);
  const selected = useAppSelector((state) => state.userList.selectedUserId);
  const sync = useAppSelector((state) => state.clientSettingsSlice.globalSettings.sync) as Record<string, unknown> | undefined;
  const accounts = useMemo<PickerAccount[]>(() => accountList.filter((account) => !PSEUDO_ACCOUNTS.has(String(account.id))), [accountList]);
  const preferred = route?.params?.accountId ?? selected;
  // The preferred account counts only if it is in the filtered list. With 'unified' selected, the
  // first real account is taken instead; with no accounts at all the id is an empty string.
  const initialAccount = accounts.find((account) => account.id === preferred)?.id ?? accounts[0]?.id ?? '';
  // Built from the unfiltered list, unlike the picker's accounts. The memo keeps the object the
  // same between renders until the accounts or sync settings change.
  const context = useMemo(() => ({ accounts: accountList, sync }), [accountList, sync]);
  const wizard = useFeedbackWizard({ source: route?.params?.source ?? 'settings', accountId: String(initialAccount), context });
  // Kept beside the draft, not in it, as it describes only the latest attempt to send.
  const [failed, setFailed] = useState(false);
  const { draft, update } = wizard;

  // Returns whether the press was used up. From the form, translation or diagnostics step it goes
  // straight to the type choice and clears the failure notice, so an old failure doesn't greet the
  // user on returning to the form. On the first step and after sending it returns false, so the
  // press leaves the screen instead of reopening a finished report.
  const back = useCallback((): boolean => {
    if (draft.screen === 'type' || draft.screen === 'sent') return false;
    setFailed(false);
    update({ screen: 'type' });
    return true;
  }, [draft.screen, update]);
  useFocusedHardwareBack(back);
  // The header button has no navigator behind it to take over an unused press, so it leaves the
  // route itself when back returns false.
  const pressBack = () => {
    if (!back()) navigation.goBack();
  };
  // The promise yields whether sending worked, so a successful retry also clears an earlier
  // failure.
  const onSend = () => {
    void wizard.send().then((ok) => setFailed(!ok));
  };

  const panelProps: PanelProps = { palette, wizard, accounts, failed, onSend };
  // The type choice is the last branch, so it also covers a step value none of the others name.
  const panel =
    draft.screen === 'form' ? (
      <FeedbackFormPanel {...panelProps} />
    ) : draft.screen === 'translation' ? (
      <TranslationPanel {...panelProps} />
    ) : draft.screen === 'diag' ? (
      <DiagnosticsPanel {...panelProps} />
    ) : draft.screen === 'sent' ? (
      <SentPanel palette={palette} wizard={wizard} onDone={() => navigation.goBack()} />
    ) : (
      <TypePickerPanel palette={palette} wizard={wizard} />
    );

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]} testID="feedback-wizard-screen">
      <View style={[styles.header, { borderBottomColor: palette.border, backgroundColor: palette.card }]} testID="feedback-wizard-header">
        <HeaderBackAction onPress={pressBack} color={palette.text} accessibilityLabel={t('back_button_label')} testID="feedback-back" />
        <Text accessibilityRole="header" aria-level={1} style={[styles.title, { color: palette.text }]} numberOfLines={1}>
          {t('feedback_title')}
        </Text>
        <View style={styles.spacer} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column} testID="feedback-wizard" role="main">
          {panel}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export const FeedbackWizardRoute = withRouteHost(FeedbackWizardScreen, 'picker');
export default FeedbackWizardRoute;

/**
 * Holds layout only; the colours come from the palette inline, as they depend on dark mode. The 40
 * wide spacer offsets the back button so the title stays near the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
  spacer: { width: 40 },
  content: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: MAX_WIDTH },
});
