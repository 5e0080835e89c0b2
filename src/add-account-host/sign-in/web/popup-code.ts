// The wait for a sign-in window's authorization code in the web build. The window lands on the
// page's own origin, which hands {type "kw_o365", state, code or error} back by a same-origin
// window message and under "kw_o365_result:" + state in the origin's storage; the first of
// the message, the stored result and the time limit wins, once.
import type { EngineErrorCode } from '../../../../engine/contract/index.ts';
import { catalogCodeIn, codedFailure, type CodedFailure } from '../../../errors/coded-failure.ts';
import { browserStorage } from './browser-storage.ts';

export const POPUP_RESULT_TYPE = 'kw_o365';
export const POPUP_RESULT_KEY = 'kw_o365_result:';
export const POPUP_POLL_MS = 300;
export const POPUP_WAIT_MS = 180_000;

/** Failures of the popup flow: coded errors that the package reads in the nested form {error: {error: code}}. */
export type PopupFailure = CodedFailure<{ error: { error: string }; data?: unknown }>;

const CATALOG_CODES: Readonly<Record<string, EngineErrorCode>> = { timeout: 'network.timeout', access_denied: 'auth.not_authorized' };

export const popupFailure = (code: string, data?: unknown): PopupFailure =>
  codedFailure(CATALOG_CODES[code] ?? catalogCodeIn(data), `the sign-in window ended with ${code}`, { error: { error: code }, ...(data === undefined ? {} : { data }) });

export interface PopupWindow {
  location: { href: string };
  close(): void;
}

interface Landing {
  type?: unknown;
  state?: unknown;
  code?: unknown;
  error?: unknown;
}

export function awaitPopupCode(popup: PopupWindow, authorizationUrl: string, state: string): Promise<string> {
  try {
    popup.location.href = authorizationUrl;
  } catch {
    try {
      popup.close();
    } catch {
      // The popup is gone already.
    }
    return Promise.reject(popupFailure('popup_navigation_failed'));
  }
  const key = `${POPUP_RESULT_KEY}${state}`;
  const storage = browserStorage();
  storage?.removeItem(key);
  const origin = typeof location === 'undefined' ? undefined : location.origin;

  return new Promise<string>((resolve, reject) => {
    let done = false;
    const finish = (landing: Landing | undefined, failure?: PopupFailure) => {
      if (done) return;
      done = true;
      clearInterval(poll);
      clearTimeout(limit);
      globalThis.removeEventListener?.('message', onMessage);
      storage?.removeItem(key);
      if (failure) reject(failure);
      else if (typeof landing?.code === 'string' && landing.code !== '') resolve(landing.code);
      else reject(popupFailure(typeof landing?.error === 'string' && landing.error !== '' ? landing.error : 'no_code'));
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Landing | undefined;
      if (event.origin !== origin || !data || data.type !== POPUP_RESULT_TYPE || data.state !== state) return;
      finish(data);
    };
    globalThis.addEventListener?.('message', onMessage);
    const poll = setInterval(() => {
      const text = storage?.getItem(key);
      if (!text) return;
      try {
        const stored = JSON.parse(text) as Landing;
        if (stored?.state === state) finish(stored);
      } catch {
        // Half written: read again at the next poll.
      }
    }, POPUP_POLL_MS);
    const limit = setTimeout(() => finish(undefined, popupFailure('timeout')), POPUP_WAIT_MS);
  });
}

/**
 * The sign-in window's side, run by the page when it loads as a landing: a page opened by
 * another with a `state` and a `code` or `error` in its query hands them back and closes.
 * Answers whether it was such a landing.
 */
export function deliverPopupLanding(win: Window = window): boolean {
  const query = new URLSearchParams(win.location.search);
  const state = query.get('state');
  if (!state || (!query.has('code') && !query.has('error'))) return false;
  const landing: Record<string, string> = { type: POPUP_RESULT_TYPE, state };
  const code = query.get('code');
  const error = query.get('error');
  if (code) landing.code = code;
  else if (error) landing.error = error;
  try {
    browserStorage()?.setItem(`${POPUP_RESULT_KEY}${state}`, JSON.stringify(landing));
  } catch {
    // The message below may still reach the opener.
  }
  try {
    win.opener?.postMessage(landing, win.location.origin);
  } catch {
    // The stored result remains.
  }
  // The code leaves the address bar and the history.
  win.history.replaceState(null, '', win.location.pathname);
  if (win.document.body) win.document.body.textContent = 'Sign-in finished. You can close this window.';
  win.close();
  return true;
}
