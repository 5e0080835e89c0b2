// The Orlenta flow session, promotion visibility and download links.
import { configureStore } from '@reduxjs/toolkit';
import { Config } from '../../config/app-config.ts';
import { memoryStorage } from '../../engine-access/test-support/scripted-engine.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { detectOS, getPrimaryDownload } from './downloads.ts';
import {
  endOrlentaFlowSession,
  getOrlentaFlowSessionId,
  getOrlentaFlowSource,
  getOrlentaFlowType,
  newFlowSessionId,
  orlentaSessionFields,
  setOrlentaFlowType,
  startOrlentaFlowSession,
} from './flow-session.ts';
import { getOrlentaFreeVariation, shouldShowOrlenta } from './promotion.ts';

const saved = { localStorage: globalThis.localStorage, keyValueStores: globalThis.keyValueStores, showSignupFlow: Config.showSignupFlow };
/**
 * Backs the scripted key-value store below; a key not set here reads as absent.
 */
let fast: Map<string, string>;

beforeEach(() => {
  // A started app: the start-up cleared the build's sign-up switch.
  Config.showSignupFlow = '';
  globalThis.localStorage = memoryStorage();
  fast = new Map();
  // Only `getString` finds anything, so stored values such as the user id are seen as text. It
  // looks up `fast` at call time and thus follows the map of the current test.
  globalThis.keyValueStores = { instance: () => ({ getString: (k: string) => fast.get(k), getNumber: () => undefined, getBoolean: () => undefined }) } as never;
});
afterEach(() => {
  Object.assign(globalThis, { localStorage: saved.localStorage, keyValueStores: saved.keyValueStores });
  Config.showSignupFlow = saved.showSignupFlow;
  // Deleted, not restored, as it is not among the saved values. Without it the promotion sees no
  // country, and a code left behind would decide the next case.
  delete (globalThis as { countryCode?: unknown }).countryCode;
  // Drops the accounts of the last case; a leftover `lumivox` one would hide the promotion in the
  // build-switch cases, which set no store of their own.
  clearStoreForTests();
});

describe('the flow session', () => {
  it('makes ids of the session form', () => {
    // The id is a prefix, the time in base 36 and up to six base-36 digits of the fraction;
    // `slice(2, 8)` skips the leading "0.".
    expect(newFlowSessionId(1_700_000_000_000, 0.123456789)).toBe(`qz_${(1_700_000_000_000).toString(36)}_${(0.123456789).toString(36).slice(2, 8)}`);
    // The last part may be shorter than six: a random value of 0.5 is "0.i" in base 36 and leaves
    // one digit.
    expect(startOrlentaFlowSession('promo')).toMatch(/^qz_[0-9a-z]+_[0-9a-z]{1,6}$/);
  });

  it('starts afresh: a new start clears the type and, without a source, the old source', () => {
    startOrlentaFlowSession('promo_banner');
    setOrlentaFlowType('business');
    // Given no source, this start must also remove `promo_banner`, or the new session would be
    // credited to the old one's origin.
    const id = startOrlentaFlowSession();
    expect([getOrlentaFlowSessionId(), getOrlentaFlowType(), getOrlentaFlowSource()]).toEqual([id, undefined, undefined]);
    globalThis.localStorage.setItem('orlenta_flow_type', '');
    expect(getOrlentaFlowType()).toBeUndefined();
    expect(orlentaSessionFields()).toEqual({ feature_id: 'orlenta_signup', flow_session_id: id });
    endOrlentaFlowSession();
    // With no id, the instruction e-mail leaves `flow_session_id` out of its body.
    expect(getOrlentaFlowSessionId()).toBeUndefined();
  });
});

describe('the promotion', () => {
  // Registers a store whose reducer ignores actions and always answers this list, which is all the
  // account check reads.
  const withAccounts = (protocols: string[]) => {
    const store = configureStore({ reducer: { userList: () => ({ accountList: protocols.map((protocol, i) => ({ id: String(i), protocol })) }) } });
    setStore(store);
  };

  // Columns are stored keys, country, account protocols, `force` and the outcome. `force` skips
  // only the dismissal; the account check runs regardless, so the third row stays hidden. The last
  // row is in a promoted country but has neither the build switch nor `mailbox_enabled`.
  it.each([
    ['dismissed', { dont_show_orlenta: 'true', mailbox_enabled: 'true' }, 'CA', [], false, false],
    ['dismissed but forced', { dont_show_orlenta: 'true', mailbox_enabled: 'true' }, 'CA', [], true, true],
    ['an Orlenta account exists, even forced', { mailbox_enabled: 'true' }, 'CA', ['imap', 'lumivox'], true, false],
    ['mailbox enabled in Canada', { mailbox_enabled: 'true' }, 'CA', ['imap'], false, true],
    ['mailbox enabled in the US', { mailbox_enabled: 'true' }, 'US', [], false, false],
    ['not enabled in Australia', {}, 'au', [], false, false],
  ])('%s', (_case, local: Record<string, string>, country, protocols, force, shown) => {
    for (const [key, value] of Object.entries(local)) globalThis.localStorage.setItem(key, value);
    (globalThis as { countryCode?: string }).countryCode = country;
    withAccounts(protocols);
    expect(shouldShowOrlenta(force)).toBe(shown);
  });

  // "true" shows the promotion before the country is looked at. Another non-empty switch only
  // stands in for `mailbox_enabled`: the fixed country set still decides, so AU, compared in lower
  // case, passes and DE does not.
  it.each([
    ['true', 'US', true],
    ['au,ca', 'AU', true],
    ['au,ca', 'DE', false],
  ])('with the build switch %s in %s: %s', (flow, country, shown) => {
    Config.showSignupFlow = flow;
    (globalThis as { countryCode?: string }).countryCode = country;
    expect(shouldShowOrlenta()).toBe(shown);
  });

  // 12345 is odd and gives "text", 2 is even and gives "pill". An absent id counts as 0, hence
  // "pill", while "abc" parses to NaN and gives "text".
  it.each([
    ['12345', 'text'],
    ['2', 'pill'],
    [undefined, 'pill'],
    ['abc', 'text'],
  ])('user id %s sees the %s form', (id, form) => {
    // An undefined id is never put in the map, so the lookup meets a missing key and not a stored
    // "undefined".
    if (id !== undefined) fast.set('analyticsJid', id);
    expect(getOrlentaFreeVariation()).toBe(form);
  });
});

describe('download links', () => {
  // Several agents match more than one platform, so the order of the checks counts: Android's also
  // says Linux, and the iPhone's says Mac OS X. The two Macintosh rows share one agent and differ
  // only in touch points, since an iPad can present itself as a Mac.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 0, 'android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'mac'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'linux'],
    ['curl/8.0', 0, 'unknown'],
    ['', 0, 'unknown'],
  ])('%s with %i touch points is %s', (agent, touch, os) => {
    expect(detectOS(agent, touch)).toBe(os);
  });

  it('answers the Snap Store for Linux and the direct download for a platform without a row', () => {
    expect(getPrimaryDownload('linux')).toMatchObject({ labelKey: 'linux_snap', icon: 'snapcraft' });
    // A name without a row falls back to the one whose `os` is "unknown", so callers get a usable
    // link for any string.
    expect(getPrimaryDownload('beos')).toMatchObject({ os: 'unknown', labelKey: 'direct_download', icon: 'download' });
  });
});
