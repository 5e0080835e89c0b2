// The device's first locale and its 24-hour clock preference, as the host reports them; the
// page's own locale stands in when the host names none.

export interface DeviceTimeOptions {
  locale: string;
  is24Hour: boolean;
}

function firstLocale(): string {
  const fromHost = globalThis.appInfo?.device?.locale;
  if (typeof fromHost === 'string' && fromHost.trim() !== '') return fromHost.replace('_', '-');
  const fromPage = (globalThis as { navigator?: { language?: unknown } }).navigator?.language;
  return typeof fromPage === 'string' && fromPage !== '' ? fromPage : 'en-US';
}

function usesTwentyFourHours(locale: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}

export function deviceTimeOptions(): DeviceTimeOptions {
  let locale = firstLocale();
  try {
    locale = Intl.getCanonicalLocales(locale)[0] ?? 'en-US';
  } catch {
    locale = 'en-US';
  }
  return { locale, is24Hour: usesTwentyFourHours(locale) };
}
