import { useSettingsEnv } from '../redux/slices/client-settings/test-support/settings-env.ts';
import { isCapabilityRestricted } from './capability-restrictions.ts';
import { selectAccountPolicy } from '../redux/slices/policy/selectors.ts';
import type { AppStore } from '../redux/store.ts';
import { __resetInstallBuildForTests, getInstallBuildForLogin, INSTALL_BUILD_KEY, isInstallBuildAcked, markInstallBuildAcked, recordInstallBuildOnFirstBoot } from './install-build.ts';
import { getDeviceLoginFlags, loginAdapter, parseUserPolicyByEmail, setDeviceLoginFlags } from './login-flags.ts';
import { applyLoginV2Sections, decodePolicyAccountKey, getDeviceCaps, policyAccounts, resolveAndContributeLoginPolicy } from './login-sections.ts';

const env = useSettingsEnv();
const sent: [string, unknown][] = [];
beforeAll(() => {
  globalThis.sendAnalytics = (_level, event, _message, fields) => void sent.push([event, fields]);
});
afterAll(() => {
  delete globalThis.sendAnalytics;
});
let store: AppStore;
beforeEach(() => {
  // Wiped before the store is made, so that the new store does not start from what an earlier test
  // left behind.
  env().wipe();
  sent.length = 0;
  store = env().newStore();
  // These flags sit in a module variable, and a login without flags builds on them; left over,
  // they would leak into the next test's policy.
  setDeviceLoginFlags({});
});
/**
 * Reads `store` at the call, so each test dispatches to the store its own beforeEach made.
 */
const dispatch = (action: unknown) => store.dispatch(action as never);

const b64 = (text: string) => Buffer.from(text).toString('base64url');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('parseUserPolicyByEmail', () => {
  it.each([
    ['text that is not JSON', 'not json', {}],
    ['nothing', undefined, {}],
    ['one entry', { email: 'A@b.io', data: { disable_push: true } }, { 'a@b.io': { disable_push: true } }],
    [
      'entries in payloads, the later one winning for the same address',
      JSON.stringify([{ payload: { email: ' A@B.io ', data: { x: 1 } } }, { email: 'a@b.io', data: { x: 2 } }]),
      { 'a@b.io': { x: 2 } },
    ],
    ['an entry whose data is a text', [{ email: 'a@b.io', data: 'x' }], {}],
  ])('reads %s', (_name, policy, expected) => {
    expect(Object.fromEntries(parseUserPolicyByEmail(policy))).toEqual(expected);
  });
});

describe('policy accounts and their keys', () => {
  // An `accounts` object is unwrapped. Without one the section itself is the account map, but only
  // if each value is an object: j: 3 rejects k as well. An empty map reads as undefined.
  it.each([
    [{ accounts: {} }, undefined],
    [{ accounts: { k: { a: 1 } } }, { k: { a: 1 } }],
    [
      { k: { a: 1 }, j: { b: 2 } },
      { k: { a: 1 }, j: { b: 2 } },
    ],
    [{ k: { a: 1 }, j: 3 }, undefined],
    [[{ a: 1 }], undefined],
  ])('%j reads as %j', (policy, expected) => expect(policyAccounts(policy)).toEqual(expected));

  it.each([
    ['bob@x.io', 'bob@x.io'],
    [b64('carol@x.io'), 'carol@x.io'],
    [Buffer.from('dan@x.io').toString('base64'), 'dan@x.io'],
    [b64('no address'), undefined],
    ['%%%', undefined],
  ])('decodes the key %s', (key, address) => expect(decodePolicyAccountKey(key)).toBe(address));
});

