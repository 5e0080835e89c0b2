import { describe, expect, it } from 'vitest';
import { installUserManagementApplet } from './install.ts';

describe('installUserManagementApplet', () => {
  it('mounts the operations and answers a highlight request by op_id', async () => {
    const answers: unknown[][] = [];
    let ready: unknown;
    const items = new Map<string, string>();
    const g: Record<string, any> = {
      localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) },
      web_lib: {
        operationStatusNative: (...args: unknown[]) => void answers.push(args),
        sendMessageV2: (payload: Record<string, any>, to: string, callback: (e: unknown, r: unknown) => void) =>
          callback(undefined, { msg_data: { data: { data: { from: to, v: payload.remote_config.v } } } }),
      },
      umgAppletReadyResolve: (value: unknown) => (ready = value),
    };
    const applet = installUserManagementApplet(g) as Record<string, (a: unknown) => Promise<unknown>>;
    expect(ready).toBe(applet);
    expect(typeof g.app.uploadFile).toBe('function');
    await applet.showShouldHighlight!(JSON.stringify({ op_id: 9, source: 'compose', intro_accepted: false, highlight_shown: false }));
    expect(answers[0]!.slice(0, 2)).toEqual([9, 200]);
    expect(JSON.parse(answers[0]![2] as string)).toMatchObject({ success: true, highlight_shown: true });
    expect(await applet.getRemoteConf!({})).toEqual({ status: 200 });
    expect(JSON.parse(items.get('umg_applet')!)).toEqual({ data: { from: 'umg_servlet', v: 4 } });
  });

  it('offers the operations the host and the app call, and a login through the gateway', async () => {
    const items = new Map<string, string>();
    const answers: unknown[][] = [];
    const g: Record<string, any> = {
      localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) },
      web_lib: { whenConnected: (cb: (e?: unknown) => void) => cb(new Error('offline')), operationStatusNative: (...args: unknown[]) => void answers.push(args) },
    };
    const applet = installUserManagementApplet(g) as Record<string, (a: unknown) => Promise<unknown>>;
    const relied = [
      'loginV2',
      'checkBuild',
      'showShouldHighlight',
      'unlinkDevice',
      'handleSyncSettings',
      'postSyncSettings',
      'getSettingsLink',
      'presignAndGetSyncUrl',
      'presignSyncUrl',
      'syncSettingsPolicyRequest',
      'systemMessageNativeDone',
    ];
    expect(relied.filter((name) => typeof applet[name] !== 'function')).toEqual([]);
    await applet.loginV2!({ op_id: 3 });
    expect(answers[0]!.slice(0, 2)).toEqual([3, 200]);
    expect(JSON.parse(answers[0]![2] as string)).toMatchObject({ ok: false, errors: ['connection failed: offline'] });
    expect(typeof g.app.syncSettingsHelper.getSetting).toBe('function');
  });
});
