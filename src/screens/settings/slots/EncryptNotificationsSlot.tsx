// Encrypted notifications, account by account: the per-account switch list with a notice
// below it. Each switch writes its own account at once.
import '../settings-texts.ts';
import { editNotificationProperty } from '../../../redux/slices/client-settings/slice.ts';
import { useAppDispatch } from '../../../redux/hooks.ts';
import { useT } from '../../../i18n/index.ts';
import { SettingsNoticeBox } from '../notice/SettingsNoticeBox.tsx';
import { EnableSettingsPerAccount } from '../sections/EnableSettingsPerAccount.tsx';
import { PrivacySecureNotifications } from '../settings-glyphs.ts';
import type { SlotProps } from './slot-registry.ts';

/**
 * Supplies the shared per-account list with a reader and a writer for one notification property,
 * and keeps no state of its own. A switch reads as on just for a stored true, so an account with
 * no record, no notifications or no value shows as off. A change is dispatched with that account's
 * id, and the list reads the new value back through the accounts it passes to the reader.
 */
export function EncryptNotificationsSlot({ onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  return (
    <EnableSettingsPerAccount
      title={t('encrypt_notifications')}
      onBack={onBack}
      getValuePerAccount={(accounts, id) => accounts[id]?.notifications?.encryptNotifications === true}
      setValuePerAccount={(accountId, value) => dispatch(editNotificationProperty({ accountId, key: 'encryptNotifications', value }))}
      hideChevron
      footerComponent={() => <SettingsNoticeBox text={t('privacy_encrypted_notifications_title')} icon={PrivacySecureNotifications} card testID="encrypt-notifications-notice" />}
      testID="encrypt-notifications"
    />
  );
}
