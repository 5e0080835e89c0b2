// Which account the app acts for when no screen says otherwise: an explicit choice, else the
// account on screen, else the unified view's sender, else the first real account.
import { getStateIfCreated } from '../../../services/store-access.ts';
import { normalizeAccountId } from './account-id.ts';
import { PSEUDO_ACCOUNT_KEYS } from './record-shapes.ts';
import type { ClientSettingsState } from './types.ts';

interface AccountEntry {
  id?: unknown;
  emailAddress?: unknown;
}

interface Root {
  clientSettingsSlice?: ClientSettingsState;
  userList?: { selectedUser?: AccountEntry; accountList?: AccountEntry[] };
}

let override: string | undefined;

/** Sets the choice to the trimmed address; a blank text or anything but a text clears it. */
export function setActiveAccountByEmail(address: unknown): void {
  override = typeof address === 'string' && address.trim() !== '' ? address.trim() : undefined;
}

const addressOf = (entry: AccountEntry | undefined): string | undefined => (typeof entry?.emailAddress === 'string' && entry.emailAddress !== '' ? entry.emailAddress : undefined);

export function getActiveAccountEmail(): string | undefined {
  if (override) return override;
  const state = getStateIfCreated<Root>();
  if (!state) return undefined;
  const selected = addressOf(state.userList?.selectedUser);
  if (selected) return selected;
  return addressOf(unifiedSenderOf(state)) ?? addressOf(realAccountsOf(state)[0]);
}

const realAccountsOf = (state: Root | undefined): AccountEntry[] => (state?.userList?.accountList ?? []).filter((account) => !PSEUDO_ACCOUNT_KEYS.has(String(account.id)));

/** The listed account that `default_from_unified` names, if any. */
function unifiedSenderOf(state: Root | undefined): AccountEntry | undefined {
  const unifiedSender = normalizeAccountId(state?.clientSettingsSlice?.globalSettings?.default_from_unified);
  return unifiedSender === null ? undefined : (state?.userList?.accountList ?? []).find((account) => normalizeAccountId(account.id) === unifiedSender);
}

/**
 * The account a new message is written from when the screen names `asked`: that account,
 * unless it is the unified view (or nothing), where it is the unified view's sender, else the
 * first real account; undefined while the app has no account.
 */
export function composeAccountIdFor(asked: unknown): string | undefined {
  const id = normalizeAccountId(asked);
  if (id !== null && !PSEUDO_ACCOUNT_KEYS.has(id)) return id;
  const state = getStateIfCreated<Root>();
  const chosen = unifiedSenderOf(state) ?? realAccountsOf(state)[0];
  return chosen === undefined ? undefined : String(chosen.id);
}
