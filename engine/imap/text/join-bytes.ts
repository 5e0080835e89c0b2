import { concatBytes } from '../../../native/realm/base64.ts';

/** The parts as one array; a single part is answered as it is, not copied. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  return parts.length === 1 ? parts[0]! : concatBytes(parts);
}
