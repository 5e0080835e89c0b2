// An account named in log lines without its address.

/** "a" and a rolling 32-bit hash of the address (h = h × 31 + unit from 7), in place of the address. */
export function accountTag(email: unknown): string {
  let h = 7;
  for (const point of String(email ?? '')) h = (h * 31 + point.charCodeAt(0)) % 4294967296;
  return `a${h}`;
}
