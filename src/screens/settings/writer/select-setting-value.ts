// The one reader of a descriptor's current value: its scope and key, read where the scope
// keeps values. Account scopes give nothing without an account id or its record.
import { defaultCalendarSettings } from '../../../redux/slices/client-settings/defaults.ts';
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';
import type { SettingDescriptor } from '../descriptors/setting-descriptor.ts';
import { unhandledScope } from './setting-scopes.ts';

export type SettingsRoot = { clientSettingsSlice: ClientSettingsState };

/**
 * Gives undefined instead of throwing when the record is missing or not an object, so calls can be
 * nested.
 */
const part = (record: unknown, key: string): unknown => (record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined);

export function selectSettingValue(state: SettingsRoot, descriptor: Pick<SettingDescriptor, 'scope' | 'key'>, accountId?: string): unknown {
  const { scope, key } = descriptor;
  const settings = state.clientSettingsSlice;
  const g = settings.globalSettings;
  switch (scope) {
    case 'global':
      return g[key];
    // Appearance, conversations and sync are indexed directly, so the state must hold these
    // records; a sync read ignores the account id.
    case 'appearance':
      return g.appearance[key];
    case 'conversations':
      return g.conversations[key];
    case 'sync':
      return g.sync[key];
    case 'calendar':
      // The defaults stand in for the whole record only: a calendar record that lacks the key
      // gives undefined, not the default.
      return part(g.calendar ?? defaultCalendarSettings, key);
    case 'account':
    case 'accountGeneral':
    case 'notification':
    case 'quietDays': {
      if (accountId === undefined || accountId === null || accountId === '') return undefined;
      const record = settings.accounts?.[accountId];
      if (!record) return undefined;
      if (scope === 'account') return record[key];
      if (scope === 'accountGeneral') return part(record.general, key);
      if (scope === 'notification') return part(record.notifications, key);
      // With no notifications the inner call gives undefined, and the outer one passes that on.
      return part(part(record.notifications, 'quietDays'), key);
    }
    default:
      // An unknown scope throws, unlike a missing account, which gives undefined.
      throw unhandledScope(scope);
  }
}
