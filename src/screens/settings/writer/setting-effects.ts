// The effects a descriptor's `onAfterChange` names, run once after each write of it. Each
// effect takes the written value, the value before, the entry's account and the state container.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';
import { storeBodyRetention } from '../../../host-bridge/engine-start/body-retention.ts';
import { sendAccountSettingsToNative, sendGlobalSettingsToNative } from '../../../local-notifications/index.ts';

export interface SettingEffectContext {
  value: unknown;
  prevValue: unknown;
  accountId?: string;
  dispatch: (action: UnknownAction) => unknown;
  getState: () => unknown;
}

const settingsOf = (context: SettingEffectContext) => (context.getState() as { clientSettingsSlice: ClientSettingsState }).clientSettingsSlice;

// The native host's copies of the settings, for settings the host itself reads.
export const SETTING_EFFECTS = Object.freeze({
  sendGlobalSettingsToNative: (context: SettingEffectContext) => sendGlobalSettingsToNative(settingsOf(context)),
  sendAccountSettingsToNative: (context: SettingEffectContext) => sendAccountSettingsToNative(settingsOf(context)),
  // The engine's expiry reads the period from the local storage at its start and from a global as it runs.
  storeBodyRetention: (context: SettingEffectContext) => storeBodyRetention(Number(context.value)),
} satisfies Record<string, (context: SettingEffectContext) => void>);

export type EffectName = keyof typeof SETTING_EFFECTS;

/** Runs the named effects in order; a name the table lacks is a mistake in a descriptor. */
export function runSettingEffects(effects: readonly string[] | undefined, context: SettingEffectContext): void {
  for (const name of effects ?? []) {
    if (!Object.hasOwn(SETTING_EFFECTS, name)) throw new Error(`[settings] unknown effect "${name}"`);
    SETTING_EFFECTS[name as EffectName](context);
  }
}
