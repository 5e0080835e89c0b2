// What a link from a message body may do. Only http and https links are opened (mailto goes
// to its own actions); any other scheme can be copied or shared, never opened.
import { schemeOf } from '../../../../engine/content/index.ts';
import { selectGlobalSetting } from '../../../redux/slices/client-settings/selectors.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';

export type LinkKind = 'web' | 'mailto' | 'other';

export function linkKind(url: string): LinkKind {
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return 'web';
  if (scheme === 'mailto') return 'mailto';
  return 'other';
}

function openLinksWithoutParams(): boolean {
  const state = getStateIfCreated<{ clientSettingsSlice?: ClientSettingsState }>();
  if (!state?.clientSettingsSlice) return false;
  return selectGlobalSetting(state as { clientSettingsSlice: ClientSettingsState }, 'open_links_without_params') === true;
}

/** The address to open: without query, fragment and user information when the user asked for it. */
export function stripUrlParameters(url: string, withoutParams: boolean = openLinksWithoutParams()): string {
  if (!withoutParams) return url;
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return url;
  }
}

/** The address of a mailto link, or nothing when it holds none. */
export function extractEmailFromMailto(url: string): string | undefined {
  if (linkKind(url) !== 'mailto') return undefined;
  const rest = url.trim().slice('mailto:'.length).split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    decoded = rest;
  }
  const first = decoded.split(',')[0]!.trim();
  return /^[^\s@<>]+@[^\s@<>]+$/.test(first) ? first : undefined;
}
