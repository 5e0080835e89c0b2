// The stored text of the settings record, put together from the texts of its parts (the global
// record, the accounts map). The store keeps its states frozen, so a frozen part is the same
// value for as long as it lives: its text is made once, and a save after an edit serialises
// only the parts the edit replaced.
import type { ClientSettingsRecord } from './types.ts';

const texts = new WeakMap<object, string>();

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';

function cached(value: object, make: () => string | undefined): string | undefined {
  if (!Object.isFrozen(value)) return make();
  let text = texts.get(value);
  if (text === undefined) {
    text = make();
    if (text !== undefined) texts.set(value, text);
  }
  return text;
}

const partText = (value: unknown): string | undefined => (value && typeof value === 'object' ? cached(value, () => JSON.stringify(value)) : JSON.stringify(value));

/** The record's JSON, the same text `JSON.stringify` gives. */
export function settingsText(record: ClientSettingsRecord): string {
  if (!isPlainObject(record)) return JSON.stringify(record);
  let out = '{';
  for (const key of Object.keys(record)) {
    const text = partText(record[key]);
    if (text === undefined) continue;
    out += `${out.length > 1 ? ',' : ''}${JSON.stringify(key)}:${text}`;
  }
  return `${out}}`;
}
