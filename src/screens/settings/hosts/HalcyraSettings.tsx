// The devices that share settings with this one: the list the user-management applet keeps, each
// unlinked after a confirmation, and the way to link another device. A list that cannot be read
// says so instead of showing none.
import './host-texts.ts';
import { useCallback, useEffect, useState } from 'react';
import { alert } from '../../../components/alerts/index.ts';
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { getAllDevices, unlinkDeviceSettingsClient } from '../../../add-account-host/halcyra/halcyra-services.ts';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch } from '../../../redux/hooks.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { SettingsNoticeBox } from '../notice/SettingsNoticeBox.tsx';
import { SettingsIntroText } from '../small-panes/intro-text.tsx';

/**
 * Loads the device list on mount and keeps the outcome as one of three states, so the failure
 * notice, the empty notice and the rows exclude one another. Confirming the prompt behind a row
 * sends the device's uid to the unlink service, and success runs the same load again, so a row
 * leaves only when a fresh list lacks it. A failed unlink keeps the rows and shows a toast. The
 * link row depends on its handler alone and is there in every state.
 */
type Device = { uid: unknown; device_name?: unknown; name?: unknown; device_type?: unknown };
type Devices = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; devices: Device[] };

/**
 * Non-strings and blank strings count as missing, so the ?? chain in nameOf moves on to the next
 * field. Other text comes back untrimmed.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

export interface HalcyraSettingsProps {
  onBack?: () => void;
  /** Opens the flow that links another device. */
  onLinkDevice?: () => void;
  hideLeftContent?: boolean;
}

export function HalcyraSettings({ onBack, onLinkDevice }: HalcyraSettingsProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const [devices, setDevices] = useState<Devices>({ state: 'loading' });
  // A reload does not go back to 'loading': the old rows stay until the answer comes, and a failed
  // reload replaces them with the failure notice.
  const load = useCallback(() => {
    getAllDevices().then(
      (list) => setDevices({ state: 'ready', devices: list as Device[] }),
      () => setDevices({ state: 'failed' }),
    );
  }, []);
  // load keeps one identity through its empty dependency list, so later renders do not fetch
  // again.
  useEffect(load, [load]);

  // A device with only device_type 'tablet' is called tablet; one with no usable field gets the
  // translated fallback.
  const nameOf = (device: Device) => text(device.device_name) ?? text(device.name) ?? text(device.device_type) ?? t('settings_linked_device_unnamed');
  const unlink = (device: Device) =>
    alert(t('settings_unlink_title', { device: nameOf(device) }), t('settings_unlink_message'), [
      { text: t('settings_unlink_cancel'), style: 'cancel' },
      {
        text: t('settings_unlink_confirm'),
        style: 'destructive',
        isPositive: true,
        // Both handlers sit in one then, so the toast answers only a rejected unlink; load deals
        // with its own failure.
        onPress: () => void unlinkDeviceSettingsClient({ uid: device.uid }).then(load, () => dispatch(showToast({ message: 'settings_unlink_failed' }))),
      },
    ]);

  // The uid is of unknown type, so ids use its string form, while unlink receives the device with
  // the uid as it came.
  const rows: SettingsRowRecord[] =
    devices.state === 'ready'
      ? devices.devices.map((device) => ({
          id: String(device.uid),
          title: nameOf(device),
          subtitle: t('settings_linked_device_unlink_hint'),
          onPress: () => unlink(device),
          hideChevron: true,
          testID: `linked-device-${String(device.uid)}`,
        }))
      : [];
  return (
    <SettingsScreenFrame title={t('settings_linked_devices')} onBack={onBack} testID="halcyra-settings">
      <SettingsIntroText>{t('settings_linked_devices_hint')}</SettingsIntroText>
      {devices.state === 'failed' ? <SettingsNoticeBox text={t('settings_linked_devices_failed')} card testID="linked-devices-failed" /> : null}
      {devices.state === 'ready' && rows.length === 0 ? <SettingsNoticeBox text={t('settings_linked_devices_none')} card /> : null}
      {rows.length > 0 ? <SettingsSection values={rows} testID="linked-devices" /> : null}
      {onLinkDevice ? <SettingsSection values={[{ id: 'link', title: t('settings_link_device'), onPress: onLinkDevice, testID: 'link-device' }]} /> : null}
    </SettingsScreenFrame>
  );
}
