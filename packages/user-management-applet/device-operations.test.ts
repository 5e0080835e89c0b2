/*
 * Exercises the device operations against a fake host: realm builds a global object with a
 * scripted gateway, in-memory storage and a hand-driven clock, and hands back the recorded frames
 * and saved settings for checking. Gateway callbacks queue until ready() is called, so a test
 * decides whether a request finds the connection up. Time passes just through clock.advance, which
 * lets the 12-second, 30-second and one-day limits be crossed at once. The loginV2 cases and the
 * file-fetching cases build their own operations, because they need another global, adapter or
 * fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../src/gateway-socket/test-support/gateway-rig.ts';
import { createDeviceOperations, encode64 } from './device-operations.ts';
import { UMG_SUBTYPES } from './login-wire.ts';

type Json = Record<string, any>;

/** A realm whose gateway answers each servlet request from `answer` and records it. */
function realm(answer: (frame: Json) => unknown = () => ({ status: 200 }), extra: Json = {}) {
  // Own uid 42 and build 7 are what the later cases compare against, such as uid 43 standing for
  // another device.
  const items = new Map<string, string>([
    ['analyticsJid', '42'],
    ['device', JSON.stringify({ plat: 1, brand: 'Lumi', build: 7 })],
  ]);
  const sent: Json[] = [];
  const saved: Json[] = [];
  // An array means not yet connected and collects callbacks; undefined means connected and makes
  // whenInit call back at once.
  let init: (() => void)[] | undefined = [];
  const g: Json = {
    localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) },
    web_lib: {
      config: { email: 'u1', brand: 'Lumi' },
      whenInit: (callback: () => void) => (init ? init.push(callback) : callback()),
      // Wraps the answer as msg_data.data, the place sendRtm reads it from. A rejected answer
      // arrives as the callback's first argument, like a transport failure.
      sendMessageV2: (frame: Json, _to: string, callback: (e: unknown, r: unknown) => void) => {
        sent.push(frame);
        Promise.resolve(answer(frame)).then(
          (data) => callback(undefined, { msg_data: { data } }),
          (error) => callback(error, undefined),
        );
      },
    },
    app: {
      syncSettingsHelper: { saveSetting: async (record: Json) => void saved.push(record), getSetting: async () => undefined },
      uploadFile: vi.fn(async (info: Json) => `https://store.test/user-settings/${info.path}`),
    },
    ...extra,
  };
  // The same clock supplies timers and current time, so advancing it moves both together.
  const clock = new ManualClock();
  const ops = createDeviceOperations({ global: g, setTimeoutFn: clock.setTimeout, clearTimeoutFn: clock.clearTimeout, now: clock.now });
  const ready = () => {
    // The queue is taken and cleared before the callbacks run, so a callback that calls whenInit
    // again runs directly and does not land in a list nobody drains.
    const waiting = init ?? [];
    init = undefined;
    for (const callback of waiting) callback();
  };
  return { g, ops, sent, saved, clock, ready, items };
}

describe('sendRtm', () => {
  // 60,000 ms is well beyond the 12,000 ms an ordinary request waits, so a timer started for a
  // system call would have rejected the promise before ready().
  it('waits for the gateway without a limit for a system call', async () => {
    const r = realm(() => ({ status: 3 }));
    const call = r.ops.sendRtm({ isSystemCall: true }, UMG_SUBTYPES.checkBuild);
    r.clock.advance(60_000);
    r.ready();
    await expect(call).resolves.toEqual({ status: 3 });
    expect(r.sent[0]).toMatchObject({ msg_type: 10, msg_subtype: UMG_SUBTYPES.checkBuild, isSystemCall: true });
  });

  // A refusal is passed on as the servlet sent it. An Error has no record, so one is built with
  // status 500 and the message as both msg and reason.
  it.each([
    ['a refused answer', () => ({ success: false, reason: 'Merge not found' }), { success: false, reason: 'Merge not found' }],
    ['a transport failure', () => Promise.reject(new Error('lost')), { status: 500, msg: 'lost', reason: 'lost' }],
  ])('rejects with the record of %s', async (_, answer, record) => {
    const r = realm(answer);
    r.ready();
    await expect(r.ops.sendRtm({}, UMG_SUBTYPES.unlinkDeviceRequest)).rejects.toEqual(record);
  });

  // ready() is left out on purpose: direct is true, so the frame goes out without waiting for
  // whenInit. The expected msg_subtype of 1 comes from the request, which is spread over the
  // frame's defaults.
  it("lets the request's own fields win over the frame's and answers an empty record for an empty reply", async () => {
    const r = realm(() => undefined);
    await expect(r.ops.sendRtmWithBrand({ msg_subtype: 1, x: 1 }, UMG_SUBTYPES.checkBuild, true)).resolves.toEqual({});
    expect(r.sent[0]).toEqual({ msg_type: 10, msg_subtype: 1, x: 1, brand: 'Lumi' });
  });
});

