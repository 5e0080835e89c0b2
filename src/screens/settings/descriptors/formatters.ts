// Value formatters: a setting's value turned into the text a row shows, given the app state.
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';

type FormatterState = { clientSettingsSlice?: Pick<ClientSettingsState, 'accounts'> };
type Formatter = (value: unknown, state: FormatterState) => string | undefined;

/** The address of the first account (in the accounts table's order) whose `general.id` is the value. */
function defaultAccountAddress(value: unknown, state: FormatterState): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const record = Object.values(state?.clientSettingsSlice?.accounts ?? {}).find((account) => account?.general?.id === value);
  const address = record?.general?.emailAddress;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

export const SETTING_FORMATTERS = Object.freeze({ defaultAccountAddress } satisfies Record<string, Formatter>);

export type FormatterId = keyof typeof SETTING_FORMATTERS;

export const isFormatterId = (id: unknown): id is FormatterId => typeof id === 'string' && Object.hasOwn(SETTING_FORMATTERS, id);

/** The formatter's text for the value; nothing for a formatter the table lacks. */
export function formatSettingValue(id: string, value: unknown, state: FormatterState): string | undefined {
  return isFormatterId(id) ? SETTING_FORMATTERS[id](value, state) : undefined;
}
