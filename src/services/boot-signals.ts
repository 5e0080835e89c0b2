import { ensureLatch } from './readiness.ts';

/** Shared start-up record of how this process was launched; read and written in place. */
export const launchFlags: {
  isColdStart: boolean;
  openedFromNotification: boolean;
  openedFromDeepLink: boolean;
  didResumeFromBackground: boolean;
  warmRecreatePending: boolean;
  moduleInitError?: unknown;
} = {
  isColdStart: true,
  openedFromNotification: false,
  openedFromDeepLink: false,
  didResumeFromBackground: false,
  warmRecreatePending: false,
};

export const adTimeline = {
  earlyInitStarted: false,
  earlyInitFlagTime: 0,
  sdkInitStartTime: 0,
  sdkInitCompleteTime: 0,
  sdkInitDuration: 0,
  preloadStartTime: 0,
  preloadCompleteTime: 0,
  firstAdReadyTime: 0,
};

export const listTimeline = { layoutTime: 0, itemsVisibleTime: 0, withAdsTime: 0 };

/**
 * Adds the latches the prelude does not create. `dataLoadedPromise` is the very object of
 * `baseLoadedPromise`, so both settle together. `openDbReady` is the prelude's alone.
 */
export function installBootLatches(g: typeof globalThis = globalThis): void {
  ensureLatch(g, 'infraLoadedPromise', 'infraLoadedResolve');
  ensureLatch(g, 'baseLoadedPromise', 'baseLoadedResolve');
  if (!g.dataLoadedPromise) g.dataLoadedPromise = g.baseLoadedPromise;
  ensureLatch(g, 'webLibReady', 'webLibReadyResolve');
  ensureLatch(g, 'gclReady', 'gclReadyResolve', 'gclReadyReject');
  ensureLatch(g, 'umgAppletReady', 'umgAppletReadyResolve');
  ensureLatch(g, 'translationsLoadedPromise', 'translationsLoadedResolve');
}

let rehomed = false;

/** Lets the user-registration client release the base latch; acts on its first call only. */
export function installBootSignalRehoming(g: typeof globalThis = globalThis): void {
  if (rehomed) return;
  rehomed = true;
  try {
    const userReg = g.UserReg;
    if (!userReg || typeof userReg.on !== 'function') return;
    if (userReg.isSetKeys === true) g.baseLoadedResolve?.();
    userReg.on('on:web:ready', () => g.baseLoadedResolve?.());
  } catch {
    // The registration client's own failures are not the boot's.
  }
}
