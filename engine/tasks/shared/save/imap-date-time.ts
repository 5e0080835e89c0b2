// IMAP date-times (the INTERNALDATE of a fetch) as ms since the epoch; other date texts the
// platform can read are taken too.

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

export function parseImapDateTime(text: unknown): number {
  const value = String(text);
  const m = /^\s*(\d{1,2})-([A-Za-z]{3})-(\d{4}) (\d{2}):(\d{2}):(\d{2})(?: ([+-])(\d{2})(\d{2}))?\s*$/.exec(value);
  if (m) {
    const month = MONTHS.indexOf(m[2]!.toLowerCase());
    if (month !== -1) {
      const utc = Date.UTC(Number(m[3]), month, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
      const zone = m[7] ? (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9])) * 60000 : 0;
      return utc - zone;
    }
  }
  const parsed = Date.parse(value);
  if (Number.isFinite(parsed) && parsed !== 0) return parsed;
  throw new Error(`Not a good IMAP date-time: ${value}`);
}
