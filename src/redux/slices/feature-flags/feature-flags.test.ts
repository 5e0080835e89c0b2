// The `featureFlags` state: it starts from the stored JSON copy, each change is written back
// to the copy at once (readers before the state exists see it), and an unreadable copy starts
// empty and is replaced.
import { readFeatureFlags } from '../../../feature-flags/feature-flags-record.ts';
import { useSettingsEnv } from '../client-settings/test-support/settings-env.ts';
import { selectFeatureFlags, updateFeatureFlag, updateMultipleFeatureFlags } from './slice.ts';

/**
 * The helper registers its own beforeAll and afterAll and returns a getter, so env() holds a value
 * only inside hooks and tests.
 */
const env = useSettingsEnv();
/**
 * Looked up on each call, because the environment starts only in the beforeAll hook, after this
 * line has run.
 */
const fast = () => globalThis.keyValueStores!.instance();
// Without the wipe, a copy written by one test would seed the initial state of the next test's
// store.
beforeEach(() => env().wipe());

describe('the feature flags state', () => {
  it('starts from the stored copy and writes every change back to it', () => {
    fast().set('featureFlags', JSON.stringify({ enableAds: true }));
    const store = env().newStore();
    expect(selectFeatureFlags(store.getState())).toEqual({ enableAds: true, stickyUnreadV2: false });
    store.dispatch(updateFeatureFlag({ key: 'enableRemoteFlags', value: true }));
    store.dispatch(updateMultipleFeatureFlags({ stickyUnreadV2: true, enableAds: false }));
    // The copy is the whole state, not just the changed keys, and is there as soon as dispatch
    // returns, so nothing is awaited.
    expect(JSON.parse(env().stored('featureFlags')!)).toEqual({ enableAds: false, enableRemoteFlags: true, stickyUnreadV2: true });
    expect(readFeatureFlags()).toEqual(selectFeatureFlags(store.getState()));
    expect(selectFeatureFlags(env().newStore().getState())).toEqual({ enableAds: false, enableRemoteFlags: true, stickyUnreadV2: true });
  });

  // The first text does not parse; the other two parse to values that are no record and, if spread
  // into the state, would add index keys such as "0" and "1".
  it.each(['not json', '[1,2]', '"text"'])('starts from its own members alone with the stored copy %j and replaces it on the first change', (stored) => {
    fast().set('featureFlags', stored);
    const store = env().newStore();
    expect(selectFeatureFlags(store.getState())).toEqual({ enableAds: false, stickyUnreadV2: false });
    store.dispatch(updateFeatureFlag({ key: 'enableAds', value: true }));
    // Compared as text, so key order counts: enableAds keeps its first place because the update
    // assigns to a key that already exists.
    expect(env().stored('featureFlags')).toBe('{"enableAds":true,"stickyUnreadV2":false}');
  });

  it('ignores an update without a key', () => {
    const store = env().newStore();
    store.dispatch(updateFeatureFlag({ key: '', value: true }));
    expect(selectFeatureFlags(store.getState())).toEqual({ enableAds: false, stickyUnreadV2: false });
    // The reducer leaves the state object unchanged, so the middleware sees the same reference and
    // writes nothing; building the store writes no copy either.
    expect(env().stored('featureFlags')).toBeUndefined();
  });
});
