// The stand-in's reading of a calendar item's TimeZone (MS-ASCAL: base64 TIME_ZONE_INFORMATION,
// 172 bytes), as a server does to check an all-day event: its start and end must be midnight in
// that zone. Written apart from the client's code, as a peer reads it.
const WEEKS_LAST = 5;

interface Rule {
  month: number;
  weekday: number;
  week: number;
  hour: number;
  minute: number;
}

function rule(bytes: Buffer, at: number): Rule | undefined {
  const month = bytes.readUInt16LE(at + 2);
  return month === 0 ? undefined : { month, weekday: bytes.readUInt16LE(at + 4), week: bytes.readUInt16LE(at + 6), hour: bytes.readUInt16LE(at + 8), minute: bytes.readUInt16LE(at + 10) };
}

function wallOf(r: Rule, year: number): number {
  const candidates: number[] = [];
  for (let day = 1; day <= 31; day++) {
    const date = new Date(Date.UTC(year, r.month - 1, day));
    if (date.getUTCMonth() === r.month - 1 && date.getUTCDay() === r.weekday) candidates.push(day);
  }
  const day = r.week >= WEEKS_LAST ? candidates[candidates.length - 1]! : candidates[r.week - 1]!;
  return Date.UTC(year, r.month - 1, day, r.hour, r.minute);
}

/** Minutes east of UTC at the instant in the zone the element names; undefined for no element. */
export function offsetInZone(base64: string | undefined, instant: number): number | undefined {
  if (!base64) return undefined;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 172) throw new Error('a TimeZone element is 172 bytes');
  const bias = bytes.readInt32LE(0);
  const standard = -(bias + bytes.readInt32LE(84));
  const daylight = -(bias + bytes.readInt32LE(168));
  const back = rule(bytes, 68);
  const into = rule(bytes, 152);
  if (!back || !into) return standard;
  const year = new Date(instant + standard * 60_000).getUTCFullYear();
  const starts = wallOf(into, year) - standard * 60_000;
  const ends = wallOf(back, year) - daylight * 60_000;
  const summer = starts < ends ? instant >= starts && instant < ends : instant >= starts || instant < ends;
  return summer ? daylight : standard;
}

/** Whether an instant is midnight in the named zone (UTC without an element). */
export function isZoneMidnight(base64: string | undefined, instant: number): boolean {
  const wall = instant + (offsetInZone(base64, instant) ?? 0) * 60_000;
  return wall % 86_400_000 === 0;
}
