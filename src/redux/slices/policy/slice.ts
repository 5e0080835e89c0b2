// The `policy` part of the app state: per account, what each policy axis contributes for each
// capability ("restricted": whether the capability is restricted; "entitled": whether the
// account is entitled to it), and the device's kill switches from the server. The login
// exchange replaces an account's named axes as a whole.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Capability name to a boolean: restricted on the "restricted" axis, entitled on "entitled". */
export type CapabilityMap = Record<string, boolean>;

export type PolicyAxis = 'restricted' | 'entitled';

/**
 * One capability's contribution as a policy source gives it: a boolean (the older form, a
 * restriction), {restricted} or {entitled}.
 */
export type CapabilityContribution = boolean | { restricted: boolean } | { entitled: boolean };

export interface PolicyState {
  accounts: Record<string, Partial<Record<PolicyAxis, CapabilityMap>>>;
  killSwitches: CapabilityMap;
}

export interface LoginPolicyContribution {
  account: string;
  map: Record<string, CapabilityContribution>;
  replaceAxes: readonly string[];
}

const initialState = (): PolicyState => ({ accounts: {}, killSwitches: {} });

/** The part of `map` that speaks for `axis`. */
function axisMap(map: Record<string, CapabilityContribution>, axis: PolicyAxis): CapabilityMap {
  const out: CapabilityMap = {};
  for (const [capability, contribution] of Object.entries(map ?? {})) {
    if (axis === 'restricted') {
      if (typeof contribution === 'boolean') out[capability] = contribution;
      else if (contribution && typeof contribution === 'object' && 'restricted' in contribution) out[capability] = contribution.restricted === true;
    } else if (contribution && typeof contribution === 'object' && 'entitled' in contribution) {
      out[capability] = contribution.entitled === true;
    }
  }
  return out;
}

const isAxis = (axis: unknown): axis is PolicyAxis => axis === 'restricted' || axis === 'entitled';

export const policySlice = createSlice({
  name: 'policy',
  initialState,
  reducers: {
    /** Replaces, for the account, each named axis with what the map contributes on it. */
    contributeLoginPolicy(state, action: PayloadAction<LoginPolicyContribution>) {
      const { account, map, replaceAxes } = action.payload ?? ({} as LoginPolicyContribution);
      if (typeof account !== 'string' || account === '' || !Array.isArray(replaceAxes)) return;
      const axes = (state.accounts[account] ??= {});
      for (const axis of replaceAxes) if (isAxis(axis)) axes[axis] = axisMap(map, axis);
    },
    /** The server's kill switches in force now, capability to on; replaces the earlier set. */
    setKillSwitches(state, action: PayloadAction<CapabilityMap>) {
      const next: CapabilityMap = {};
      for (const [capability, on] of Object.entries(action.payload ?? {})) next[capability] = on === true;
      state.killSwitches = next;
    },
  },
});

export const { contributeLoginPolicy, setKillSwitches } = policySlice.actions;
