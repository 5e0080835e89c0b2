// A write or action that fails inside a settings screen: logged (through the one redaction
// step) and shown as the error toast; what was written before the failure stays.
import type { UnknownAction } from '@reduxjs/toolkit';
import { redactToText } from '../../../../engine/core/index.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { nativeLog } from '../../../logger/native-log.ts';

export const SETTINGS_FAILED_TOAST = 'settings_change_failed';

export function runGuarded(what: string, dispatch: (action: UnknownAction) => unknown, work: () => void): void {
  try {
    work();
  } catch (error) {
    nativeLog(`[settings][${what}] failed: ${redactToText(error)}`, 'ui', true);
    dispatch(showToast({ message: SETTINGS_FAILED_TOAST }));
  }
}
