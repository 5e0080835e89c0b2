// IMAP date-times (INTERNALDATE, APPEND dates) to and from epoch milliseconds.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Day (" 5", "5" or "05"), month, year, time and an optional zone; anything after is ignored.
const IMAP_DATE_TIME = /^( \d|\d{1,2})-(.{3})-(\d{4}) (\d{2}):(\d{2}):(\d{2})(?: ([+-])([\d.]{4}))?/;

const notGood = (text: unknown) => new Error(`Not a good IMAP date-time: ${String(text)}`);

/** Other date texts (a mail Date header) go through the general date parser. */
export function parseImapDateTime(text: string): number {
  try {
    const value = String(text);
    const m = IMAP_DATE_TIME.exec(value);
    if (!m) {
      const parsed = new Date(value).getTime();
      if (typeof parsed === 'number' && Number.isFinite(parsed) && parsed !== 0) return parsed;
      throw notGood(text);
    }
    const day = Number(m[1]!.trim());
    const month = MONTHS.findIndex((name) => name.toLowerCase() === m[2]!.toLowerCase());
    if (month === -1) throw notGood(text);
    const utc = Date.UTC(Number(m[3]), month, day, Number(m[4]), Number(m[5]), Number(m[6]));
    let zone = 0;
    if (m[7]) {
      const digits = m[8]!.replace(/\./g, '').padStart(4, '0');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2, 4));
      zone = (m[7] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
    }
    const time = utc - zone;
    if (!Number.isFinite(time)) throw notGood(text);
    return time;
  } catch {
    throw notGood(text);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** In local time, as APPEND wants it: " 5-Jun-2026 09:07:03 +0200". */
export function formatImapDateTime(time: Date | number): string {
  const date = time instanceof Date ? time : new Date(time);
  const day = date.getDate();
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const distance = Math.abs(offset);
  return (
    `${day < 10 ? ' ' : ''}${day}-${MONTHS[date.getMonth()]}-${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} ` +
    `${sign}${two(Math.floor(distance / 60))}${two(distance % 60)}`
  );
}
