// The last step: how new mail arrives, then finish or go on to add another account. Finishing
// hands the whole customization and notification settings to the host in one request.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { useErrorModal } from '../../errors/useErrorModal.tsx';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { addAccountDebugLog } from '../../log/add-account-debug-log.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { resetAccount, type AccountState } from '../../state/account-slice.ts';
import { useAppDispatch } from '../../state/store-hooks.ts';
import type { AccountDescription } from '../customization/account-description.ts';
import { useIosPushConsentEnabled } from './push-consent.ts';
import { buildSettingsRequest, FETCH_OPTIONS } from './settings-request.ts';

/**
 * Sent on the global object, on the web only, after the slice has been reset for another account.
 */
export const ADD_ACCOUNT_CLEAR_EVENT = 'add-account:clear';

/**
 * Both buttons run the same finish function, which checks consent and the host service, sends one
 * request and then either stays here or goes back to the start of the flow. The chosen option and
 * the consent live in this component until a button is pressed; the rest of the request comes from
 * the route's account description and the slice.
 */
export function NotificationsScreen({ route }: { route?: { params?: { account?: Partial<AccountDescription> } } }) {
  const styles = useModuleStyles(makeStyles);
  const env = useAddAccountEnvironment();
  const { t, services } = env;
  const navigation = useScreenNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<{ account: AccountState }>();
  const description = route?.params?.account;
  const iosConsent = useIosPushConsentEnabled();
  // Needs both the platform and the setting; an undefined isIOS counts as not iOS.
  const consentRequired = env.isIOS === true && iosConsent;
  const [chosen, setChosen] = useState<string>('fetch');
  const [consent, setConsent] = useState(false);
  const [warning, setWarning] = useState(false);
  // Set when finishing starts and lifted only on failure, so after a successful finish the buttons
  // and options stay locked. The working flag below covers just the time a request is under way.
  const [disabled, setDisabled] = useState(false);
  const [working, setWorking] = useState(false);
  const errors = useErrorModal();

  // Gives undefined when a check stops it, the host's answer on success, and a success record
  // after a failure. It does not reject for a failed request, which is why the buttons can discard
  // its promise.
  const finish = async (addAnother: boolean): Promise<unknown> => {
    // While an "add another" request runs, the finish button is not disabled, so this check is
    // what holds back a second request.
    if (disabled || working) return undefined;
    // Asked for whichever option is chosen, not just for push. It comes before any flag is set, so
    // the user can tick the box and press again.
    if (consentRequired && !consent) {
      setWarning(true);
      return undefined;
    }
    // Shown before the buttons are locked, so the screen stays usable when the host offers no such
    // service.
    if (typeof services?.updateAccountSettings !== 'function') {
      errors.show({ title: 'Error', message: 'Account service not available. Please try again.' });
      return undefined;
    }
    // Adding another account leaves this unset, since the screen must not stay locked if the user
    // comes back to it.
    if (!addAnother) setDisabled(true);
    setWorking(true);
    // Read at the moment of the press, so the request carries the slice as it is now. The copy
    // also outlives the reset below and supplies the address if something fails.
    const state = store.getState().account;
    const request = buildSettingsRequest(description, state, chosen, { consentRequired, consentGiven: consent, shouldAddAnotherAccount: addAnother });
    try {
      const answer = await services.updateAccountSettings(request);
      if (addAnother) {
        // The reset waits for the host's answer, so a failed request keeps the account's data for
        // another try. It also comes before the navigation, so the first screen opens on an
        // emptied slice.
        dispatch(resetAccount());
        // The two typeof checks keep this from throwing where the runtime has no global events.
        if (env.isWeb && typeof globalThis.dispatchEvent === 'function' && typeof Event === 'function') globalThis.dispatchEvent(new Event(ADD_ACCOUNT_CLEAR_EVENT));
        navigation.navigate(ROUTES.AddAccount);
      }
      return answer;
    } catch (err) {
      // Unlocks the screen for another try; after "add another" it was never locked and this
      // changes nothing.
      setDisabled(false);
      // Takes the first address that is not empty: the route's description, then the slice, then
      // the customization. The placeholder keeps the log and the error report from getting an
      // empty one.
      const email = description?.emailAddress || state.email || state.customization?.emailAddress || '(unknown)';
      addAccountDebugLog('notifications.updateAccountSettings.catch', { email, err }, env.debugLog);
      const mapped = errors.report(err, 'notifications.handleError', email);
      // An error that the report maps to null counts as a success only in local development;
      // elsewhere each failure gives success false.
      return mapped === null && env.isLocalDev ? { success: true } : { success: false };
    } finally {
      // Runs after either return above, so the working flag is cleared on failure too.
      setWorking(false);
    }
  };

  // The finish button shows itself busy only when working and disabled are both set, which happens
  // only for its own request. During "add another" working is set alone, and that button is just
  // disabled.
  return (
    <ScreenFrame
      title={t('notifications_title')}
      subtitle={t('notifications_subtitle')}
      footer={
        <>
          <ActionButton title={t('notifications_finish')} onPress={() => void finish(false)} busy={working && disabled} disabled={disabled} testID="notifications_finish" />
          <ActionButton title={t('notifications_add_another')} variant="secondary" onPress={() => void finish(true)} disabled={disabled || working} testID="notifications_addAnother" />
        </>
      }
      testID="notifications_screen"
    >
      <View style={styles.options} accessibilityRole="radiogroup">
        {FETCH_OPTIONS.map((option) => {
          // One string holds the choice, so picking an option deselects the one before.
          const selected = option.value === chosen;
          return (
            <Pressable
              key={option.value}
              onPress={() => setChosen(option.value)}
              disabled={disabled}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, disabled }}
              style={[styles.option, selected && styles.optionSelected]}
              testID={`notifications_option_${option.value}`}
            >
              <View style={[styles.radio, selected && styles.radioSelected]}>{selected ? <View style={styles.radioDot} /> : null}</View>
              <View style={styles.optionTexts}>
                <Text style={styles.optionLabel}>{t(option.labelKey)}</Text>
                <Text style={styles.optionSub}>{t(option.subtitleKey)}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      {consentRequired ? (
        <View style={styles.consent}>
          <Pressable
            onPress={() => {
              setConsent((c) => !c);
              // Any toggle hides the warning, even one that unticks the box; the next press of a
              // button checks consent again.
              setWarning(false);
            }}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: consent }}
            style={styles.consentRow}
            testID="notifications_ios_push_consent_checkbox"
          >
            <View style={[styles.checkbox, consent && styles.checkboxOn]}>{consent ? <Text style={styles.checkGlyph}>✓</Text> : null}</View>
            <Text style={styles.consentText}>{t('notifications_push_consent')}</Text>
          </Pressable>
          <Pressable
            onPress={() => errors.show({ title: t('notifications_push_consent_info_title'), message: t('notifications_push_consent_info') })}
            accessibilityRole="button"
            accessibilityLabel="information-circle-outline"
            testID="notifications_ios_push_consent_info"
            style={styles.info}
          >
            <Text style={styles.infoGlyph}>i</Text>
          </Pressable>
          {warning ? (
            <Text style={styles.warning} testID="notifications_ios_push_consent_warning">
              {t('notifications_push_consent_warning')}
            </Text>
          ) : null}
        </View>
      ) : null}
      {errors.modal}
    </ScreenFrame>
  );
}

