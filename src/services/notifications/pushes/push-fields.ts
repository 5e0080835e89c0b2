// Push data is a flat map of texts: nested records arrive as objects or as their JSON text,
// numbers and flags as decimal text. The readers here take either form.

export type Fields = Record<string, unknown>;

/** An object as it is, JSON text of an object parsed; an empty record for anything else. */
export function readRecord(value: unknown): Fields {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Fields;
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed = JSON.parse(value) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Fields) : {};
  } catch {
    return {};
  }
}

/** Neither missing nor null. */
export const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** The value as text; "" when missing or null. */
export const asText = (value: unknown): string => (isPresent(value) ? String(value) : '');

/** The first value that is a non-empty text after trimming, trimmed; "" when none is. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
    if (text) return text;
  }
  return '';
}

/** A number as it comes, decimal text parsed as an integer; NaN otherwise. */
export function asInteger(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return Number.NaN;
}

/** 1 for `true`, else the integer value, 0 when it is none. */
export function asFlag(value: unknown): number {
  if (value === true) return 1;
  const n = asInteger(value);
  return Number.isFinite(n) ? n : 0;
}

/** Runs of white space as one blank, trimmed. */
export const flatten = (value: unknown): string => asText(value).replace(/\s+/g, ' ').trim();

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The base64 text as UTF-8; nothing when it is not base64. */
export function decodeBase64Text(base64: string): string | undefined {
  try {
    const binary = atob(base64.trim());
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  } catch {
    return undefined;
  }
}

/** The recipient's own OpenPGP private key (base64 of the armoured key) from the secure store. */
export async function readRecipientPrivateKey(address: string): Promise<string | undefined> {
  const stored = await globalThis.keychainManager?.getItem(`${address}::keys::private`);
  if (typeof stored !== 'string' || stored === '') return undefined;
  return decodeBase64Text(stored);
}

/** The envelope the push service sealed for this device, opened by the phone and read as a record; rejects when it cannot be opened. */
export async function openEnvelope(encryptedData: string): Promise<Fields> {
  const native = globalThis.ZURivoduvad;
  if (typeof native?.decryptNotification !== 'function') throw new Error('[push] the phone cannot open envelopes');
  const opened = await native.decryptNotification(encryptedData);
  return readRecord(typeof opened === 'string' ? opened : '');
}
