// Opening a link from content: only web, mail and phone addresses reach the system's opener;
// anything else (javascript:, file:, an app's own scheme) is refused, since the text may come
// from a remote party.
import { systemServices } from './system-services.ts';

const OPENABLE = /^(https?:\/\/|mailto:|tel:)/i;

export const isOpenableUrl = (url: string) => OPENABLE.test(url.trim());

/**
 * Opens `url` as the user's web-page setting says (this build has one browser for both) and
 * calls `fallback` when the opener fails. Returns false for a refused address.
 */
export function openUrl(url: string, _openWebPages: unknown, fallback?: (url: string) => void): boolean {
  const address = url.trim();
  if (!isOpenableUrl(address)) return false;
  systemServices()
    .openUrl(address)
    .catch(() => fallback?.(address));
  return true;
}
