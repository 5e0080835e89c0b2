// Device vibration: the browser's where the page has it; elsewhere nothing moves. The last
// request is kept so a check can see what was asked.
let lastRequest: number | undefined;

export function vibrate(ms: number): void {
  lastRequest = ms;
  try {
    const navigatorLike = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
    navigatorLike?.vibrate?.(ms);
  } catch {
    // A refused vibration is no failure of the caller.
  }
}

export const lastVibrationRequest = (): number | undefined => lastRequest;
