// The local queue's stored forms: the slot map (one bit per slot, 84 characters) and a
// slot's record "seq|addedAt|level|transport|attempts|payload".
import { MAP_ALPHABET, MAP_BYTES } from './constants.ts';

export type Transport = 'rtm' | 'http';

/**
 * formatRecord leaves out slot, inFlight and removed: the slot is handed to parseRecord by its
 * caller, and the two flags are absent from a parsed header.
 */
export interface Header {
  slot: number;
  seq: number;
  addedAt: number;
  level: string;
  transport: Transport;
  attempts: number;
  inFlight?: boolean;
  removed?: boolean;
}

/**
 * Three bytes become four characters, so 63 bytes give 84 characters and hold 504 slots.
 */
export const MAP_LENGTH = (MAP_BYTES / 3) * 4;

export const emptyMap = () => new Uint8Array(MAP_BYTES);

export function encodeMap(map: Uint8Array): string {
  let text = '';
  for (let i = 0; i < MAP_BYTES; i += 3) {
    // Slots 0, 7 and 8 make the bytes 129, 1, 0, so n is 8454400 and its 6-bit groups are 32, 16,
    // 4 and 0, each an index into the alphabet.
    const n = (map[i]! << 16) | (map[i + 1]! << 8) | map[i + 2]!;
    text += MAP_ALPHABET[(n >> 18) & 63]! + MAP_ALPHABET[(n >> 12) & 63]! + MAP_ALPHABET[(n >> 6) & 63]! + MAP_ALPHABET[n & 63]!;
  }
  return text;
}

/** The map's bytes, or undefined for a text of another length or with a character outside the alphabet. */
export function decodeMap(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string' || text.length !== MAP_LENGTH) return undefined;
  const map = emptyMap();
  for (let i = 0, j = 0; i < text.length; i += 4, j += 3) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const position = MAP_ALPHABET.indexOf(text[i + k]!);
      if (position < 0) return undefined;
      // Undoes the packing: 32, 16, 4, 0 grow n to 32, 2064, 132100 and 8454400, which splits into
      // 129, 1, 0 again.
      n = (n << 6) | position;
    }
    map[j] = (n >> 16) & 255;
    map[j + 1] = (n >> 8) & 255;
    map[j + 2] = n & 255;
  }
  return map;
}

/**
 * The slot's upper bits pick the byte, its low three the bit: slot 250 is bit 2 of byte 31.
 */
export const isMarked = (map: Uint8Array, slot: number) => (map[slot >> 3]! & (1 << (slot & 7))) !== 0;
export function setMark(map: Uint8Array, slot: number, on: boolean): void {
  if (on) map[slot >> 3]! |= 1 << (slot & 7);
  else map[slot >> 3]! &= ~(1 << (slot & 7));
}

/**
 * Level is free text, so its bars are encoded. The payload needs no encoding because it comes
 * last.
 */
export function formatRecord(header: Header, payloadJson: string): string {
  return [header.seq, header.addedAt, encodeURIComponent(header.level), header.transport, header.attempts, payloadJson].join('|');
}

/**
 * Number('') is 0, so an empty part has to be refused by hand.
 */
const finite = (part: string) => (part !== '' && Number.isFinite(Number(part)) ? Number(part) : undefined);

export function parseRecord(slot: number, text: unknown): { header: Header; payloadAt: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const bars: number[] = [];
  // Stops at the fifth bar, so bars inside the payload are never taken as separators.
  for (let at = text.indexOf('|'); at >= 0 && bars.length < 5; at = text.indexOf('|', at + 1)) bars.push(at);
  if (bars.length < 5) return undefined;
  const parts = [0, 1, 2, 3, 4].map((i) => text.slice(i === 0 ? 0 : bars[i - 1]! + 1, bars[i]));
  const [seq, addedAt, attempts] = [finite(parts[0]!), finite(parts[1]!), finite(parts[4]!)];
  const transport = parts[3];
  if (seq === undefined || addedAt === undefined || attempts === undefined) return undefined;
  if (transport !== 'rtm' && transport !== 'http') return undefined;
  let level: string;
  try {
    level = decodeURIComponent(parts[2]!);
  } catch {
    return undefined;
  }
  // In '17|1000|warn%7Cing|http|2|{}' the fifth bar is at 25, so the payload starts at 26. It is
  // neither copied nor parsed here.
  return { header: { slot, seq, addedAt, level, transport, attempts }, payloadAt: bars[4]! + 1 };
}
