// The sender-name maps the identity caches read: manual names per account and for any account,
// the lookup's profile names (the global answer first), phonebook names and address-book names.
import { GLOBAL_GCL_ACCOUNT_ID, SourceType } from '../core/constants.ts';
import { normalizeEmail } from '../core/identity.ts';
import type { SenderNameRecord } from './source-rows.ts';

export interface SenderNames {
  manualNames: Map<string, string>;
  manualNamesAnyAccount: Map<string, string>;
  profileNames: Map<string, string>;
  phonebookNames: Map<string, string>;
  oauthNames: Map<string, string>;
  oauthNamesAnyAccount: Map<string, string>;
}

/** The key of an account's address in the per-account maps. */
export const accountAddressKey = (accountId: string, address: string) => `${accountId}\u0000${address}`;

/** A name the caches may show: not blank and not the address itself. */
function usableName(record: SenderNameRecord): string | undefined {
  const name = record.fn.trim();
  if (!name || name.includes('@')) return undefined;
  return name;
}

export function buildSenderNames(contactKeys: readonly { id?: string; email: string }[], records: readonly SenderNameRecord[]): SenderNames {
  const addressOf = new Map<string, string>();
  for (const key of contactKeys) if (key.id) addressOf.set(key.id, key.email);
  const names: SenderNames = { manualNames: new Map(), manualNamesAnyAccount: new Map(), profileNames: new Map(), phonebookNames: new Map(), oauthNames: new Map(), oauthNamesAnyAccount: new Map() };
  for (const record of records) {
    const name = usableName(record);
    if (!name) continue;
    if (record.sourceType === SourceType.MANUAL) {
      const address = normalizeEmail(record.sourceKey);
      names.manualNames.set(accountAddressKey(record.accountId, address), name);
      if (!names.manualNamesAnyAccount.has(address)) names.manualNamesAnyAccount.set(address, name);
    } else if (record.sourceType === SourceType.GCL) {
      if (record.gclStatus !== 1) continue;
      const address = normalizeEmail(record.sourceKey);
      if (record.accountId === GLOBAL_GCL_ACCOUNT_ID || !names.profileNames.has(address)) names.profileNames.set(address, name);
    } else if (record.sourceType === SourceType.DEVICE_PHONEBOOK) {
      names.phonebookNames.set(normalizeEmail(record.sourceKey), name);
    } else {
      const raw = addressOf.get(record.contactId);
      if (raw === undefined) continue;
      const address = normalizeEmail(raw);
      names.oauthNames.set(accountAddressKey(record.accountId, address), name);
      if (!names.oauthNamesAnyAccount.has(address)) names.oauthNamesAnyAccount.set(address, name);
    }
  }
  return names;
}
