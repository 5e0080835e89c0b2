// The interface language as a BCP 47 tag, for code outside the component tree.
import { i18n as appI18n } from '../../i18n/index.ts';

export const DEFAULT_LOCALE = 'en';
export const I18N_KEY_TO_BCP47: Readonly<Record<string, string>> = Object.freeze({ zhTW: 'zh-Hant' });
const CACHE_LIMIT = 64;
const cache = new Map<string, string>();

function usable(tag: string): boolean {
  try {
    const canonical = (Intl as { getCanonicalLocales?: (tag: string) => string[] }).getCanonicalLocales;
    if (typeof canonical === 'function') return canonical(tag).length > 0;
    return typeof new Intl.DateTimeFormat(tag).format === 'function';
  } catch {
    return false;
  }
}

/** "zhTW" is "zh-Hant"; "_" becomes "-"; a blank or unusable text is "en". Answers are cached, 64 at most. */
export function toBCP47Locale(input?: string | null): string {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') return DEFAULT_LOCALE;
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  const candidate = I18N_KEY_TO_BCP47[text] ?? text.replace(/_/g, '-');
  const answer = usable(candidate) ? candidate : DEFAULT_LOCALE;
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(text, answer);
  return answer;
}

export const localeCacheSize = (): number => cache.size;

/** The current language's tag, also stored in the global `activeLanguage` where a window exists. */
export function publishActiveLanguage(instance: { language?: string } = appI18n): string {
  const tag = toBCP47Locale(instance.language);
  if (typeof (globalThis as { window?: unknown }).window !== 'undefined') (globalThis as { activeLanguage?: string }).activeLanguage = tag;
  return tag;
}
