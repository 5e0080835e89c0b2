// Whether this build has the OAuth client (or, for Gmail without the phone sign-in, the
// app-password pages) a provider's sign-in would use. Without one the sign-in could only fail,
// so the address is set up by password instead.
import { Config } from '../../config/app-config.ts';
import { isWeb } from '../../platform/platform.ts';
import { readProviderEntry, type ProviderEntryName } from './provider-config.ts';
import { microsoftChoice } from './provider-sign-in.ts';

function entryFor(type: string, protocol?: string, engine?: string): ProviderEntryName | 'app-password' | undefined {
  switch (type) {
    case 'gmail':
      if (isWeb()) return 'GOOGLE_WEB';
      return Config.googleScopes === 'true' ? 'GOOGLE_W_BROWSER' : 'app-password';
    case 'office365':
    case 'outlook':
      return isWeb() ? 'GRAPH' : microsoftChoice(protocol, engine).entry;
    case 'yahoo':
      return 'YAHOO';
    case 'aol':
      return 'AOL';
    default:
      return undefined;
  }
}

/**
 * The app-password screen shows the provider's pages in a frame of the page, which Google's own
 * pages refuse; it is offered where the host names pages of its own for it.
 */
function hasAppPasswordPages(): boolean {
  const pages = (globalThis.appInfo as { gmailAppPassword?: { START_URL?: unknown } } | undefined)?.gmailAppPassword;
  return typeof pages?.START_URL === 'string' && pages.START_URL !== '';
}

export function hasSignInClient(type: string, protocol?: string, engine?: string): boolean {
  const entry = entryFor(type, protocol, engine);
  if (entry === 'app-password') return hasAppPasswordPages();
  const found = entry ? readProviderEntry(entry) : undefined;
  return typeof found?.CLIENT_ID === 'string' && found.CLIENT_ID !== '';
}
