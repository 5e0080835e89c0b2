// The generator's message catalogue: the English table, locale tables beside it and a
// translator hook through which the app's own translation goes first.
import { ENGLISH, type MessageKey } from './messages-en.ts';

export type Variables = Readonly<Record<string, unknown>>;
/** Answers a key with its variables; `english` is the filled English text. */
export type CoreTranslator = (key: string, variables: Variables | undefined, english: string) => string;

export const MESSAGE_KEYS: readonly MessageKey[] = Object.keys(ENGLISH) as MessageKey[];

const locales = new Map<string, Record<string, string>>([['en', { ...ENGLISH }]]);
let current = 'en';
let translator: CoreTranslator | undefined;

/** Each "{name}" whose name is a variable replaced by its value; the others stay. */
export function interpolate(text: string, variables?: Variables): string {
  if (!variables) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => (Object.prototype.hasOwnProperty.call(variables, name) ? String(variables[name]) : whole));
}

export function hasMessage(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(ENGLISH, key);
}

export function t(key: MessageKey | string, variables?: Variables): string {
  const english = interpolate(hasMessage(key) ? ENGLISH[key as MessageKey] : key, variables);
  if (translator) return translator(key, variables, english);
  const table = locales.get(current);
  if (table && Object.prototype.hasOwnProperty.call(table, key)) return interpolate(table[key]!, variables);
  return english;
}

export function addLocale(locale: string, table: Readonly<Record<string, string>>): void {
  locales.set(locale, { ...(locales.get(locale) ?? {}), ...table });
}

export function setLocale(locale: string): void {
  current = locale;
}

export function getLocale(): string {
  return current;
}

export function availableLocales(): string[] {
  return [...locales.keys()];
}

/** Installs the translator; `undefined` goes back to the locale tables. */
export function setTranslator(next: CoreTranslator | undefined): void {
  translator = next;
}
