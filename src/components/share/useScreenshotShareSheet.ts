// A screenshot taken while a screen with this hook shows opens that screen's share sheet with
// a capture of the screen. One sheet at a time in the whole app and one capture at a time; a
// screenshot during either is ignored. Without the host's screenshot module the hook is silent.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatformFacilities, type ScreenshotFacility } from '../../platform/facilities.ts';

export const SCREENSHOT_SHARE_DELAY_MS = 700;

function afterInteractions(screenshots: ScreenshotFacility, task: () => void): { cancel(): void } {
  if (screenshots.afterInteractions) return screenshots.afterInteractions(task);
  const timer = setTimeout(task, 0);
  return { cancel: () => clearTimeout(timer) };
}

/** `capturing` holds the running attempt, so that only that attempt clears it. */
const shared: { owner: symbol | undefined; capturing: symbol | undefined } = { owner: undefined, capturing: undefined };

export function useScreenshotShareSheet(enabled: boolean): { isVisible: boolean; screenshotUri: string | undefined; closeSheet: () => void } {
  const [isVisible, setVisible] = useState(false);
  const [screenshotUri, setUri] = useState<string | undefined>();
  const token = useRef(Symbol('screenshot-share')).current;
  const latest = useRef({ enabled, isVisible });
  latest.current = { enabled, isVisible };

  useEffect(() => {
    const screenshots = getPlatformFacilities().screenshots;
    if (!screenshots) return undefined;
    let shown = true;
    let endWait: (() => void) | undefined;
    const stop = screenshots.onScreenshotTaken(() => {
      const now = latest.current;
      if (!now.enabled || now.isVisible || (shared.owner && shared.owner !== token) || shared.capturing) return;
      const attempt = Symbol('capture');
      shared.capturing = attempt;
      void (async () => {
        try {
          const uri = await screenshots.captureScreen({ format: 'png', quality: 0.9 });
          const waited = await new Promise<boolean>((resolve) => {
            let timer: ReturnType<typeof setTimeout> | undefined;
            const task = afterInteractions(screenshots, () => (timer = setTimeout(() => resolve(true), SCREENSHOT_SHARE_DELAY_MS)));
            endWait = () => {
              if (shared.capturing === attempt) shared.capturing = undefined;
              task.cancel();
              if (timer) clearTimeout(timer);
              resolve(false);
            };
          });
          endWait = undefined;
          const after = latest.current;
          if (!waited || !shown || !after.enabled || after.isVisible || (shared.owner && shared.owner !== token)) return;
          shared.owner = token;
          setUri(uri);
          setVisible(true);
        } catch {
          // A failed capture only ends this attempt.
        } finally {
          if (shared.capturing === attempt) shared.capturing = undefined;
        }
      })();
    });
    return () => {
      shown = false;
      stop();
      endWait?.();
      if (shared.owner === token) shared.owner = undefined;
    };
  }, [token]);

  const closeSheet = useCallback(() => {
    if (shared.owner === token) shared.owner = undefined;
    setVisible(false);
    setUri(undefined);
  }, [token]);

  return { isVisible, screenshotUri, closeSheet };
}
