// The protocol's numbers: "number" is an unsigned 32-bit value, "nz-number" one above zero.
// Counts, UIDs and UIDVALIDITY outside them are a broken or hostile server, never data.

export const MAX_NUMBER32 = 4294967295;

export function isNumber32(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_NUMBER32;
}

export function isNzNumber32(value: unknown): value is number {
  return isNumber32(value) && value > 0;
}

/** The number a text holds when it is only digits, else undefined ("-1", "7x" and "" are none). */
export function digitsValue(text: unknown): number | undefined {
  const s = typeof text === 'number' ? String(text) : text;
  return typeof s === 'string' && /^\d{1,20}$/.test(s.trim()) ? Number(s.trim()) : undefined;
}
