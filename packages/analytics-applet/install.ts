// Publishes the analytics applet: its operations on the global `app`, and the global entry points.
import { createAnalyticsApplet, type AnalyticsApplet, type AppletEnv } from './applet.ts';

type Global = Record<string, any>;

export function installAnalyticsApplet(env: AppletEnv = {}): AnalyticsApplet {
  const g: Global = env.global ?? (globalThis as Global);
  const applet = createAnalyticsApplet({ ...env, global: g });
  g.app ??= {};
  for (const [name, value] of Object.entries(applet)) if (typeof value === 'function') g.app[name] = value;
  // Senders a host published before the app's scripts ran stay in place.
  g.sendAnalytics ??= applet.sendAnalytics;
  g.sendAnalyticsHTTP ??= (record: Record<string, unknown>) => applet.sendAnalyticsViaHttp(record?.level, record?.event, record?.message, record);
  g.setAnalyticsLogLevel = (level: unknown) => applet.setAnalyticsLogLevel(level);
  g.reloadLocalQueue = () => applet.reloadLocalQueue();
  applet.start();
  return applet;
}
