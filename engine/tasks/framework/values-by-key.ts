// Values by key as `keyText` tells keys apart, without writing a text per lookup.
import { keyText } from './key-text.ts';

/** What `ValuesByKey.find` answers for a key it holds no value for. */
export const MISSING: unique symbol = Symbol('missing');

function isTextPair(key: unknown): key is readonly [string, string] {
  return Array.isArray(key) && key.length === 2 && typeof key[0] === 'string' && typeof key[1] === 'string';
}

/** Texts by themselves, pairs of texts (the header keys of an account) in two levels, anything else by its key text. */
export class ValuesByKey {
  private readonly texts = new Map<string, unknown>();
  private readonly pairs = new Map<string, Map<string, unknown>>();
  private readonly others = new Map<string, unknown>();

  set(key: unknown, value: unknown): void {
    if (typeof key === 'string') this.texts.set(key, value);
    else if (isTextPair(key)) {
      let inner = this.pairs.get(key[0]);
      if (!inner) this.pairs.set(key[0], (inner = new Map()));
      inner.set(key[1], value);
    } else this.others.set(keyText(key), value);
  }

  /** The value, or MISSING. */
  find(key: unknown): unknown {
    let map: Map<string, unknown> | undefined;
    let text: string;
    if (typeof key === 'string') {
      map = this.texts;
      text = key;
    } else if (isTextPair(key)) {
      map = this.pairs.get(key[0]);
      text = key[1];
    } else {
      map = this.others;
      text = keyText(key);
    }
    if (map === undefined) return MISSING;
    const value = map.get(text);
    return value !== undefined || map.has(text) ? value : MISSING;
  }
}
