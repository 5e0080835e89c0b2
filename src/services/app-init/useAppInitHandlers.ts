/*
 * Gives the root screen its log text while connecting the app to the event bus on mount. The text
 * changes in two ways: a debugLog event calls the setter handed to the listeners, and, when the
 * debug level is above 0 at mount, a timer copies the global log.
 */
import { useEffect, useState } from 'react';
import { getStore } from '../store-access.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { setEventBusListeners } from './event-bus-listeners.ts';

export const LOGZ_MIRROR_INTERVAL_MS = 500;

/** The root screen's init step: the event-bus listeners once, and the debug log mirrored while it shows. */
export function useAppInitHandlers(): string {
  const [log, setLog] = useState('\nlog');
  useEffect(() => {
    nativeLog('[appInit] root screen shown');
    globalThis.debugLog?.(2, '[appInit] installing event-bus listeners');
    setEventBusListeners({ dispatch: (action) => getStore().dispatch(action as never), setLog });
    globalThis.debugLog?.(2, '[appInit] event-bus listeners installed');
    // Read once per mount: raising the level later starts no mirror until the screen mounts again.
    if (!((globalThis.debugLogLevel ?? 0) > 0)) return undefined;
    let copied: string | undefined;
    const timer = setInterval(() => {
      const current = globalThis.logz;
      // Remembering the last copy avoids a state update on ticks where the log has not changed.
      if (current !== copied && typeof current === 'string') {
        copied = current;
        setLog(current);
      }
    }, LOGZ_MIRROR_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  return log;
}
