// Asking a macOS user of the desktop shell whether the app may start with the system. This
// build has no desktop-shell bridge; the prompt asks only where one offers the consent calls.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isDesktopShell, isMacOS } from '../../platform/platform.ts';

export const AUTO_START_PROMPT_DELAY_MS = 12_000;
export const AUTO_START_TYPE_KEY = 'autoStartType';

export interface AutoStartConsentBridge {
  beginAutoStartConsent(): Promise<{ ask?: boolean }>;
  resolveAutoStartConsent(choice: string): Promise<{ mode?: string }>;
}

const bridge = (): Partial<AutoStartConsentBridge> | undefined => (globalThis as { desktopShellBridge?: Partial<AutoStartConsentBridge> }).desktopShellBridge;

export function canAskAutoStartConsent(): boolean {
  const shell = bridge();
  return isDesktopShell() && isMacOS() && typeof shell?.beginAutoStartConsent === 'function' && typeof shell?.resolveAutoStartConsent === 'function';
}

/** At least one account is stored: local storage `account_data` parses as a non-empty list. */
export function hasStoredAccount(): boolean {
  try {
    const list = JSON.parse(globalThis.localStorage?.getItem('account_data') ?? '') as unknown;
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}

export function useAutoStartConsentPrompt(): { visible: boolean; answer: (choice: string) => void } {
  const [visible, setVisible] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    if (!canAskAutoStartConsent()) return;
    const timer = setTimeout(() => {
      if (!live.current || !hasStoredAccount()) return;
      bridge()
        ?.beginAutoStartConsent?.()
        .then((reply) => live.current && reply?.ask === true && setVisible(true))
        .catch(() => {});
    }, AUTO_START_PROMPT_DELAY_MS);
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
  }, []);
  const answer = useCallback((choice: string) => {
    setVisible(false);
    bridge()
      ?.resolveAutoStartConsent?.(choice)
      .then((reply) => {
        if (live.current && reply?.mode) globalThis.localStorage?.setItem(AUTO_START_TYPE_KEY, reply.mode);
      })
      .catch(() => {});
  }, []);
  return { visible, answer };
}
