// The help centre: its pages' addresses in the user's language, and opening them: in a new tab
// where the app runs in a browser page, through the host's URL opener elsewhere. The centre's
// address is a build setting.

export const HELP_CENTER_URL = 'https://help.tavix.app';

function base(): string {
  const given = (globalThis.appInfo as { helpCenterUrl?: unknown } | undefined)?.helpCenterUrl;
  return (typeof given === 'string' && given !== '' ? given : HELP_CENTER_URL).replace(/\/+$/, '');
}

function language(): string {
  const locale = globalThis.appInfo?.device?.locale;
  const code = typeof locale === 'string' ? locale.split(/[_-]/)[0]!.toLowerCase() : '';
  return /^[a-z]{2,3}$/.test(code) ? code : 'en';
}

/** The full address of the page at a path such as "category/accounts". */
export function getLocalizedHelpPageUrl(path: string): string {
  const clean = path.replace(/^\/+/, '');
  return `${base()}/${language()}/${clean.split('/').map(encodeURIComponent).join('/')}`;
}

export type OpenOutcome = { opened: true } | { opened: false; error: unknown };

/** Opens a help-centre address; the outcome goes to the callback, never to the caller. */
export function openHelpCenterUrl(address: string, _options: Record<string, unknown> = {}, callback?: (outcome: OpenOutcome) => void): void {
  const page = globalThis as { document?: unknown; open?: (url: string, target: string, features: string) => unknown };
  if (page.document !== undefined && typeof page.open === 'function') {
    // Opened during the press, so the browser lets the new tab open.
    try {
      page.open(address, '_blank', 'noopener,noreferrer');
      callback?.({ opened: true });
    } catch (error) {
      callback?.({ opened: false, error });
    }
    return;
  }
  const openers = (globalThis as { systemOpeners?: { openUrl(url: string): Promise<void> } }).systemOpeners;
  const opening = openers ? openers.openUrl(address) : Promise.reject(new Error('[helpCenter] this host opens no addresses'));
  opening.then(
    () => callback?.({ opened: true }),
    (error: unknown) => callback?.({ opened: false, error }),
  );
}
