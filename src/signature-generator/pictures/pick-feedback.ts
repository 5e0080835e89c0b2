// What the user is told when a photo pick did not work: a blocked camera (with the way to the
// system settings), a missing camera, or another failure. A cancel and a plain refusal are silent.
import { useCallback } from 'react';
import { useT } from '../../i18n/index.ts';
import { getPickerHost } from '../../pickers/index.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';
import type { PickOutcome } from './photo-pick.ts';

export interface PickOutcomeDescription {
  title: string;
  message: string | null;
  settingsAction: boolean;
}

export type PickTranslate = (key: string, options: { defaultValue: string }) => string;

/**
 * Null means there is nothing to show: a picked photo, a cancel, or a denial that is not blocked.
 */
export function describePhotoPickOutcome(outcome: PickOutcome, translate: PickTranslate, options: { hasAppSettings?: boolean } = {}): PickOutcomeDescription | null {
  const text = (key: string, defaultValue: string) => translate(key, { defaultValue });
  switch (outcome.status) {
    case 'denied':
      if (!outcome.blocked) return null;
      // The text and the action go together: only with hasAppSettings set does the message point
      // to the Settings app and settingsAction become true. Otherwise the browser wording appears
      // with no action.
      return {
        title: text('premission_denied_camera_title', 'Permission for Camera was denied'),
        message: options.hasAppSettings
          ? text('premission_denied_camera_text', 'Please enable access to Camera in the Settings app.')
          : text('chat2_camera_blocked_text', 'Allow camera access for this site in your browser settings, then try again.'),
        settingsAction: options.hasAppSettings === true,
      };
    case 'unavailable':
      return { title: text('chat2_camera_unavailable_title', 'Camera unavailable'), message: text('chat2_camera_unavailable_text', 'No camera is available on this device.'), settingsAction: false };
    case 'failed':
      // The reason is passed on untranslated, as the picker or the thrown error worded it; without
      // one the alert has a title alone.
      return { title: text('chat2_camera_failed_title', 'Could not take a photo'), message: outcome.reason ?? null, settingsAction: false };
    default:
      return null;
  }
}

export interface PickAlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
  isPositive?: boolean;
}

/** Shows an alert; the app's alert entry is installed here by the app, the platform dialog meanwhile. */
export type PickAlert = (title: string, message: string | undefined, buttons?: PickAlertButton[]) => void;

const platformAlert: PickAlert = (title, message, buttons) => showAlertDialog(title, message, buttons);
/**
 * Shared by the whole module and read when an alert is shown, so a replacement also reaches
 * callbacks that usePhotoPickFeedback handed out earlier.
 */
let pickAlert: PickAlert = platformAlert;

/**
 * Called without an argument, it brings the platform dialog back.
 */
export function setPhotoPickAlert(next?: PickAlert): void {
  pickAlert = next ?? platformAlert;
}

export function usePhotoPickFeedback(): (outcome: PickOutcome) => void {
  const t = useT();
  return useCallback(
    (outcome: PickOutcome) => {
      // A translation equal to its key is taken as missing: if t('settings') returns 'settings',
      // the button reads 'Settings'.
      const textOf: PickTranslate = (key, { defaultValue }) => {
        const text = t(key);
        return text === key ? defaultValue : text;
      };
      const description = describePhotoPickOutcome(outcome, textOf, { hasAppSettings: true });
      if (!description) return;
      const message = description.message ?? undefined;
      // Of the described outcomes, only a blocked camera gets past this point; the others are
      // shown without buttons of their own.
      if (!description.settingsAction) {
        pickAlert(description.title, message);
        return;
      }
      pickAlert(description.title, message, [
        { text: textOf('cancel', { defaultValue: 'Cancel' }), style: 'cancel' },
        {
          text: textOf('settings', { defaultValue: 'Settings' }),
          isPositive: true,
          // Two guards are needed: the catch block takes a throw from getPickerHost or from the
          // call itself, while .catch takes a later rejection, which the try cannot see because
          // the promise is not awaited.
          onPress: () => {
            try {
              void getPickerHost()
                .openAppSettings()
                .catch(() => undefined);
            } catch {
              // Not opened.
            }
          },
        },
      ]);
    },
    [t],
  );
}
