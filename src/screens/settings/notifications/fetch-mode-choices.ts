// The ways an account may get new mail, in the order the selector offers them. POP3 has no
// server push; an account's own list of modes (given when it was added) can rule out direct
// push; push also needs the app's push services on and a push token from the phone.
import { fetchModeEnum } from '../../../redux/slices/client-settings/enumerations.ts';

export type FetchMode = 'push' | 'direct_push' | 'fetch' | 'no_push' | 'manual';

export interface FetchModeAccount {
  /** "IMAP", "POP3"…, or the engine's account type ("pop3+smtp"). */
  protocol?: unknown;
  type?: unknown;
  _wireRep?: { pushDisabled?: unknown; push_modes?: unknown; type?: unknown; protocol?: unknown };
  push_modes?: unknown;
}

export interface PushConditions {
  pushServicesOn: boolean;
  hasPushToken: boolean;
}

const LABELS: Readonly<Record<FetchMode, string>> = Object.freeze({
  push: 'ios_settings_fetch_mode_entries_push',
  direct_push: 'push_option_direct_push',
  fetch: 'ios_settings_fetch_mode_entries_fetch',
  no_push: 'settings_fetch_mode_entries_no_push',
  manual: 'push_option_manual',
});

const ORDER: readonly FetchMode[] = ['push', 'direct_push', 'fetch', 'no_push', 'manual'];

/** The account's protocol in upper case: its own, else the first part of its type ("pop3+smtp" → "POP3"). */
export function protocolOf(account: FetchModeAccount | undefined): string {
  const given = account?.protocol ?? account?._wireRep?.protocol;
  if (typeof given === 'string' && given !== '') return given.toUpperCase();
  const type = account?.type ?? account?._wireRep?.type;
  return typeof type === 'string' ? (type.split('+')[0] ?? '').toUpperCase() : '';
}

const isPop = (protocol: string) => protocol === 'POP3' || protocol === 'POP';

/** The modes the account may use with the key of each one's label, in the selector's order. */
export function fetchModeChoices(account: FetchModeAccount | undefined, conditions: PushConditions): { value: FetchMode; labelKey: string }[] {
  const protocol = protocolOf(account);
  const modes = account?._wireRep?.push_modes ?? account?.push_modes;
  const allowed = (mode: FetchMode): boolean => {
    if (mode === 'push') return account?._wireRep?.pushDisabled !== true && !isPop(protocol) && conditions.pushServicesOn && conditions.hasPushToken;
    if (mode === 'direct_push') return !isPop(protocol) && (!Array.isArray(modes) || modes.map(Number).includes(fetchModeEnum.direct_push));
    return true;
  };
  return ORDER.filter(allowed).map((value) => ({ value, labelKey: LABELS[value] }));
}
