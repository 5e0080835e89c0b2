import { describe, expect, it, vi } from 'vitest';
import { applyConfigLinks, buildPushRepairReport, captureHostContext, settingsFrom, updateAppletStorage, type HostContext } from './login-host-context.ts';
import { handleHalcyraCreds, handlePushSettingsStale, handleRefreshTokenNeeded, handleUserSyncAccounts } from './login-inbox-handlers.ts';

type Json = Record<string, any>;

const memoryStorage = (entries: Record<string, string> = {}) => {
  const items = new Map(Object.entries(entries));
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
};

describe('captureHostContext', () => {
  it('keeps what a later context leaves out or brings in another shape', () => {
    const held: HostContext = {};
    captureHostContext(held, { accounts: [{ email: 'a@x' }], push: { d_token: 't' }, existingConfigs: { u: {} }, whiteListFileCache: {}, servicesFileCache: {} });
    captureHostContext(held, { hostnames: ['mail.x'], accounts: 'not a list', push: [1] });
    expect(held).toEqual({ accounts: [{ email: 'a@x' }], hostnames: ['mail.x'], push: { d_token: 't' }, existingConfigs: { u: {} }, whiteListFileCache: {}, servicesFileCache: {} });
  });

  it.each([[undefined], [null], [[{ accounts: [] }]], ['{"accounts":[1]}']])('changes nothing for %j', (context) => {
    const held: HostContext = { hostnames: ['h'] };
    captureHostContext(held, context);
    expect(held).toEqual({ hostnames: ['h'] });
  });
});

describe('settingsFrom', () => {
  it.each([
    ['the JSON text of msg_data.data as JSON text of a list', JSON.stringify({ msg_data: { data: JSON.stringify([{ a: 1 }, { b: 2 }]) } }), [{ a: 1 }, { b: 2 }]],
    ['a record of records', { one: { a: 1 }, two: { b: 2 } }, [{ a: 1 }, { b: 2 }]],
    ['a list', [{ a: 1 }], [{ a: 1 }]],
    ['a number', 7, []],
    ['text that is not JSON', '{oops', []],
    ['msg_data whose data is unreadable text', { msg_data: { data: 'nope' } }, []],
  ])('reads %s', (_, payload, expected) => {
    expect(settingsFrom(payload)).toEqual(expected);
  });
});

describe('updateAppletStorage', () => {
  it('edits the stored record in place and starts afresh from unreadable text', () => {
    const storage = memoryStorage({ umg_applet: JSON.stringify({ data: { a: 1 } }) });
    updateAppletStorage((record) => (record.checkBuild = { build: 3 }), { localStorage: storage });
    expect(JSON.parse(storage.items.get('umg_applet')!)).toEqual({ data: { a: 1 }, checkBuild: { build: 3 } });
    storage.items.set('umg_applet', '{broken');
    expect(updateAppletStorage((record) => (record.x = 1), { localStorage: storage })).toEqual({ x: 1 });
  });
});

describe('applyConfigLinks', () => {
  it('hands the links with the host caches to the login manager', async () => {
    const applyConfigLinksV2 = vi.fn(async () => ({ downloaded: 1, deleted: 0 }));
    const context: HostContext = { existingConfigs: { u: { ttl: 1 } } };
    await expect(applyConfigLinks({ links: [{ url: 'u', type: 'domains', ttl: 1 }] }, { loginManager: { applyConfigLinksV2 }, context })).resolves.toEqual({ downloaded: 1, deleted: 0 });
    expect(applyConfigLinksV2).toHaveBeenCalledWith({
      links: [{ url: 'u', type: 'domains', ttl: 1 }],
      existingConfigs: { u: { ttl: 1 } },
      whiteListFileCache: undefined,
      servicesFileCache: undefined,
    });
  });

  it.each([
    [{ links: 'x' }, { applyConfigLinksV2: vi.fn() }, 'configLinks section has no links array'],
    [{ links: [] }, {}, 'login_v2: loginManager.applyConfigLinksV2 is missing'],
  ])('rejects %j', async (data, loginManager, message) => {
    await expect(applyConfigLinks(data, { loginManager, context: {} })).rejects.toThrow(message);
  });
});

