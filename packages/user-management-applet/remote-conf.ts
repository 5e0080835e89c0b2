// The applet's remote configuration: its `data` member kept in the applet storage record.
export const APPLET_STORAGE_KEY = 'umg_applet';

export interface RemoteConfEnv {
  /** The remote-configuration request to the user-management service. */
  getSelvoParams: (argument: unknown) => Promise<unknown>;
  /**
   * Just these two methods are needed, so a plain object can stand in for the browser's storage.
   */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  sendAnalytics?: (level: string, event: string, message: unknown, extra?: Record<string, unknown>) => void;
}

/**
 * Resolves to undefined for a failure and for an empty or non-object answer alike, but just the
 * failure is reported as failed.
 */
export async function getRemoteConf(env: RemoteConfEnv, argument: unknown): Promise<{ status: 200 } | undefined> {
  const report = (event: string) => {
    try {
      env.sendAnalytics?.('debug', event, '{}');
    } catch {
      // analytics never fail the fetch
    }
  };
  report('applet_umg_remote_conf_called');
  try {
    const answer = await env.getSelvoParams(argument);
    // Returning here leaves the stored record untouched, so an empty answer cannot wipe earlier
    // configuration.
    if (typeof answer !== 'object' || answer === null || Object.keys(answer).length === 0) return undefined;
    const text = env.storage.getItem(APPLET_STORAGE_KEY);
    // The whole record is read back and rewritten so that members other than `data` survive; text
    // that does not parse throws and stays stored as it was.
    const record: Record<string, unknown> = text ? JSON.parse(text) : {};
    if ('data' in answer) record.data = (answer as { data: unknown }).data;
    env.storage.setItem(APPLET_STORAGE_KEY, JSON.stringify(record));
  } catch {
    report('applet_umg_remote_conf_failed');
    return undefined;
  }
  report('applet_umg_remote_conf_success');
  return { status: 200 };
}
