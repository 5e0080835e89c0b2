// The ad privacy settings: whether ads may be personalised (the consent and the advertising
// id), withdrawing the consent given, and the US privacy choice not to have personal
// information sold or shared. Each change is kept by the tracking service in the fast store.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SettingsSection, type SettingsRowRecord } from '../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../components/settings-sections/SettingsScreenFrame.tsx';
import { Switch } from '../../components/settings-sections/Switch.tsx';
import { useT } from '../../i18n/index.ts';
import './ad-privacy-texts.ts';
import { AdTrackingService, US_PRIVACY_NOT_OPTED_OUT, US_PRIVACY_OPTED_OUT } from '../../services/ads/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';

/**
 * Undefined means no notice is shown. The kind picks both the text colour and the role announced
 * to screen readers.
 */
type Notice = { kind: 'done' | 'failed'; text: string } | undefined;

/**
 * Takes a new snapshot from the service on each call. Personalised needs both flags, so tracking
 * enabled with EU tracking disabled reads as off. Every handler below ends by calling this, which
 * keeps the switches on what is actually kept rather than on what was tapped.
 */
function readState() {
  const tracking = AdTrackingService.getInstance();
  const status = tracking.getTrackingStatus();
  return { personalised: status.trackingEnabled && status.euTrackingEnabled, optedOut: tracking.getUSPrivacyStatus() === US_PRIVACY_OPTED_OUT };
}

export function AdPrivacySettings({ onBack }: { onBack?: () => void }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const t = useT();
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [state, setState] = useState(readState);
  const [notice, setNotice] = useState<Notice>(undefined);
  // True while a change to personalisation or a withdrawal is running; it locks both switches and
  // the withdraw row so that those cannot overlap.
  const [busy, setBusy] = useState(false);

  // The empty dependency list ties the event to opening the screen, not to the renders each switch
  // causes.
  useEffect(() => AdTrackingService.getInstance().trackAdPrivacySettingsTapped(), []);

  // The switch shows `state`, so it moves only after the re-read in `finally`. If the service
  // fails, it therefore falls back to the kept value. An earlier withdrawal notice is dropped
  // first, as it no longer describes the current choice.
  const setPersonalised = async (on: boolean) => {
    setBusy(true);
    setNotice(undefined);
    try {
      await AdTrackingService.getInstance().setPersonalizedAds(on);
    } finally {
      setState(readState());
      setBusy(false);
    }
  };

  const setOptedOut = async (on: boolean) => {
    const tracking = AdTrackingService.getInstance();
    // Despite its name this call also keeps the choice: nothing else here writes it, and the
    // re-read below picks it up.
    tracking.trackAdPrivacySettingsChoice(on ? US_PRIVACY_OPTED_OUT : US_PRIVACY_NOT_OPTED_OUT);
    // Not selling or sharing leaves no room for personalised ads.
    if (on && state.personalised) await tracking.setPersonalizedAds(false);
    // Read after the await, so both switches change together. Opting back in leaves personalised
    // ads off, and the user has to turn them on again.
    setState(readState());
  };

  const withdraw = async () => {
    const tracking = AdTrackingService.getInstance();
    tracking.trackAdConsentRevokeTapped();
    setBusy(true);
    try {
      await tracking.revokeGDPRConsent();
      setNotice({ kind: 'done', text: t('ad_consent_withdrawn') });
    } catch {
      setNotice({
        kind: 'failed',
        text: t('ad_consent_withdraw_failed'),
      });
    } finally {
      // Runs after a failure too, because the device's own flags may have been cleared even though
      // the call was rejected.
      setState(readState());
      setBusy(false);
    }
  };

  const personalisedTitle = t('ad_privacy_personalised');
  const optOutTitle = t('ad_privacy_do_not_sell');
  // Opting out locks the personalised row, so the US choice has to be reversed before
  // personalisation can be switched on. The titles double as the switches' accessibility labels.
  const choices: SettingsRowRecord[] = [
    {
      id: 'personalised',
      title: personalisedTitle,
      subtitle: t('ad_privacy_personalised_subtitle'),
      disabled: state.optedOut,
      rightElement: (
        <Switch value={state.personalised} disabled={busy || state.optedOut} onValueChange={(on) => void setPersonalised(on)} accessibilityLabel={personalisedTitle} testID="ad-privacy-personalised" />
      ),
      testID: 'ad-privacy-personalised-row',
    },
    {
      id: 'do-not-sell',
      title: optOutTitle,
      subtitle: t('ad_privacy_do_not_sell_subtitle'),
      rightElement: <Switch value={state.optedOut} disabled={busy} onValueChange={(on) => void setOptedOut(on)} accessibilityLabel={optOutTitle} testID="ad-privacy-do-not-sell" />,
      testID: 'ad-privacy-do-not-sell-row',
    },
  ];
  // While busy the row loses its press handler, so a second tap cannot start another withdrawal.
  const consent: SettingsRowRecord[] = [
    {
      id: 'withdraw',
      title: t('ad_privacy_withdraw'),
      subtitle: t('ad_privacy_withdraw_subtitle'),
      onPress: busy ? undefined : () => void withdraw(),
      disabled: busy,
      hideChevron: true,
      testID: 'ad-privacy-withdraw',
    },
  ];

  // The live region covers native screen readers and the role covers the web, where an alert
  // interrupts and a status waits. The role is spread in through a cast to keep it out of the type
  // check on the view's props.
  return (
    <SettingsScreenFrame title={t('ad_privacy_title')} onBack={onBack} contentStyle={styles.content} testID="ad-privacy-settings">
      <SettingsSection title={t('ad_privacy_choices')} values={choices} testID="ad-privacy-choices" />
      <SettingsSection title={t('ad_privacy_consent')} values={consent} testID="ad-privacy-consent" />
      {notice ? (
        <View style={styles.notice} accessibilityLiveRegion="polite" {...({ role: notice.kind === 'failed' ? 'alert' : 'status' } as object)}>
          <Text style={{ color: notice.kind === 'failed' ? colors.colorRed : colors.colorGray0 }} testID="ad-privacy-notice">
            {notice.text}
          </Text>
        </View>
      ) : null}
    </SettingsScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { gap: 20, paddingTop: 12 },
  notice: { marginHorizontal: 32 },
});
