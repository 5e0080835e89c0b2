// Short runs of response bytes as text, one character per byte. Every message of a FETCH
// answer repeats the same item names, header names, media types and dates, so short texts are
// kept in a small table and handed out again instead of being built each time.

/** Texts up to this many bytes go through the table; longer ones are rarely repeated. */
const SHORT = 32;
const SLOTS = 4096;
const table: (string | undefined)[] = new Array<string | undefined>(SLOTS);

function build(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

/** The bytes `start`..`end` as text, each byte one character (U+0000 to U+00FF). */
export function byteText(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length <= 0) return '';
  if (length > SHORT) return build(bytes, start, end);
  let hash = length;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  const slot = (hash ^ (hash >>> 15)) & (SLOTS - 1);
  const known = table[slot];
  if (known !== undefined && known.length === length) {
    let same = true;
    for (let i = 0; i < length; i++) {
      if (known.charCodeAt(i) !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return known;
  }
  const made = build(bytes, start, end);
  table[slot] = made;
  return made;
}
