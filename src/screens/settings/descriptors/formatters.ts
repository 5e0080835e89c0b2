// Value formatters: a setting's value turned into the text a row shows, given the app state.
import { PSEUDO_ACCOUNT_KEYS } from '../../../redux/slices/client-settings/record-shapes.ts';
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';

type FormatterState = { clientSettingsSlice?: Pick<ClientSettingsState, 'accounts'> };
type Formatter = (value: unknown, state: FormatterState, accountId?: string) => string | undefined;

/**
 * The account the unified view's new mail goes out from: the stored id, or while none is stored
 * the first real account's, as a new message picks it.
 */
export function unifiedSenderId(value: unknown, accounts: ClientSettingsState['accounts'] | undefined): unknown {
  if (value !== undefined && value !== null && value !== '') return value;
  const first = Object.entries(accounts ?? {}).find(([key]) => !PSEUDO_ACCOUNT_KEYS.has(key));
  return first?.[1]?.general?.id;
}

/** The address of the first account (in the accounts table's order) whose `general.id` is the value, or the unset value's sender. */
function defaultAccountAddress(stored: unknown, state: FormatterState): string | undefined {
  const value = unifiedSenderId(stored, state?.clientSettingsSlice?.accounts);
  if (typeof value !== 'string' || value === '') return undefined;
  const record = Object.values(state?.clientSettingsSlice?.accounts ?? {}).find((account) => account?.general?.id === value);
  const address = record?.general?.emailAddress;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/** The account's address at the value's place in its alias list; the first one while nothing is stored. */
function accountDefaultAlias(value: unknown, state: FormatterState, accountId?: string): string | undefined {
  const record = accountId ? state?.clientSettingsSlice?.accounts?.[accountId] : undefined;
  const aliases = record?.general?.alias_list;
  if (!Array.isArray(aliases)) return undefined;
  const address = (aliases[typeof value === 'number' ? value : 0] as { emailAddress?: unknown } | undefined)?.emailAddress;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

export const SETTING_FORMATTERS = Object.freeze({ defaultAccountAddress, accountDefaultAlias } satisfies Record<string, Formatter>);

export type FormatterId = keyof typeof SETTING_FORMATTERS;

export const isFormatterId = (id: unknown): id is FormatterId => typeof id === 'string' && Object.hasOwn(SETTING_FORMATTERS, id);

/** The formatter's text for the value; nothing for a formatter the table lacks. */
export function formatSettingValue(id: string, value: unknown, state: FormatterState, accountId?: string): string | undefined {
  return isFormatterId(id) ? SETTING_FORMATTERS[id](value, state, accountId) : undefined;
}
