// A page that hands the realm's base64 codec to the browser test.
import { base64Codec, tableBase64 } from '../base64.ts';
import { seededBytes } from './seeded-bytes.ts';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

(globalThis as unknown as { base64Lab: unknown }).base64Lab = {
  codec: base64Codec.name,
  /** The page's text for the seeded bytes, and whether each codec reads it back to them. */
  roundTrip(seed: number, size: number) {
    const bytes = seededBytes(seed, size);
    const text = base64Codec.encode(bytes);
    return { text, back: sameBytes(base64Codec.decode(text), bytes), table: tableBase64.encode(bytes) === text && sameBytes(tableBase64.decode(text), bytes) };
  },
  decode: (text: string) => {
    try {
      return Array.from(base64Codec.decode(text));
    } catch (error) {
      return String(error);
    }
  },
};
document.title = 'base64 ready';
