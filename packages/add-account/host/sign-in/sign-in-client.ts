// Whether this build has the OAuth client a provider's sign-in would use. Without one the
// sign-in could only fail before it starts, so the address is set up by password instead.
import { Config } from '../../../../src/config/app-config.ts';
import { isWeb } from '../../../../src/utils/platform/platform.ts';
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

export function hasSignInClient(type: string, protocol?: string, engine?: string): boolean {
  const entry = entryFor(type, protocol, engine);
  if (entry === 'app-password') return true;
  const found = entry ? readProviderEntry(entry) : undefined;
  return typeof found?.CLIENT_ID === 'string' && found.CLIENT_ID !== '';
}