describe('postSyncSettings', () => {
  // The id of 900 must vanish: for a signature the e-mail becomes id, orig_id and part of the
  // object path.
  it('sends a signature under its e-mail whatever id the request had', async () => {
    const r = realm((frame) => (frame.msg_subtype === UMG_SUBTYPES.syncSettingsPolicy ? { policy: { url: 'https://store.test/user-settings', formFields: {} } } : { status: 200 }));
    r.ready();
    await r.ops.postSyncSettings({ uid: 42, id: 900, settings: [{ category: 'accountSignature' }], data: { email: 'ann@x.org', html: '<p>Ann</p>' }, brand: 'Lumi' });
    // The first frame asks for the upload policy; the last one is the posted message.
    const posted = r.sent.at(-1)!;
    expect(posted).toMatchObject({
      msg_subtype: UMG_SUBTYPES.updateSignature,
      category: 'accountSignature',
      id: 'ann@x.org',
      email: 'ann@x.org',
      orig_id: 'account_signature_ann@x.org',
      auto_sync: true,
    });
    // The path ends in the brand in lower case, so Lumi becomes lumi, and has no file name after
    // it.
    expect(posted.url).toBe(`https://store.test/user-settings/shr1/signature/${encode64('ann@x.org')}/lumi`);
    expect(r.g.app.uploadFile.mock.calls[0][0]).toMatchObject({
      bucket: 'user-settings',
      file: { name: 'settings.json', type: 'application/json', content: '{"email":"ann@x.org","html":"<p>Ann</p>"}' },
      keepMimeType: true,
    });
  });

  // The id shows up in three places or in none: as a suffix of orig_id, as a path level before
  // settings.json, and as accountId together with the e-mail.
  it.each([
    ['without an id', {}, 'sync_settings_42_theme', 'shr1/settings/u1/theme/settings.json'],
    ['with an id', { id: 77, email: 'ann@x.org' }, 'sync_settings_42_theme_77', 'shr1/settings/u1/theme/77/settings.json'],
  ])('sends another category %s', async (label, extra, origId, path) => {
    const r = realm((frame) => (frame.msg_subtype === UMG_SUBTYPES.syncSettingsPolicy ? { policy: { url: 'u', formFields: {} } } : { status: 200 }));
    r.ready();
    await r.ops.postSyncSettings({ uid: 42, settings: [{ category: 'theme' }], data: { dark: true }, ...extra });
    const posted = r.sent.at(-1)!;
    expect(posted.orig_id).toBe(origId);
    // The realm stores no ls_ver, so the fallback of 1 is expected.
    expect(posted.ls_ver).toBe(1);
    expect(r.g.app.uploadFile.mock.calls[0][0].path).toBe(path);
    if (label === 'without an id') {
      expect(posted).not.toHaveProperty('accountId');
      expect(posted).not.toHaveProperty('email');
    } else expect(posted).toMatchObject({ accountId: 77, email: 'ann@x.org' });
    expect(r.saved).toEqual([expect.objectContaining({ orig_id: origId })]);
  });

  it('stores nothing when the upload takes longer than 30 s, and a late upload changes nothing', async () => {
    let finish!: (link: string) => void;
    const r = realm((frame) => (frame.msg_subtype === UMG_SUBTYPES.syncSettingsPolicy ? { policy: { url: 'u', formFields: {} } } : { status: 200 }));
    // Keeps the upload pending and exposes its resolver, so the test can finish it after the limit
    // has passed.
    r.g.app.uploadFile = () => new Promise((resolve) => (finish = resolve));
    r.ready();
    const post = r.ops.postSyncSettings({ uid: 42, settings: [{ category: 'theme' }], data: {} });
    // The upload starts after the policy answer, some microtasks later. The limit's timer is set
    // just before the upload, so once finish exists the clock can be advanced.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    r.clock.advance(30_000);
    await expect(post).rejects.toEqual({ reason: 'timeout', message: 's3Upload timed out after 30 sec.' });
    finish('late');
    await Promise.resolve();
    expect(r.saved).toEqual([]);
    // The policy request is the sole frame: the settings message is neither stored nor sent after
    // a timeout.
    expect(r.sent.map((f) => f.msg_subtype)).toEqual([UMG_SUBTYPES.syncSettingsPolicy]);
  });
});

