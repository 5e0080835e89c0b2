// Keeps the copy of the resolved restrictions that code outside screens reads
// (`isCapabilityRestricted`) in step with the app state: refreshed right after each action that
// changed the policy or the remote-flags switch.
import type { Middleware } from '@reduxjs/toolkit';
import { setResolvedRestrictionsCache } from '../../../policy/capability-restrictions.ts';
import { REMOTE_FLAGS_KEY } from '../../../feature-flags/remote-flags.ts';
import { selectResolvedRestrictions } from './selectors.ts';
import type { PolicyState } from './slice.ts';

type Root = { policy: PolicyState; featureFlags?: Record<string, unknown> };

const inputsOf = (state: Root) => [state.policy, state.featureFlags?.[REMOTE_FLAGS_KEY]] as const;

export const restrictionsCacheMiddleware: Middleware = (api) => (next) => (action) => {
  const [policyBefore, remoteBefore] = inputsOf(api.getState() as Root);
  const result = next(action);
  const state = api.getState() as Root;
  const [policyAfter, remoteAfter] = inputsOf(state);
  if (policyAfter !== policyBefore || remoteAfter !== remoteBefore) setResolvedRestrictionsCache(selectResolvedRestrictions(state));
  return result;
};

/** Sets the copy from a state as a whole (a new container starts from its own policy). */
export function syncRestrictionsCache(state: unknown): void {
  setResolvedRestrictionsCache(selectResolvedRestrictions(state as Root));
}
