// Draws nothing: when it mounts it asks the desktop shell which auto-start mode is in force, and
// records the answer where it differs from what the settings or the local storage hold. An
// answer after unmounting, and any failure, change nothing.
import { useEffect } from 'react';
import { useStore } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';
import { AUTO_START_TYPE_KEY, isModeAnswer, recordAutoStartMode } from './auto-start-mode.ts';
import { desktopShellBridge } from './desktop-shell.ts';

export function AutoStartReadbackSlot() {
  const store = useStore();
  useEffect(() => {
    const read = desktopShellBridge()?.getAutoStartMode;
    if (!read) return undefined;
    let live = true;
    const storedAtMount = (store.getState() as { clientSettingsSlice: ClientSettingsState }).clientSettingsSlice.globalSettings.autoStart;
    Promise.resolve()
      .then(() => read())
      .then((answer) => {
        if (!live || !isModeAnswer(answer)) return;
        if (answer !== storedAtMount || answer !== globalThis.localStorage?.getItem(AUTO_START_TYPE_KEY)) recordAutoStartMode(answer, store.dispatch as (action: UnknownAction) => unknown);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [store]);
  return null;
}
