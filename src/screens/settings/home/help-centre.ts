// The help centre's start page (or a page at a path), opened from the settings home; the
// outcome is not the home's concern.
import { getLocalizedHelpPageUrl, HELP_CENTER_URL, openHelpCenterUrl } from '../../../help-center/help-center.ts';

export function openHelpCenterPage(path = ''): void {
  try {
    const given = (globalThis.appInfo as { helpCenterUrl?: unknown } | undefined)?.helpCenterUrl;
    const start = (typeof given === 'string' && given !== '' ? given : HELP_CENTER_URL).replace(/\/+$/, '');
    openHelpCenterUrl(path === '' ? start : getLocalizedHelpPageUrl(path));
  } catch {
    // Nothing to tell the user: the page simply does not open.
  }
}
