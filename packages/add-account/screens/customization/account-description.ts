// What the customization step builds from the slice: the descriptor the host suggests colours
// for, and the account description it hands the notifications step.
import { defaultAccountName, resolveEmailAddress } from '../../identity/account-identity.ts';
import type { AccountState } from '../../state/account-slice.ts';

/**
 * Values already in customization win over those derived from the slice. The text fields use ||,
 * so an empty string also falls through to the default, while hasCalendar uses ?? to keep an
 * explicit false.
 */
export function colorSuggestionDescriptor(state: AccountState) {
  const c = state.customization ?? {};
  const email = resolveEmailAddress(state);
  return {
    description: c.description || email,
    details: c.provider || state.accountType || 'other',
    emailAddress: c.emailAddress || email,
    hasCalendar: c.hasCalendar ?? false,
    id: c.id || '6',
    name: defaultAccountName(state),
    provider: c.provider || state.accountType || 'other',
    type: c.type || 'imap+smtp',
  };
}

/**
 * The values chosen on the customization step; accountDescription copies them under the names the
 * next step reads, such as details to description and color to account_color.
 */
export interface CustomizationValues {
  name: string;
  details: string;
  syncCalendar: boolean;
  syncContacts: boolean;
  color: string;
  kind: string;
}

export interface AccountDescription {
  hasCalendar?: boolean;
  provider?: string;
  type: string;
  calendar: boolean;
  contacts: boolean;
  displayName: string;
  description: string;
  kind: string;
  accountId?: string;
  account_color: string;
  emailAddress: string;
  accountType: string;
  push_modes?: unknown;
}

/**
 * The user's choices come from values, the account's facts from result first and the slice second.
 * For hasCalendar only an exact true in result counts; anything else leaves the slice's flag. The
 * accountId has no default here, so it can be undefined.
 */
export function accountDescription(state: AccountState, values: CustomizationValues): AccountDescription {
  const result = state.result ?? {};
  return {
    hasCalendar: result.hasCalendar === true ? true : state.hasCalendar,
    provider: result.provider || state.provider,
    type: result.type || state.type || 'other',
    calendar: values.syncCalendar,
    contacts: values.syncContacts,
    displayName: values.name,
    description: values.details || '',
    kind: values.kind,
    accountId: state.customization?.id || state.id,
    account_color: values.color,
    emailAddress: resolveEmailAddress(state),
    accountType: state.accountType || 'other',
    push_modes: state.customization?.push_modes ?? result.push_modes,
  };
}
