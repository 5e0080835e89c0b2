// The one request the last step sends the host: the account's identity, colour, kind and
// notification settings, and whether another account follows.
import type { SettingsRequest } from '../../config/host-services.ts';
import type { AccountState } from '../../state/account-slice.ts';
import type { AccountDescription } from '../customization/account-description.ts';

/**
 * One choice on the last step. `value` is what buildSettingsRequest matches against the chosen
 * string and `fetchMode` is the number it sends for it; the two key fields name texts and never
 * enter the request.
 */
export interface FetchOption {
  value: 'push' | 'fetch' | 'manual';
  fetchMode: number;
  labelKey: string;
  subtitleKey: string;
}

export const FETCH_OPTIONS: readonly FetchOption[] = [
  { value: 'push', fetchMode: 0, labelKey: 'notifications_option_push', subtitleKey: 'notifications_option_push_sub' },
  { value: 'fetch', fetchMode: 1, labelKey: 'notifications_option_fetch', subtitleKey: 'notifications_option_fetch_sub' },
  { value: 'manual', fetchMode: 2, labelKey: 'notifications_option_manual', subtitleKey: 'notifications_option_manual_sub' },
];

/** Minutes between fetches in fetch mode. */
export const DEFAULT_FETCH_INTERVAL_MINUTES = 15;
export const DEFAULT_ACCOUNT_COLOR = '#10a356';

/**
 * The ids, names, colour and kind fall through with `||`, so an empty string counts as absent just
 * like undefined. An empty description.accountId, for example, gives way to the customization's
 * id, then to ''. The fetch interval uses `??` instead, so a passed 0 is kept.
 */
export function buildSettingsRequest(
  description: Partial<AccountDescription> | undefined,
  state: AccountState,
  chosen: string,
  options: { consentRequired: boolean; consentGiven: boolean; shouldAddAnotherAccount: boolean; fetchInterval?: number },
): SettingsRequest {
  // An unknown choice finds nothing and is sent as fetch_mode 1, the same as 'fetch'. The fallback
  // tests the option itself because push has mode 0, which is falsy. Push with consent required
  // but not given sends mode 0 with enablePushServices false.
  const option = FETCH_OPTIONS.find((o) => o.value === chosen);
  return {
    modifyAccount: {
      accountId: description?.accountId || state.customization?.id || '',
      mods: {
        identityMod: { displayName: description?.displayName || '' },
        metadata: { folders: '' },
        notificationSettings: {
          notif_sound: 0,
          fetch_mode: option ? option.fetchMode : 1,
          restrict_days: '',
          restrict_from_time: '23:00',
          restrict_to_time: '07:00',
          notifications_around_the_clock: null,
        },
        description: description?.description || '',
        account_color: description?.account_color || DEFAULT_ACCOUNT_COLOR,
        kind: description?.kind || state.customization?.kind,
      },
    },
    fetchInterval: options.fetchInterval ?? DEFAULT_FETCH_INTERVAL_MINUTES,
    notificationContent: null,
    showAccountDescription: null,
    shouldAddAnotherAccount: options.shouldAddAnotherAccount,
    enablePushServices: chosen === 'push' && (!options.consentRequired || options.consentGiven),
  };
}
