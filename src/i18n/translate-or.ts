// A translated text with a default: the translation of the key, or the default text (with its
// "{{name}}" values filled in) where no translation is installed.
import { t } from './index.ts';

export function translateOr(key: string, fallback: string, values?: Record<string, unknown>): string {
  const text = t(key, values);
  if (text !== key) return text;
  return values ? fallback.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : fallback;
}
