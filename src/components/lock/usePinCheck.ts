// Checking an entered PIN on a passcode screen: a wrong one clears the entry, shows the error
// and shakes the row; while wrong tries make the next one wait, the entry is closed and the
// error counts the wait down (also after a reload, the count being in the secure store).
import { useCallback, useEffect, useState } from 'react';
import { t } from '../../i18n/index.ts';
import { pinWaitRemaining, PinWaitError, verifyPinCode } from '../../security/app-lock/pin-store.ts';
import './lock-texts.ts';

export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const time = seconds < 60 ? t('lock_wait_seconds', { count: seconds }) : t('lock_wait_minutes', { count: Math.ceil(seconds / 60) });
  return t('lock_wait', { time });
}

export interface PinCheck {
  error: string | undefined;
  waiting: boolean;
  clearKey: number;
  shakeKey: number;
  /** True when the PIN matched; otherwise the screen already shows why. */
  check(pin: string): Promise<boolean>;
  /** Shows `text` as a wrong entry: clears, shakes and says it. */
  reject(text: string): void;
  reset(): void;
}

export function usePinCheck(): PinCheck {
  const [error, setError] = useState<string | undefined>();
  const [waitUntil, setWaitUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const [clearKey, setClearKey] = useState(0);
  const [shakeKey, setShakeKey] = useState(0);
  const waiting = waitUntil > now;

  useEffect(() => {
    let live = true;
    pinWaitRemaining().then(
      (ms) => live && ms > 0 && setWaitUntil(Date.now() + ms),
      () => {},
    );
    return () => void (live = false);
  }, []);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  const reject = useCallback((text: string) => {
    setError(text);
    setClearKey((k) => k + 1);
    setShakeKey((k) => k + 1);
  }, []);

  const check = useCallback(
    async (pin: string) => {
      try {
        if (await verifyPinCode(pin)) {
          setError(undefined);
          return true;
        }
        const left = await pinWaitRemaining().catch(() => 0);
        if (left > 0) setWaitUntil(Date.now() + left);
        reject(t('lock_wrong_pin'));
      } catch (caught) {
        if (caught instanceof PinWaitError) {
          setWaitUntil(Date.now() + caught.waitMs);
          setNow(Date.now());
          setError(undefined);
          setClearKey((k) => k + 1);
        } else reject(t('lock_store_failed'));
      }
      return false;
    },
    [reject],
  );

  const reset = useCallback(() => {
    setError(undefined);
    setClearKey((k) => k + 1);
  }, []);

  return { error: waiting ? waitText(waitUntil - now) : error, waiting, clearKey, shakeKey, check, reject, reset };
}
