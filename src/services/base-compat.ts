import { base64ToBytes, bytesToBase64 } from '../../native/realm/base64.ts';

/**
 * What older app and engine code takes for granted on the global object: `global`, `self`,
 * the `app` and `applets` tables, and the base64 text functions. Only missing members are
 * added; whatever the platform or an earlier install put there stays.
 */
export function installBaseCompat(g: typeof globalThis = globalThis): void {
  const slots = g as unknown as Record<string, unknown>;
  if (slots.global === undefined) slots.global = g;
  if (slots.self === undefined) slots.self = g;
  if (!g.app || typeof g.app !== 'object') g.app = {};
  if (!g.applets || typeof g.applets !== 'object') g.applets = {};
  if (typeof g.btoa !== 'function') g.btoa = (text: string) => bytesToBase64(latin1Bytes(text));
  if (typeof g.atob !== 'function') g.atob = (text: string) => latin1Text(base64ToBytes(text));
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Like the browser's btoa: a character past Latin-1 has no single byte.
    if (code > 0xff) throw new RangeError('[base-compat] btoa: the text has characters outside Latin-1');
    bytes[i] = code;
  }
  return bytes;
}

function latin1Text(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}
