// The same pseudo-random bytes in every realm for a seed and a size.
export function seededBytes(seed: number, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = state & 0xff;
  }
  return out;
}

/** Sizes that cover every fill case and a large buffer. */
export const ROUND_TRIP_SIZES = [0, 1, 2, 3, 1_000_003] as const;
