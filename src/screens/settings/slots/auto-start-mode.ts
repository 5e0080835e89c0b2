// Recording the desktop auto-start mode: in the local storage (`autoStartType`, which the
// desktop shell reads at its start) and in the global settings (`autoStart`).
import type { UnknownAction } from '@reduxjs/toolkit';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';

export const AUTO_START_TYPE_KEY = 'autoStartType';

export function recordAutoStartMode(mode: string, dispatch: (action: UnknownAction) => unknown): void {
  globalThis.localStorage?.setItem(AUTO_START_TYPE_KEY, mode);
  dispatch(editGlobalSettingsProperty({ key: 'autoStart', value: mode }));
}

/** A shell's answer worth recording: a non-empty text. */
export const isModeAnswer = (answer: unknown): answer is string => typeof answer === 'string' && answer !== '';
