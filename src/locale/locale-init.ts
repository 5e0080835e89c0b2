// Loading this module settles the interface texts: this build ships its texts inside the
// bundle, so they are loaded as soon as the locale module is.
import { nativeLog } from '../logger/native-log.ts';

const locale = globalThis.appInfo?.device?.locale;
nativeLog(`[locale] device locale ${typeof locale === 'string' && locale !== '' ? locale : 'unknown'}`, 'startup', true);
globalThis.translationsLoadedResolve?.();

export const deviceLocale: string | undefined = typeof locale === 'string' ? locale : undefined;
