// Settings received from the user's other devices, as the applet stores them: an account record
// goes to the account here with the same address (ids differ between devices), converted back to
// the store's form; a global record is applied as it came. An account this device does not have,
// or a record that cannot be read, changes nothing.
import { applyHalcyraSettings } from '../../../redux/slices/client-settings/slice.ts';
import { getStateIfCreated, getStore } from '../../store-access.ts';
import { convertAccountSettingsFromHalcyraFormat } from './settings-sync-format.ts';

type Json = Record<string, unknown>;
type AccountsState = { clientSettingsSlice?: { accounts?: Record<string, { general?: { emailAddress?: unknown } } | undefined> } };

const isRecord = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);

function partOf(data: unknown): Json | undefined {
  if (typeof data !== 'string') return isRecord(data) ? data : undefined;
  try {
    const parsed = JSON.parse(data) as unknown;
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function localAccountId(email: unknown): string | undefined {
  if (typeof email !== 'string' || email === '') return undefined;
  const wanted = email.toLowerCase();
  const accounts = getStateIfCreated<AccountsState>()?.clientSettingsSlice?.accounts ?? {};
  return Object.keys(accounts).find((id) => {
    const address = accounts[id]?.general?.emailAddress;
    return typeof address === 'string' && address.toLowerCase() === wanted;
  });
}

export type SyncedSettingsOutcome = 'applied' | 'unknown-account' | 'unreadable';

/** Applies one received record; says what became of it. */
export function applySyncedSettings(update: unknown): SyncedSettingsOutcome {
  if (!isRecord(update)) return 'unreadable';
  const data = partOf(update.data);
  if (!data) return 'unreadable';
  if (update.category === 'globalSettings') {
    getStore().dispatch(applyHalcyraSettings({ globalSettings: data }));
    return 'applied';
  }
  if (update.category !== 'accountSettings') return 'unreadable';
  const id = localAccountId(update.email ?? data.emailAddress);
  if (id === undefined) return 'unknown-account';
  const converted = convertAccountSettingsFromHalcyraFormat(data);
  if (!converted) return 'unreadable';
  getStore().dispatch(applyHalcyraSettings({ accounts: { [id]: converted } }));
  return 'applied';
}
