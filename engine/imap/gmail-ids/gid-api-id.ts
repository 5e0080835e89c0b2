// Gmail's IMAP extension names a message by a decimal id; its REST API names the same message
// by that number in hexadecimal. Ids run past 2^53, so the conversion works on the digit text.

/** The REST id of a Gmail message id: lower-case hexadecimal without leading zeros, or null. */
export function gidToApiId(gid: unknown): string | null {
  const text = typeof gid === 'number' && Number.isSafeInteger(gid) && gid >= 0 ? String(gid) : gid;
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return null;
  let digits = text.replace(/^0+/, '').split('').map(Number);
  if (digits.length === 0) return '0';
  const hex: string[] = [];
  while (digits.length > 0) {
    const quotient: number[] = [];
    let remainder = 0;
    for (const digit of digits) {
      const value = remainder * 10 + digit;
      const q = Math.floor(value / 16);
      remainder = value % 16;
      if (quotient.length > 0 || q > 0) quotient.push(q);
    }
    hex.push(remainder.toString(16));
    digits = quotient;
  }
  return hex.reverse().join('');
}
