import { useEffect, useState } from 'react';

export const CONNECTION_CHECK_MS = 1000;

/** "🟢" while the gateway socket is connected, else "🔴"; checked every second when enabled. */
export function useConnectionStatusIndicator(suppress: boolean, enable: boolean): '🟢' | '🔴' {
  const [mark, setMark] = useState<'🟢' | '🔴'>('🔴');
  useEffect(() => {
    if (suppress || !enable) return undefined;
    const timer = setInterval(() => setMark((globalThis.web_lib as { state?: { connected?: boolean } } | undefined)?.state?.connected === true ? '🟢' : '🔴'), CONNECTION_CHECK_MS);
    return () => clearInterval(timer);
  }, [suppress, enable]);
  return mark;
}