describe('checkBuild', () => {
  // Builds the text kept under umg_applet, with lastCheck in epoch milliseconds.
  const stored = (status: number, build: number, lastCheck: number) => JSON.stringify({ checkBuild: { lastResponse: { status }, build, lastCheck } });

  // A stored 1 is answered as 0 and other values come back unchanged. The last check lies one
  // second back, inside the day, so no frame may be sent.
  it.each([
    ['answers 0 for a stored 1', 1, 0],
    ['answers a stored 2', 2, 2],
  ])('within a day for the same build %s without asking', async (_, status, answered) => {
    const r = realm();
    r.items.set('umg_applet', stored(status, 7, r.clock.now() - 1000));
    expect(await r.ops.checkBuild({ build: 7 })).toEqual({ status: answered });
    expect(r.sent).toEqual([]);
  });

  // The first two calls ask because of forceCheck and because build 8 differs from the stored 7,
  // and both return the fresh 2. The third asks because the day is over, yet returns 0, since the
  // stored status for the same build is already 1.
  it('asks when forced, for another build and after a day, keeping a stored 1 unrepeated', async () => {
    const r = realm(() => ({ status: 2 }));
    r.ready();
    r.items.set('umg_applet', stored(1, 7, r.clock.now() - 1000));
    expect(await r.ops.checkBuild({ build: 7, forceCheck: true })).toEqual({ status: 2 });
    expect(await r.ops.checkBuild({ build: 8 })).toEqual({ status: 2 });
    // One millisecond more than a day, the smallest age at which the stored answer is certain to
    // be too old.
    r.items.set('umg_applet', stored(1, 8, r.clock.now() - 86_400_001));
    expect(await r.ops.checkBuild({ build: 8 })).toEqual({ status: 0 });
    // lastCheck has moved to the present while lastResponse still holds 1 and not the servlet's 2.
    expect(JSON.parse(r.items.get('umg_applet')!).checkBuild).toMatchObject({ lastResponse: { status: 1 }, build: 8, lastCheck: r.clock.now() });
    expect(r.sent).toHaveLength(3);
  });
});

describe('unlinkDevice', () => {
  // Neither reason equals "Merge not found", so the local cleanup must not be reached.
  it.each([
    ['a refusal for another reason', () => ({ success: false, reason: 'Not allowed' })],
    ['a lost gateway', () => Promise.reject(new Error('lost'))],
  ])('answers success false on %s and changes nothing locally', async (_, answer) => {
    const r = realm(answer);
    r.g.app.syncSettingsHelper.deleteSettingsByUid = vi.fn();
    r.ready();
    // The argument is a JSON text here and an object in the next case; both forms are accepted.
    expect(await r.ops.unlinkDevice(JSON.stringify({ unlinkUid: 43 }))).toMatchObject({ success: false });
    expect(r.g.app.syncSettingsHelper.deleteSettingsByUid).not.toHaveBeenCalled();
  });

  it('deletes another device\'s settings on "Merge not found" and asks the host to end device sync with one device left', async () => {
    const r = realm(() => ({ success: false, reason: 'Merge not found' }), { CommandInterface: { disableHalcyra: vi.fn() } });
    const helper = r.g.app.syncSettingsHelper;
    helper.deleteSettingsByUid = vi.fn(async () => undefined);
    // The same uid as text and as number must count as one device, which is below two and so
    // triggers disableHalcyra.
    helper.getAll = async () => [{ uid: '42' }, { uid: 42 }];
    r.ready();
    expect(await r.ops.unlinkDevice({ unlinkUid: 43 })).toEqual({ success: true });
    expect(helper.deleteSettingsByUid).toHaveBeenCalledWith(43);
    expect(r.g.CommandInterface.disableHalcyra).toHaveBeenCalled();
  });
});

