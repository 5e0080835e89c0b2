// The "ManualCaldavConfig" route: one account's CalDAV calendar added by hand, opened from the
// account's settings.
import { useMemo } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import { ManualCaldavConfig, type CaldavSubmitDeps } from '../../../packages/add-account/index.ts';
import { addCalendar } from '../../add-account-host/calendar/add-calendar.ts';
import { acceptPresentedCertificate } from '../../add-account-host/certificate-decisions.ts';
import { getTranslations, translatorOf } from '../../add-account-host/translations.ts';
import { alert } from '../../components/alerts/index.ts';
import { SettingsTopBar } from '../../components/settings-sections/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { EventName } from '../../analytics/event-catalogue.ts';

/**
 * Gathers what the form needs from the app, namely the address, calendar creation, the certificate
 * decision, alerts and analytics, and passes it in as `deps`, so the form itself does not reach
 * into the store.
 */
export function ManualCaldavConfigScreen() {
  const navigation = useNavigation();
  // A numeric id of 3 becomes '3', the form in which accounts are looked up; a missing one becomes
  // the empty string.
  const accountId = String(((useRoute().params ?? {}) as { accountId?: unknown }).accountId ?? '');
  // The address in the account's settings comes first, then the one in the account list, then an
  // empty string. The optional steps cover settings that have no record for this account.
  const email = useAppSelector((state) => {
    const record = (state as { clientSettingsSlice?: { accounts?: Record<string, { general?: { emailAddress?: string } }> } }).clientSettingsSlice?.accounts?.[accountId];
    return record?.general?.emailAddress ?? state.userList.accountList.find((account) => account.id === accountId)?.emailAddress ?? '';
  });
  // Rebuilt only when the address or the account changes, so the form gets the same object across
  // other renders. The translator is taken at that moment too.
  const deps = useMemo<CaldavSubmitDeps>(() => {
    const t = translatorOf(getTranslations());
    return {
      email,
      accountId,
      addCalendar,
      acceptCertificate: acceptPresentedCertificate,
      // No buttons are passed, and the alert may be dismissed.
      alert: (title, message) => alert(title, message, undefined, { cancelable: true }),
      sendAnalytics: (record) => sendAnalyticsEvent(EventName.ManualCaldavConfig, record as never),
      t,
    };
  }, [email, accountId]);
  return <ManualCaldavConfig deps={deps} header={<SettingsTopBar title={deps.t('caldav_manual_title')} handleBackPress={() => navigation.goBack()} />} />;
}

export default ManualCaldavConfigScreen;
