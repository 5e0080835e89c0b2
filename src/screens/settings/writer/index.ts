// Reading and writing declared settings: the scopes and their edit actions, the reader, the
// writer with fan-out, mirror and batched saves, the effects and the settings actions.
export {
  ACCOUNT_SCOPED_SCOPES,
  SCOPES_SUPPORTING_SKIP_SAVE,
  SETTING_WRITERS,
  buildSettingWriteAction,
  isAccountScopedScope,
  scopeSupportsSkipSave,
  type SettingWritePayload,
} from './setting-scopes.ts';
export { selectSettingValue, type SettingsRoot } from './select-setting-value.ts';
export { SETTING_EFFECTS, runSettingEffects, type EffectName, type SettingEffectContext } from './setting-effects.ts';
export { writeSetting, writeSettingEntry, writeSettings, type SettingEntry, type WriterApi } from './write-settings.ts';
export { useSettingWriter, type SettingWriter } from './useSettingWriter.ts';
export { runSettingsAction, isSettingsActionId, TEXT_SIZE_KEYS, type SettingsActionContext, type SettingsActionId } from './settings-actions.ts';
export { useSettingsActionRunner } from './useSettingsActionRunner.ts';