describe('handleSyncSettings', () => {
  // A function and not a shared constant, because handleSyncSettings writes uid into the object it
  // is given.
  const update = () => ({ parent: { uid: 43 }, category: 'accountSettings', email: 'a@example.test', id: '12', data: { fetch_mode: 0 } });

  it('stores the record over what it held and hands the stored record to the app', async () => {
    const r = realm();
    // kept is absent from the update, so finding it in the saved record shows that stored fields
    // survive the merge.
    r.g.app.syncSettingsHelper.getSetting = async () => ({ uid: 43, category: 'accountSettings', email: 'a@example.test', kept: true });
    const applied: Json[] = [];
    r.g.app.applySyncedSettings = (record: Json) => (applied.push(record), 'applied');
    expect(await r.ops.handleSyncSettings(update())).toEqual({ status: 200 });
    expect(r.saved).toEqual([expect.objectContaining({ uid: 43, kept: true, data: { fetch_mode: 0 } })]);
    expect(applied).toEqual(r.saved);
  });

  // Saving comes before the hand-over, so a throwing or absent applySyncedSettings changes neither
  // the answer nor the stored record.
  it.each<[string, Json]>([
    [
      'an app that cannot apply it',
      {
        applySyncedSettings: () => {
          throw new Error('no store');
        },
      },
    ],
    ['an app without the hand-over', {}],
  ])('still answers 200 for a stored record with %s', async (_name, app) => {
    const r = realm();
    Object.assign(r.g.app, app);
    expect(await r.ops.handleSyncSettings(update())).toEqual({ status: 200 });
    expect(r.saved).toHaveLength(1);
  });
});

describe('presignAndGetSyncUrl', () => {
  it.each([
    ['no link in the answer', {}, undefined, undefined],
    ['a missing file', { body: { url: 'https://s.test/f' } }, 404, { message: 'Signature does not exists, link: https://s.test/f', status: 404 }],
  ])('resolves for %s', async (_, answer, status, expected) => {
    const r = realm(() => answer);
    r.ready();
    // A second set of operations over the same realm, since realm itself passes no fetch.
    const ops = createDeviceOperations({ global: r.g, fetch: async () => ({ status: status ?? 200, ok: false, text: async () => '' }) });
    expect(await ops.presignAndGetSyncUrl({ url: 'x' })).toEqual(expected);
  });

  // Expects a plain record and not an Error, so callers can read the status from it.
  it('rejects another status with "Unexpected Error"', async () => {
    const r = realm(() => ({ body: { url: 'https://s.test/f' } }));
    r.ready();
    const ops = createDeviceOperations({ global: r.g, fetch: async () => ({ status: 403, ok: false, text: async () => '' }) });
    await expect(ops.presignAndGetSyncUrl({})).rejects.toEqual({ message: 'Unexpected Error', status: 403 });
  });
});

describe('loginV2', () => {
  // In both rows the adapter exists but the connection does not come up, so the reason reaches
  // reportUnstartedLogin and login stays uncalled.
  it.each([
    ['a gateway without whenConnected', { web_lib: {} }, { ok: false, status: 200, stage: 'connection', errors: ['transport has no whenConnected'] }],
    ['a failed connection', { web_lib: { whenConnected: (cb: (e: unknown) => void) => cb(new Error('refused')) } }, { ok: false, status: 200, errors: ['connection failed: refused'] }],
  ])('answers an unstarted login with 200 and ok false for %s', async (_, global, expected) => {
    const adapter = { login: vi.fn(), reportUnstartedLogin: (_c: unknown, reason: string) => ({ ok: false, status: 200, stage: 'connection', errors: [reason] }) };
    const ops = createDeviceOperations({ global, adapter: () => adapter as never });
    expect(await ops.loginV2({})).toMatchObject(expected);
    expect(adapter.login).not.toHaveBeenCalled();
  });

  // The factory itself throws, so there is no adapter to report through and loginV2 builds the
  // answer on its own.
  it('answers a setup failure without an adapter', async () => {
    const ops = createDeviceOperations({
      global: {},
      adapter: () => {
        throw new Error('no client');
      },
    });
    expect(await ops.loginV2({})).toEqual({ ok: false, status: 200, errors: ['login setup failed: no client'], stage: 'setup' });
  });
});