describe('buildPushRepairReport', () => {
  const engine = (missing: string[], settings: Json) => ({
    isMobileRuntime: true,
    forceRefreshPushSettings: true,
    localStorage: memoryStorage({ deviceToken: 'tok-1' }),
    universe: {
      pushDeliveryTracker: { dailyAggregates: { accountsMissingAllPushes: missing } },
      accountManager: {
        getAccountFromEmailAddress: (email: string) => ({ a: { accountDef: { id: '1', userRegAccount: { id: 501 } } }, b: { accountDef: { id: '2', userRegAccount: { id: 502 } } } })[email[0]!],
      },
      clientSettings: { accountSettings: { accounts: settings } },
    },
  });

  it('lists the accounts that missed every push, without those whose notifications are off', () => {
    const g = engine(['a@x', 'b@x', 'c@x'], { 1: { fetch_mode: 0, notifications: { doNotDisturb: true, restrict_days: '1,2' } }, 2: { notifications: { isNotificationEnabled: false } } });
    expect(buildPushRepairReport({}, g)).toEqual({
      d_token: 'tok-1',
      force_refresh: true,
      accounts: [{ accountId: 501, fetch_mode: 0, dnd_settings: { dnd_enabled: true, restrict_days: '1,2', restrict_from_time: '', restrict_to_time: '' } }],
    });
  });

  it.each([
    ['an empty missed-pushes list', engine([], {}), {}],
    ['a list whose only account has notifications off', engine(['b@x'], { 2: { notifications: { isNotificationEnabled: false } } }), {}],
    ['a realm outside the phone runtime', { ...engine(['a@x'], {}), isMobileRuntime: false }, {}],
  ])('gives no report for %s', (_, g, context) => {
    expect(buildPushRepairReport(context, g)).toBeUndefined();
  });

  it("takes the host's push record as it is, and survives a failing engine", () => {
    expect(buildPushRepairReport({ push: { d_token: 'host' } }, {})).toEqual({ d_token: 'host' });
    const warn = vi.fn();
    const broken = {
      isMobileRuntime: true,
      universe: {
        pushDeliveryTracker: {
          get dailyAggregates() {
            throw new Error('gone');
          },
        },
      },
    };
    expect(buildPushRepairReport({}, broken, { warn })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not build the push repair report: Error: gone'));
  });
});

describe('inbox handlers', () => {
  it('user_sync_accounts gives each item to the Halcyra handler with the signed-in owner, and a failing item rejects', async () => {
    const seen: Json[] = [];
    const handleMessages = vi.fn(async (message: Json) => {
      if (message.msg_data.data.payload?.fail) throw new Error('bad item');
      seen.push(message);
    });
    const global = { localStorage: memoryStorage({ analyticsJid: '77' }) };
    await handleUserSyncAccounts([{ payload: { email: 'a@x' } }, 'plain'], { global, handleMessages });
    expect(seen).toEqual([{ msg_data: { data: { payload: { email: 'a@x', owner: '77' } } } }, { msg_data: { data: 'plain' } }]);
    await expect(handleUserSyncAccounts({ x: { payload: { fail: true } } }, { global, handleMessages })).rejects.toThrow('bad item');
  });

  it.each([
    ['a record with encryptedPayload', { encryptedPayload: 'sealed' }, 'sealed'],
    ['JSON text of that record', JSON.stringify({ encryptedPayload: ['s1'] }), ['s1']],
    ['the sealed value itself', ['s2'], ['s2']],
  ])('halcyra_creds hands %s on as a command', async (_, payload, encryptedPayload) => {
    const handleMessages = vi.fn();
    await handleHalcyraCreds(payload, { handleMessages });
    expect(handleMessages).toHaveBeenCalledWith({ msg_data: { data: { type: 'command', payload: { command: 'halcyra_creds', encryptedPayload } } } });
  });

  it('halcyra_creds acknowledges a payload that carries nothing', async () => {
    const handleMessages = vi.fn();
    await handleHalcyraCreds(undefined, { handleMessages });
    await handleHalcyraCreds('{not json', { handleMessages });
    expect(handleMessages).not.toHaveBeenCalled();
  });

  describe('push_settings_stale', () => {
    const engine = () => {
      const reconnectPushService = vi.fn(async () => ({ success: true }));
      const clearAccountFromMissingAllPushes = vi.fn(async () => undefined);
      const getAccountDefByUserRegId = vi.fn((id: unknown) => (id === 501 ? { id: '1', name: 'a@x' } : undefined));
      return {
        calls: { reconnectPushService, clearAccountFromMissingAllPushes, getAccountDefByUserRegId },
        global: { universe: { reconnectPushService, pushDeliveryTracker: { clearAccountFromMissingAllPushes }, accountManager: { getAccountDefByUserRegId } } },
      };
    };

    it('reconnects a known registration id and clears it from the missed-pushes list', async () => {
      const { calls, global } = engine();
      await handlePushSettingsStale(JSON.stringify({ accountIds: [501, 999] }), { global, handleMessages: vi.fn() });
      await vi.waitFor(() => expect(calls.reconnectPushService).toHaveBeenCalledWith('1', 'login'));
      expect(calls.reconnectPushService).toHaveBeenCalledTimes(1);
      expect(calls.clearAccountFromMissingAllPushes).toHaveBeenCalledWith('a@x');
    });

    it('resolves without touching the engine for no ids, and reconnects nothing for an unknown one', async () => {
      const { calls, global } = engine();
      await handlePushSettingsStale({ accountIds: [] }, { global: {}, handleMessages: vi.fn() });
      await handlePushSettingsStale(999, { global, handleMessages: vi.fn() });
      expect(calls.getAccountDefByUserRegId).toHaveBeenCalledTimes(1);
      expect(calls.reconnectPushService).not.toHaveBeenCalled();
    });

    it('withholds the acknowledgement without an account manager, and ignores a failing reconnection', async () => {
      await expect(handlePushSettingsStale([1], { global: { universe: {} }, handleMessages: vi.fn() })).rejects.toThrow('login_v2: universe.accountManager is unavailable for push_settings_stale');
      const { global } = engine();
      global.universe.reconnectPushService = vi.fn(async () => Promise.reject(new Error('no push')));
      await expect(handlePushSettingsStale([501], { global, handleMessages: vi.fn() })).resolves.toBeUndefined();
    });
  });

  describe('refresh_token_needed', () => {
    const defs: Record<string, Json> = { 'a@x': { type: 'imap', problems: [] }, 'p@x': { type: 'imap', accountHasPermIssue: true, problems: ['bad-user-or-pass'] } };
    const engine = (eventRecieved = vi.fn(async () => undefined)) => {
      const sendAnalytics = vi.fn();
      return {
        eventRecieved,
        sendAnalytics,
        global: { sendAnalytics, applets: { tasks: { eventRecieved } }, universe: { accountManager: { getAccountDefFromEmailAddress: (email: string) => defs[email] } } },
      };
    };

    it('connects the known address, rejects naming the unknown one, and reports both', async () => {
      const { eventRecieved, sendAnalytics, global } = engine();
      await expect(handleRefreshTokenNeeded({ accounts: ['a@x', 'nobody@x'] }, { global, handleMessages: vi.fn() })).rejects.toThrow(
        'login_v2: refresh_token_needed not fully handled, withholding ack (unresolved: nobody@x; failed: none)',
      );
      expect(eventRecieved).toHaveBeenCalledWith({ appletName: 'TASKS_SYNCER', eventName: 'CONNECT_PUSH_SERVICES', payload: { email: 'a@x' } });
      const [level, name, message, extra] = sendAnalytics.mock.calls[0]!;
      expect([level, name, message]).toEqual(['debug', 'refresh_token_request', '']);
      expect(JSON.parse(extra.requestedAccountsData).map((e: Json) => e.email)).toEqual(['a@x', 'nobody@x']);
      expect(JSON.parse(extra.unresolvedAccounts)).toEqual(['nobody@x']);
      expect(extra).not.toHaveProperty('failedAccounts');
    });

    it('acknowledges accounts that all have a permanent issue, acting on none', async () => {
      const { eventRecieved, global } = engine();
      await expect(handleRefreshTokenNeeded('p@x', { global, handleMessages: vi.fn() })).resolves.toBeUndefined();
      expect(eventRecieved).not.toHaveBeenCalled();
    });

    it('names a failed connection and rejects without the tasks applet', async () => {
      const { global } = engine(vi.fn(async () => Promise.reject(new Error('down'))));
      await expect(handleRefreshTokenNeeded(['a@x', ''], { global, handleMessages: vi.fn() })).rejects.toThrow('(unresolved: none; failed: a@x)');
      await expect(handleRefreshTokenNeeded(['a@x'], { global: {}, handleMessages: vi.fn() })).rejects.toThrow('login_v2: window.applets.tasks.eventRecieved is unavailable for refresh_token_needed');
    });
  });
});
