// The engine's client of the app's user-management applet.
import type { OpenRecord } from '../core/index.ts';

export async function umgApplet(): Promise<OpenRecord> {
  const g = globalThis as { umgAppletReady?: unknown; app?: { umg_applet?: OpenRecord } };
  const ready = g.umgAppletReady;
  // The wait comes before `app` is read, because the applet may be mounted only by the time this
  // promise settles. A rejection goes to the caller, and a value without `then` is not waited for.
  if (ready && typeof (ready as Promise<unknown>).then === 'function') await ready;
  const applet = g.app?.umg_applet;
  if (!applet) throw new Error('[umg_applet_client] window.app.umg_applet is not mounted');
  return applet;
}

export async function umgSetUserPolicy(policy: unknown): Promise<unknown> {
  return (await umgApplet()).setUserPolicy(policy);
}
