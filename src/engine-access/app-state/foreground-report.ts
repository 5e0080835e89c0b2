// The page's visibility reported to the engine as the app's foreground. A phone's host reports
// it itself; in the web build the page is the host, and unreported the engine took the app for
// always in front: coming back from the background synced nothing, so mail that came meanwhile
// waited for the next poll (or a press of refresh). Back in front, the engine brings the folder
// in view up to date at once; while hidden it fetches on the account's own interval.
import { getPlatformFacilities, type AppStateFacility, type AppStateName } from '../../platform/facilities.ts';

type ForegroundTaker = { setAppForegroundState?: (state: boolean) => unknown };

const engine = (): ForegroundTaker | undefined => (globalThis as { universe?: ForegroundTaker }).universe;

/**
 * Follows the app state from now on, telling the engine each change (active is the foreground);
 * a change before the engine is up is told once it is, as the state then stands. Answers the stop.
 */
export function reportForegroundToEngine(appState: AppStateFacility = getPlatformFacilities().appState): () => void {
  let stopped = false;
  const tell = (state: AppStateName) => {
    const taker = engine();
    if (typeof taker?.setAppForegroundState === 'function') {
      taker.setAppForegroundState(state === 'active');
      return;
    }
    void Promise.resolve((globalThis as { infraLoadedPromise?: unknown }).infraLoadedPromise).then(() => {
      if (!stopped) engine()?.setAppForegroundState?.(appState.current() === 'active');
    });
  };
  const stop = appState.onChange((state) => {
    try {
      tell(state);
    } catch {
      // The engine takes the next change.
    }
  });
  return () => {
    stopped = true;
    stop();
  };
}