describe('applyLoginV2Sections', () => {
  it('without sections applies nothing and answers false', () => {
    expect(applyLoginV2Sections({}, () => {})).toBe(false);
    expect(applyLoginV2Sections(undefined, () => {})).toBe(false);
  });

  it('with empty flags applies only the globals, storing usable keys and dropping others', () => {
    const stored = env().stored;
    // '1abc' starts with a digit and `gone` is null; both are passed over and the rest still
    // stored. A boolean keeps its type, hence getBoolean, while objects become JSON text. Empty
    // flags count as none, so the true comes from the globals alone.
    expect(applyLoginV2Sections({ sections: { flags: {}, globals: { '1abc': 'x', gone: null, feature_x: true, limits: { a: 1 }, gateway_endpoint: { host: 'h' } } } }, () => {})).toBe(true);
    expect(stored('1abc')).toBeUndefined();
    expect(globalThis.keyValueStores!.instance().getBoolean('feature_x')).toBe(true);
    expect(stored('limits')).toBe('{"a":1}');
    expect(stored('gateway_endpoint')).toBe('{"host":"h"}');
    expect(applyLoginV2Sections({ sections: { flags: {}, globals: {} } }, () => {})).toBe(false);
  });

  it('reports the ads master switch only when it changes, and bumps the colour version then', async () => {
    const dispatched: unknown[] = [];
    const dispatch = (action: unknown) => dispatched.push(action);
    // Nothing is stored yet, so true is a change and is reported without previous_value. The text
    // 'true' then reads as the same true and stays silent; false is the second change. Two changes
    // make two reports and two version bumps.
    applyLoginV2Sections({ sections: { flags: { ads_enabled: true } } }, dispatch);
    applyLoginV2Sections({ sections: { flags: { ads_enabled: 'true' } } }, dispatch);
    applyLoginV2Sections({ sections: { flags: { ads_enabled: false } } }, dispatch);
    await settle();
    const reports = sent.filter(([event]) => event === 'ServerAdsMasterSwitchChanged').map(([, fields]) => fields);
    expect(reports).toEqual([
      { ads_enabled: true, source: 'loginV2' },
      { ads_enabled: false, previous_value: true, source: 'loginV2' },
    ]);
    expect(dispatched.filter((a) => (a as { type: string }).type === 'clientSettingsSlice/incrementAccountColorVersion')).toHaveLength(2);
  });

  it('lets account policies restrict capabilities once remote flags are enabled', () => {
    const a = b64('a@x.io');
    const b = b64('b@x.io');
    applyLoginV2Sections(
      {
        sections: {
          flags: { remote_flags_enabled: true, disable_gcl: false },
          policy: { accounts: { [a]: { disable_push: true, disable_spam_filter: true }, [b]: { disable_push: false }, junk: { x: 1 } } },
        },
      },
      dispatch,
    );
    // The device flags are merged with the account's own policy: gcl false comes from the flags,
    // push and spamFilter from the policy. The key 'junk' decodes to no address and is skipped.
    expect(selectAccountPolicy(store.getState(), 'a@x.io')).toEqual({ restricted: { gcl: false, push: true, spamFilter: true } });
    expect(isCapabilityRestricted('push')).toBe(true);
    expect(isCapabilityRestricted('spamFilter')).toBe(true);
    expect(getDeviceLoginFlags()).toMatchObject({ remote_flags_enabled: true, disable_gcl: false });
  });

  it.each([
    [true, false, false],
    [false, true, true],
  ])('with two policies setting disable_push to %s and %s, the second one is the device kill switch', (first, second, restricted) => {
    // With no accounts listed nothing is contributed per account, so the restriction can come only
    // from the kill switch. Each policy overwrites the one before: true, then false, ends at
    // false.
    resolveAndContributeLoginPolicy(
      { offlineMessages: { user_policy: [{ payload: { email: 'a@x.io', data: { disable_push: first } } }, { payload: { email: 'b@x.io', data: { disable_push: second } } }] } },
      [],
      dispatch,
    );
    expect(isCapabilityRestricted('push')).toBe(restricted);
  });

  it('applies the kill switches without remote flags, but no account restriction', () => {
    // disable_spam_filter is no kill switch. It travels only in the account's contribution, which
    // does not restrict while remote flags are off.
    resolveAndContributeLoginPolicy({ disable_gcl: true, offlineMessages: { user_policy: [{ payload: { email: 'a@x.io', data: { disable_spam_filter: true } } }] } }, ['a@x.io'], dispatch);
    expect(isCapabilityRestricted('gcl')).toBe(true);
    expect(isCapabilityRestricted('spamFilter')).toBe(false);
  });

  it('marks the install build acknowledged when the service says so', () => {
    expect(isInstallBuildAcked()).toBe(false);
    // The record has no sections, yet the acknowledgement counts: it is handled before the early
    // return.
    applyLoginV2Sections({ install_build_ack: true }, () => {});
    expect(isInstallBuildAcked()).toBe(true);
  });
});

describe('install build', () => {
  // The recorded build is also kept in memory. Without the reset the 417 of the first case would
  // answer for the next ones, although storage was wiped.
  beforeEach(() => __resetInstallBuildForTests());

  it.each([
    ['a first start with a build', true, 417, 417],
    ['the text 0', true, '0', undefined],
    ['a later start', false, 417, undefined],
  ])('records %s', (_name, first, build, expected) => {
    recordInstallBuildOnFirstBoot(first, build);
    expect(getInstallBuildForLogin()).toBe(expected);
  });

  it('keeps the build of the first start and reports nothing once acknowledged', () => {
    // A build already stored is not overwritten, so 300 wins over 417. Once acknowledged, the
    // getter answers undefined before it looks at storage.
    globalThis.keyValueStores!.instance().set(INSTALL_BUILD_KEY, 300);
    recordInstallBuildOnFirstBoot(true, 417);
    expect(getInstallBuildForLogin()).toBe(300);
    markInstallBuildAcked();
    expect(getInstallBuildForLogin()).toBeUndefined();
  });
});

describe('device capabilities and the login adapter', () => {
  it('reports no ads capability in a build without ads', () => expect(getDeviceCaps()).toEqual([]));
  // 0 equals neither true nor 'true', so chat gets an explicit false; `other` has no row and
  // leaves no trace.
  it('maps only the login flags the registry knows', () =>
    expect(loginAdapter({ disable_push: 'true', disable_chat: 0, other: true })).toEqual({ push: { restricted: true }, chat: { restricted: false } }));
});
