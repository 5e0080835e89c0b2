// Interface texts of the list and the message screen: the translation of a key, or the
// default text where no translation is installed.
import { t } from '../../i18n/index.ts';

export function translateOr(key: string, fallback: string, values?: Record<string, unknown>): string {
  const text = t(key, values);
  if (text !== key) return text;
  return values ? fallback.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : fallback;
}

/** The translation with its first "%s" replaced. */
export function translateWith(key: string, fallback: string, value: string): string {
  return translateOr(key, fallback).replace('%s', value);
}
