// How the policy contributions combine. A capability is restricted when a kill switch marks
// it, or, while remote flags are on, when an account's "restricted" axis marks it; it is
// enabled when an account is entitled to it and it is not restricted. A scope (an account key)
// narrows the accounts looked at to that one; the kill switches hold for every scope.
import type { CapabilityMap, PolicyState } from './slice.ts';
import { getRemoteFlagsDevOverride } from '../../../feature-flags/remote-flags.ts';

export type PolicyScope = string | undefined;

const remoteFlagsInForce = (remoteFlagsEnabled: boolean, devOverrideAllowed: boolean): boolean => remoteFlagsEnabled || (devOverrideAllowed && getRemoteFlagsDevOverride());

function accountsIn(policy: PolicyState | undefined, scope: PolicyScope) {
  const accounts = policy?.accounts ?? {};
  if (scope === undefined || scope === null || scope === '') return Object.values(accounts);
  const one = accounts[scope];
  return one ? [one] : [];
}

/** Capability name to true for every restricted capability; nothing else is listed. */
export function resolveAllRestrictions(policy: PolicyState | undefined, remoteFlagsEnabled: boolean, devOverrideAllowed: boolean, scope?: PolicyScope): CapabilityMap {
  const resolved: CapabilityMap = {};
  for (const [capability, on] of Object.entries(policy?.killSwitches ?? {})) if (on === true) resolved[capability] = true;
  if (remoteFlagsInForce(remoteFlagsEnabled, devOverrideAllowed)) {
    for (const axes of accountsIn(policy, scope)) for (const [capability, on] of Object.entries(axes.restricted ?? {})) if (on === true) resolved[capability] = true;
  }
  return resolved;
}

export function capabilityRestricted(policy: PolicyState | undefined, capability: string, scope: PolicyScope, remoteFlagsEnabled: boolean, devOverrideAllowed: boolean): boolean {
  return resolveAllRestrictions(policy, remoteFlagsEnabled, devOverrideAllowed, scope)[capability] === true;
}

export function capabilityEnabled(policy: PolicyState | undefined, capability: string, scope: PolicyScope, remoteFlagsEnabled: boolean, devOverrideAllowed: boolean): boolean {
  const entitled = accountsIn(policy, scope).some((axes) => axes.entitled?.[capability] === true);
  return entitled && !capabilityRestricted(policy, capability, scope, remoteFlagsEnabled, devOverrideAllowed);
}
