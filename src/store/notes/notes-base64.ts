// Standard base64 of CRDT updates, as the notes frames and the local pads carry them.
import { arrayBufferToBase64, base64ToArrayBuffer } from '../../../engine/core/index.ts';

export const updateToBase64 = (update: Uint8Array): string => arrayBufferToBase64(update);

/** Throws on text that is not base64. */
export function base64ToUpdate(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text.replace(/\s+/g, ''))) throw new TypeError('[notes] update is not base64');
  return new Uint8Array(base64ToArrayBuffer(text));
}
