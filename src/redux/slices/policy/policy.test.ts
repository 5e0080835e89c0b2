// Capability policy in the app state:
// - a login contribution replaces only the axes it names, for its account;
// - a kill switch restricts always; an account's restriction only while remote flags are on;
//   enabled means entitled and not restricted; a scope looks at one account;
// - the selectors give the identical result for unchanged inputs, without recomputing, and a new
//   one once the policy or the remote-flags switch changes;
// - the restriction copy follows every change, and a new container starts from its own policy.
import { isCapabilityRestricted } from '../../../policy/capability-restrictions.ts';
import { useSettingsEnv } from '../client-settings/test-support/settings-env.ts';
import { updateFeatureFlag } from '../feature-flags/slice.ts';
import type { AppStore } from '../../store.ts';
import { capabilityEnabled, capabilityRestricted, resolveAllRestrictions } from './resolution.ts';
import { selectCapabilityEnabled, selectCapabilityRestricted, selectResolvedRestrictions } from './selectors.ts';
import { contributeLoginPolicy, policySlice, setKillSwitches, type PolicyState } from './slice.ts';

const env = useSettingsEnv();
let store: AppStore;
// A new container before each test, so contributions and kill switches dispatched in one case do
// not reach the next.
beforeEach(() => {
  env().wipe();
  store = env().newStore();
});

/**
 * Folds the actions over the slice's own starting state, which the reducer returns when it is
 * given undefined and an action it does not handle.
 */
const reduce = (actions: unknown[], from: PolicyState = policySlice.reducer(undefined, { type: '@init' })) =>
  actions.reduce<PolicyState>((state, action) => policySlice.reducer(state, action as never), from);

describe('contributeLoginPolicy', () => {
  it('replaces the named axes of the account and leaves its other axes and other accounts', () => {
    const state = reduce([
      contributeLoginPolicy({ account: 'a@x.io', map: { chat: true, smime: { entitled: true } }, replaceAxes: ['restricted', 'entitled'] }),
      contributeLoginPolicy({ account: 'b@x.io', map: { chat: true }, replaceAxes: ['restricted'] }),
      contributeLoginPolicy({ account: 'a@x.io', map: { gcl: { restricted: true } }, replaceAxes: ['restricted'] }),
    ]);
    expect(state.accounts).toEqual({
      'a@x.io': { restricted: { gcl: true }, entitled: { smime: true } },
      'b@x.io': { restricted: { chat: true } },
    });
  });

  it.each([
    ['no account', { account: '', map: { chat: true }, replaceAxes: ['restricted'] }],
    ['an axis it does not know', { account: 'a@x.io', map: { chat: true }, replaceAxes: ['blocked'] }],
  ])('with %s changes nothing of the contributions', (_name, payload) => {
    // Compares the axis names under the accounts, not the accounts themselves, so an account entry
    // without axes would still count as no contribution.
    expect(Object.values(reduce([contributeLoginPolicy(payload as never)]).accounts).flatMap((axes) => Object.keys(axes))).toEqual([]);
  });
});

describe('the resolution', () => {
  const policy = reduce([
    setKillSwitches({ push: true, gcl: false }),
    contributeLoginPolicy({ account: 'a@x.io', map: { analytics: true, smime: false }, replaceAxes: ['restricted'] }),
    contributeLoginPolicy({ account: 'a@x.io', map: { smime: { entitled: true }, chat: { entitled: true } }, replaceAxes: ['entitled'] }),
    contributeLoginPolicy({ account: 'b@x.io', map: { chat: true }, replaceAxes: ['restricted'] }),
  ]);

  it.each<[boolean, string | undefined, Record<string, boolean>]>([
    [false, undefined, { push: true }],
    [true, undefined, { push: true, analytics: true, chat: true }],
    [true, 'a@x.io', { push: true, analytics: true }],
    [true, 'nobody@x.io', { push: true }],
  ])('with remote flags %s and scope %s restricts %j', (remote, scope, restricted) => {
    // The scope comes last here but third in capabilityRestricted below, so the arguments cannot
    // be copied from one call to the other.
    expect(resolveAllRestrictions(policy, remote, false, scope)).toEqual(restricted);
    // The single-capability answer has to agree with the full map, where a capability that is not
    // restricted has no key at all.
    for (const capability of ['push', 'analytics', 'chat', 'smime', 'gcl']) expect(capabilityRestricted(policy, capability, scope, remote, false)).toBe(restricted[capability] === true);
  });

  it.each<[string, string | undefined, boolean, boolean]>([
    ['smime', undefined, true, true],
    ['chat', undefined, false, true],
    ['chat', undefined, true, false],
    ['chat', 'a@x.io', true, true],
    ['chat', 'b@x.io', false, false],
    ['analytics', undefined, false, false],
  ])('%s in scope %s with remote flags %s is enabled: %s', (capability, scope, remote, enabled) => {
    expect(capabilityEnabled(policy, capability, scope, remote, false)).toBe(enabled);
  });
});

