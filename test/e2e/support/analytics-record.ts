// The analytics events a page hands over, recorded. Whatever sender the app installs, the
// events it is handed are recorded first. The app hands its events over once the base layer
// has loaded, which this build has none of: the page is told it did (as the phone's base
// layer would), so the queued events go out. A sender that calls the global again (the
// app's forwarding) is not recorded twice. Give RECORD_ANALYTICS as the page's init script.
import type { Page } from 'playwright-core';

export const RECORD_ANALYTICS = `(() => {
  const sent = (globalThis.__sentEvents = []);
  let sender;
  let inside = false;
  const record = (level, event, ...rest) => {
    if (inside) return undefined;
    inside = true;
    try {
      sent.push(String(event));
      return sender && sender(level, event, ...rest);
    } finally {
      inside = false;
    }
  };
  Object.defineProperty(globalThis, 'sendAnalytics', {
    configurable: true,
    get: () => record,
    set: (value) => { sender = value; },
  });
  const release = () => (globalThis.baseLoadedResolve ? globalThis.baseLoadedResolve() : setTimeout(release, 50));
  release();
})();`;

/** The names of the events the page has sent so far. */
export const sentEvents = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as { __sentEvents?: string[] }).__sentEvents ?? []);
