/**
 * The dialog that tells the user recording needs the microphone, and its hook: on the app's
 * "showMicrophonePermissionError" signal the compose's own instance shows it while a compose
 * is open, and every instance shows it otherwise.
 */
import { useCallback, useEffect, useState } from 'react';
import { appEvents } from '../../../services/app-events.ts';
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { findRouteInNavigationState } from '../../../navigation/helpers/navigationHelpers.ts';
import { systemServices } from '../../../platform/system-services.ts';
import { DiscardMenuWrapper } from '../DiscardMenuWrapper.tsx';
import { composeText } from '../texts.ts';

export const MICROPHONE_PERMISSION_EVENT = 'showMicrophonePermissionError';
/** The app's page in the system settings, where the permission is granted. */
export const APP_SETTINGS_URL = 'app-settings:';

export function MicrophonePermissionErrorModal({ visible, onClose, onSettingsPress }: { visible: boolean; onClose(): void; onSettingsPress(): void }) {
  if (!visible) return null;
  return (
    <DiscardMenuWrapper
      title={composeText('microphone_permission_required_title')}
      description={composeText('microphone_permission_required_description')}
      actions={[
        { text: composeText('take_me_to_settings'), onPress: onSettingsPress, kind: 'primary', testID: 'microphone-permission-settings' },
        { text: composeText('ok'), onPress: onClose, kind: 'plain', testID: 'microphone-permission-ok' },
      ]}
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

export function useMicrophonePermissionError({ source = 'default' }: { source?: string } = {}): { showError: boolean; hideErrorModal(): void; handleSettingsPress(): void } {
  const [showError, setShowError] = useState(false);
  useEffect(() => {
    const listener = () => {
      if (!composeIsOpen() || source === 'compose') setShowError(true);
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
  return { showError, hideErrorModal, handleSettingsPress };
}
