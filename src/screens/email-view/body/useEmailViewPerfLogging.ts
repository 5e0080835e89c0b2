// The body web view's stage log: one "[emailWebViewStage]" line per stage while the developer
// switch is on, with the time since the screen mounted.
import { useCallback, useRef } from 'react';
import { nativeLog } from '../../../logger/native-log.ts';

/** The developer switch, "true" in local storage. */
function perfLoggingOn(): boolean {
  try {
    return globalThis.localStorage?.getItem('enable_email_view_perf_logging') === 'true';
  } catch {
    return false;
  }
}

const clock = (): number => (typeof globalThis.performance?.now === 'function' ? globalThis.performance.now() : Date.now());

export function useEmailViewPerfLogging(message: { id?: string } | null | undefined, pageIndex: number, now: () => number = clock): (stage: string, extra?: Record<string, unknown>) => void {
  const start = useRef<number | null>(null);
  if (start.current === null) start.current = now();
  const messageId = message?.id;
  return useCallback(
    (stage: string, extra: Record<string, unknown> = {}) => {
      if (!perfLoggingOn()) return;
      const record = { stage, messageId, pageIndex, tSinceScreenMountMs: Math.round((now() - (start.current ?? 0)) * 100) / 100, ...extra };
      nativeLog(`[emailWebViewStage] ${JSON.stringify(record)}`);
    },
    [messageId, pageIndex, now],
  );
}