/**
 * The round shapes depend on a radius of half the size: 22 with 11 for the ring, 10 with 5 for its
 * dot. The consent row wraps, so the warning's full width puts it on a line of its own below the
 * checkbox.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    options: { marginTop: space.xl, gap: space.md },
    option: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg, borderWidth: 1, borderColor: palette.border, borderRadius: radius.md },
    optionSelected: { borderColor: palette.primary, backgroundColor: palette.surface },
    radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: palette.border, alignItems: 'center', justifyContent: 'center' },
    radioSelected: { borderColor: palette.primary },
    radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.primary },
    optionTexts: { flex: 1 },
    optionLabel: { fontSize: type.body, fontWeight: '600', color: palette.text },
    optionSub: { marginTop: 2, fontSize: type.small, color: palette.textMuted, lineHeight: 18 },
    consent: { marginTop: space.xl, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
    consentRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md },
    checkbox: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, borderColor: palette.border, alignItems: 'center', justifyContent: 'center' },
    checkboxOn: { borderColor: palette.primary, backgroundColor: palette.primary },
    checkGlyph: { color: palette.primaryText, fontWeight: '700' },
    consentText: { flex: 1, fontSize: type.label, color: palette.text },
    info: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: palette.textMuted, alignItems: 'center', justifyContent: 'center', marginLeft: space.sm },
    infoGlyph: { fontSize: type.label, color: palette.textMuted, fontWeight: '700' },
    warning: { width: '100%', marginTop: space.sm, fontSize: type.small, color: palette.danger },
  });
