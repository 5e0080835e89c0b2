// The one rule for the key of an account's settings record: callers hand account ids as
// texts or numbers, at times padded with blanks; the engine's ids are compact number texts.

const ENGINE_ID = /^[0-9A-Za-z_~]+$/;
// Keys that would reach an object's prototype instead of its own entries.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

// The keys of the texts seen, as every edit of a change for all accounts asks again for each.
const keysOfTexts = new Map<string, string | null>();
const KEPT_TEXTS = 1024;

/** The text key of the account's record, or null when the id cannot name an account. */
export function normalizeAccountId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id !== 'string') return null;
  let key = keysOfTexts.get(id);
  if (key !== undefined) return key;
  const text = id.trim();
  key = ENGINE_ID.test(text) && !UNSAFE_KEYS.has(text) ? text : null;
  if (keysOfTexts.size >= KEPT_TEXTS) keysOfTexts.clear();
  keysOfTexts.set(id, key);
  return key;
}
