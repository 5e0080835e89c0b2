// Whether the shell shows its Orlenta promotion, and in which of its two forms.
import { Config } from '../../config/app-config.ts';
import { getStateIfCreated } from '../../services/store-access.ts';
import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';

const PROMOTION_COUNTRIES = new Set(['au', 'ca']);

function hasLumivoxAccount(): boolean {
  const accounts = getStateIfCreated<{ userList?: { accountList?: { protocol?: unknown }[] } }>()?.userList?.accountList ?? [];
  return accounts.some((account) => account?.protocol === 'lumivox');
}

export function shouldShowOrlenta(force = false): boolean {
  const local = globalThis.localStorage;
  if (!force && local?.getItem('dont_show_orlenta') === 'true') return false;
  if (hasLumivoxAccount()) return false;
  const flow = Config.showSignupFlow;
  if (flow === 'true') return true;
  const code = (globalThis as { countryCode?: unknown }).countryCode;
  const country = typeof code === 'string' ? code.toLowerCase() : '';
  return ((typeof flow === 'string' && flow !== '') || local?.getItem('mailbox_enabled') === 'true') && PROMOTION_COUNTRIES.has(country);
}

/** "text" for an odd or non-numeric user id, else "pill": a user always sees the same form. */
export function getOrlentaFreeVariation(): 'text' | 'pill' {
  let id = '0';
  try {
    id = readStoredText(mmkvStorage(), 'analyticsJid') ?? '0';
  } catch {
    // No store yet: as an absent id.
  }
  const number = parseInt(id, 10);
  return Number.isNaN(number) || number % 2 === 1 ? 'text' : 'pill';
}
