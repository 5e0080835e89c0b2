// The memoised selectors through which screens ask about capabilities. Each recomputes only
// when the `policy` part, the remote-flags switch or its own arguments change (weak-map
// memoising), so unchanged inputs give the very same result. The remote-flags value the
// resolution takes is read through `isRemoteFlagsEnabled`; the selected switch only keys the memo.
import { createSelector } from '@reduxjs/toolkit';
import { isRemoteFlagsDevOverrideAllowed, isRemoteFlagsEnabled, REMOTE_FLAGS_KEY } from '../../../feature-flags/remote-flags.ts';
import { capabilityEnabled, capabilityRestricted, resolveAllRestrictions, type PolicyScope } from './resolution.ts';
import type { PolicyState } from './slice.ts';

type PolicyRoot = { policy: PolicyState; featureFlags?: Record<string, unknown> };

const selectPolicy = (state: PolicyRoot) => state.policy;
const selectRemoteFlagsSwitch = (state: PolicyRoot) => state.featureFlags?.[REMOTE_FLAGS_KEY];
const capabilityArg = (_state: PolicyRoot, capability: string) => capability;
const scopeArg = (_state: PolicyRoot, _capability: string, scope?: PolicyScope) => scope;

export const selectResolvedRestrictions = createSelector([selectPolicy, selectRemoteFlagsSwitch], (policy) =>
  resolveAllRestrictions(policy, isRemoteFlagsEnabled(), isRemoteFlagsDevOverrideAllowed()),
);

export const selectCapabilityRestricted = createSelector([selectPolicy, selectRemoteFlagsSwitch, capabilityArg, scopeArg], (policy, _remote, capability, scope) =>
  capabilityRestricted(policy, capability, scope, isRemoteFlagsEnabled(), isRemoteFlagsDevOverrideAllowed()),
);

export const selectCapabilityEnabled = createSelector([selectPolicy, selectRemoteFlagsSwitch, capabilityArg, scopeArg], (policy, _remote, capability, scope) =>
  capabilityEnabled(policy, capability, scope, isRemoteFlagsEnabled(), isRemoteFlagsDevOverrideAllowed()),
);

/** One account's contributions, axis by axis (the login test and the settings screens read them). */
export const selectAccountPolicy = (state: PolicyRoot, account: string) => state.policy.accounts[account] ?? {};
