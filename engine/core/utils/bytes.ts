/*
 * Converts between bytes, base64 and file contents, and gives callback-style objects event
 * listeners. On the mobile runtime the base64 functions use a native function when the global
 * object has one, and otherwise the shared JavaScript routines, so callers get the same types
 * either way. The globals are read at each call, so a native function installed later is still
 * picked up.
 */
import { base64ToBytes, bytesToBase64, bytesToLatin1, concatBytes } from '../../../native/realm/base64.ts';
import { Emitter } from '../emitter.ts';
import { logger } from '../logger.ts';
import type { OpenRecord } from '../open-record.ts';

type NativeFastPaths = {
  isMobileRuntime?: boolean;
  decode64Native?: (text: string, kind: 'buffer') => ArrayBuffer | Uint8Array;
  uint8ToBase64Native?: (bytes: Uint8Array) => string;
};

const g = () => globalThis as NativeFastPaths;

export function concatBuffers(...parts: Uint8Array[]): Uint8Array {
  return concatBytes(parts);
}

export function base64ToArrayBuffer(text: string): ArrayBuffer {
  const native = g().decode64Native;
  if (g().isMobileRuntime && typeof native === 'function') {
    const result = native(text, 'buffer');
    // A Uint8Array may be a view into a larger buffer; slicing by offset and length returns its
    // own bytes and not the neighbouring ones.
    return result instanceof Uint8Array ? (result.buffer.slice(result.byteOffset, result.byteOffset + result.byteLength) as ArrayBuffer) : result;
  }
  const bytes = base64ToBytes(text);
  // Copied out for the same reason as the native result above.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export function arrayBufferToBase64(data: ArrayBuffer | Uint8Array): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const native = g().uint8ToBase64Native;
  if (g().isMobileRuntime && typeof native === 'function') return native(bytes);
  return bytesToBase64(bytes);
}

/** The mobile runtime's file reader hands back a data URL whose payload needs the fix below. */
function fixMobileResult(result: string): string {
  const at = result.indexOf('base64,');
  // A result without a base64 payload, such as plain text, passes through unchanged.
  if (at === -1) return result;
  const text = bytesToLatin1(base64ToBytes(result.slice(at + 'base64,'.length)));
  const [first = '', second] = text.split('==DQo=');
  return `base64,${first}${second ? 'OK' : ''}`;
}

/** Runs one read of the platform file reader (`readAsDataURL`, `readAsText`, ...). */
export function FileReaderOp(blob: Blob, method: 'readAsDataURL' | 'readAsText' | 'readAsArrayBuffer'): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The constructor and the read call can throw at once; that is logged and turned into a
    // rejection like any later read error.
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(g().isMobileRuntime && typeof reader.result === 'string' ? fixMobileResult(reader.result) : reader.result);
      reader.onerror = () => reject(reader.result ?? reader.error);
      reader[method](blob);
    } catch (error) {
      logger.error('[FileReaderOp] the read did not start', error);
      reject(error);
    }
  });
}

type Target = OpenRecord & { addEventListener?: unknown };

/** Gives a callback-style object (`onopen`, `ondata`, ...) event listeners. */
export function makeEventTarget<T extends Target>(object: T): T {
  // An object that already has listeners is returned untouched, so calling this twice does no
  // harm.
  if (typeof object.addEventListener === 'function') return object;
  const emitter = new Emitter();
  const target = object as Target;
  target.addEventListener = (type: string, listener: (value: unknown) => void) => {
    // The first listener of a type installs the matching callback, for example ondata for 'data',
    // which passes its value to the emitter. Later listeners only join the emitter, and a callback
    // already in place is not replaced.
    if (emitter.listenerCount(type) === 0 && !target[`on${type}`]) target[`on${type}`] = (value: unknown) => emitter.emit(type, value);
    emitter.on(type, listener);
  };
  target.removeEventListener = (type: string, listener: (value: unknown) => void) => {
    emitter.removeListener(type, listener);
  };
  return object;
}
