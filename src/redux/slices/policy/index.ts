// The `policy` part of the app state: the contributions of the policy sources, their
// resolution, the memoised capability selectors and the middleware that keeps the restriction
// copy in step.
export {
  policySlice,
  contributeLoginPolicy,
  setKillSwitches,
  POLICY_AXES,
  type CapabilityMap,
  type CapabilityContribution,
  type LoginPolicyContribution,
  type PolicyAxis,
  type PolicyState,
} from './slice.ts';
export { resolveAllRestrictions, capabilityRestricted, capabilityEnabled, type PolicyScope } from './resolution.ts';
export { selectResolvedRestrictions, selectCapabilityRestricted, selectCapabilityEnabled, selectAccountPolicy } from './selectors.ts';
export { restrictionsCacheMiddleware, syncRestrictionsCache } from './restrictions-cache-middleware.ts';