describe('the selectors on the app state', () => {
  it('give the identical result for the same state and capability, without recomputing', () => {
    store.dispatch(contributeLoginPolicy({ account: 'a@x.io', map: { analytics: true }, replaceAxes: ['restricted'] }));
    const state = store.getState();
    const first = selectResolvedRestrictions(state);
    // Taken after the first call, so any later rise would mean that the cached result was not
    // used.
    const runs = selectResolvedRestrictions.recomputations();
    expect(selectResolvedRestrictions(state)).toBe(first);
    expect(selectResolvedRestrictions.recomputations()).toBe(runs);
    const restrictedRuns = selectCapabilityRestricted.recomputations();
    expect(selectCapabilityRestricted(state, 'analytics')).toBe(selectCapabilityRestricted(state, 'analytics'));
    // Two calls with the same state and capability add one run: the first computes, the second is
    // answered from the cache.
    expect(selectCapabilityRestricted.recomputations()).toBe(restrictedRuns + 1);
    // An action for another part of the state keeps the policy's result.
    store.dispatch({ type: 'unrelated/action' });
    expect(selectResolvedRestrictions(store.getState())).toBe(first);
  });

  it('answer anew once remote flags or the policy change, and keep the copy in step', () => {
    store.dispatch(contributeLoginPolicy({ account: 'a@x.io', map: { analytics: true }, replaceAxes: ['restricted'] }));
    // The contribution is already held, but remote flags are still off in the new container, so it
    // restricts nothing yet.
    const off = selectResolvedRestrictions(store.getState());
    expect(off).toEqual({});
    expect(isCapabilityRestricted('analytics')).toBe(false);
    // No policy action is sent here: the flag change alone has to renew both the selector's answer
    // and the restriction copy.
    store.dispatch(updateFeatureFlag({ key: 'enableRemoteFlags', value: true }));
    expect(selectResolvedRestrictions(store.getState())).toEqual({ analytics: true });
    expect(selectCapabilityRestricted(store.getState(), 'analytics')).toBe(true);
    expect(isCapabilityRestricted('analytics')).toBe(true);
    // An empty map that names the restricted axis clears it for the account. Remote flags are
    // still on, so the lifted restriction comes from the policy.
    store.dispatch(contributeLoginPolicy({ account: 'a@x.io', map: {}, replaceAxes: ['restricted'] }));
    expect(isCapabilityRestricted('analytics')).toBe(false);
    store.dispatch(setKillSwitches({ gcl: true }));
    expect(isCapabilityRestricted('gcl')).toBe(true);
    expect(selectCapabilityEnabled(store.getState(), 'gcl')).toBe(false);
  });

  it('count only the boolean true as remote flags on', () => {
    store.dispatch(contributeLoginPolicy({ account: 'a@x.io', map: { analytics: true }, replaceAxes: ['restricted'] }));
    // The contribution is in place, so if the text 'true' passed for the switch being on,
    // analytics would come out restricted.
    store.dispatch(updateFeatureFlag({ key: 'enableRemoteFlags', value: 'true' }));
    expect(selectCapabilityRestricted(store.getState(), 'analytics')).toBe(false);
  });

  it('start a new container from its own empty policy', () => {
    store.dispatch(setKillSwitches({ push: true }));
    // This check takes no state: it reads a copy kept outside the container. Creating another
    // container must therefore overwrite that copy, or push would stay restricted from the earlier
    // one.
    expect(isCapabilityRestricted('push')).toBe(true);
    env().newStore();
    expect(isCapabilityRestricted('push')).toBe(false);
  });
});
