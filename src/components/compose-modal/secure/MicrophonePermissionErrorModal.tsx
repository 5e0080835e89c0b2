/**
 * The dialog that tells the user recording needs the microphone, and its hook: on the app's
 * "showMicrophonePermissionError" signal the compose's own instance shows it while a compose
 * is open, and every instance shows it otherwise. Its way to the system settings is offered only
 * where the platform says it can open them; in a browser page it says where the page's
 * microphone is allowed instead.
 */
import { useCallback, useEffect, useState } from 'react';
import { appEvents } from '../../../services/app-events.ts';
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { findRouteInNavigationState } from '../../../navigation/helpers/navigationHelpers.ts';
import { canOpenURL } from '../../../platform/app-links.ts';
import { systemServices } from '../../../platform/system-services.ts';
import { DiscardMenuWrapper } from '../DiscardMenuWrapper.tsx';
import { composeText } from '../texts.ts';

export const MICROPHONE_PERMISSION_EVENT = 'showMicrophonePermissionError';
/** The app's page in the system settings, where the permission is granted. */
export const APP_SETTINGS_URL = 'app-settings:';

/** Without `onSettingsPress` the dialog has no way to the settings and says where the browser allows the microphone. */
export function MicrophonePermissionErrorModal({ visible, onClose, onSettingsPress }: { visible: boolean; onClose(): void; onSettingsPress?: (() => void) | undefined }) {
  if (!visible) return null;
  const ok = { text: composeText('ok'), onPress: onClose, kind: onSettingsPress ? 'plain' : 'primary', testID: 'microphone-permission-ok' } as const;
  return (
    <DiscardMenuWrapper
      title={composeText('microphone_permission_required_title')}
      description={composeText(onSettingsPress ? 'microphone_permission_required_description' : 'microphone_permission_browser_description')}
      actions={onSettingsPress ? [{ text: composeText('take_me_to_settings'), onPress: onSettingsPress, kind: 'primary', testID: 'microphone-permission-settings' }, ok] : [ok]}
      onClose={onClose}
      onDiscard={onClose}
      discardOrSaveActionSheet={null}
      discardModalVisible
      setDiscardModalVisible={(shown) => !shown && onClose()}
      ignoreiOS
      testID="microphone-permission-dialog"
    />
  );
}

function composeIsOpen(): boolean {
  try {
    return findRouteInNavigationState(navigationRef.isReady() ? (navigationRef.getRootState() as never) : null, 'ComposeModal') !== null;
  } catch {
    return false;
  }
}

export function useMicrophonePermissionError({ source = 'default' }: { source?: string } = {}): {
  showError: boolean;
  /** Whether the platform can open the app's settings; false until it has answered. */
  canOpenSettings: boolean;
  hideErrorModal(): void;
  handleSettingsPress(): void;
} {
  const [showError, setShowError] = useState(false);
  const [canOpenSettings, setCanOpenSettings] = useState(false);
  useEffect(() => {
    const listener = () => {
      if (composeIsOpen() && source !== 'compose') return;
      // Asked first, so the dialog does not change its text and buttons once shown.
      void canOpenURL(APP_SETTINGS_URL)
        .catch(() => false)
        .then((can) => {
          setCanOpenSettings(can);
          setShowError(true);
        });
    };
    appEvents.on(MICROPHONE_PERMISSION_EVENT, listener);
    return () => appEvents.off(MICROPHONE_PERMISSION_EVENT, listener);
  }, [source]);
  const hideErrorModal = useCallback(() => setShowError(false), []);
  const handleSettingsPress = useCallback(() => {
    void Promise.resolve()
      .then(() => systemServices().openUrl(APP_SETTINGS_URL))
      .catch(() => {});
    setShowError(false);
  }, []);
  return { showError, canOpenSettings, hideErrorModal, handleSettingsPress };
}
