// Time-zone arithmetic over the platform's date-time service: offset labels for the picker and
// the UTC instant of a wall-clock time in a named zone.

function partsIn(ms: number, timeZone: string): Record<string, number> {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const out: Record<string, number> = {};
  for (const part of parts) if (part.type !== 'literal') out[part.type] = Number(part.value);
  if (out.hour === 24) out.hour = 0;
  return out;
}

/** Minutes the zone is ahead of UTC at `ms`. */
export function zoneOffsetMinutes(timeZone: string, ms: number): number {
  const local = partsIn(ms, timeZone);
  const utc = partsIn(ms, 'UTC');
  const asUtc = (p: Record<string, number>) => Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!);
  return Math.round((asUtc(local) - asUtc(utc)) / 60_000);
}

/** A label such as GMT+5:30 for the zone now; "" when it cannot be worked out. */
export function offsetFor(timeZone: string, now = Date.now()): string {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'shortOffset' }).formatToParts(new Date(now)).find((part) => part.type === 'timeZoneName')?.value;
    if (name?.startsWith('GMT')) return name;
  } catch {
    // the second way below may still work
  }
  try {
    const minutes = zoneOffsetMinutes(timeZone, now);
    if (!Number.isFinite(minutes)) return '';
    const abs = Math.abs(minutes);
    const rest = abs % 60;
    return `GMT${minutes >= 0 ? '+' : '-'}${Math.floor(abs / 60)}${rest === 0 ? '' : `:${String(rest).padStart(2, '0')}`}`;
  } catch {
    return '';
  }
}

/** The UTC instant at which the zone's clock shows the given wall time. */
export function zonedTimeToUtc(year: number, month: number, day: number, hour: number, minute: number, second: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // Two rounds settle the offset also next to a change of daylight saving time.
  let guess = wall - zoneOffsetMinutes(timeZone, wall) * 60_000;
  guess = wall - zoneOffsetMinutes(timeZone, guess) * 60_000;
  return guess;
}

// The platform's zone list may keep older names of renamed zones; the picker shows the names
// people know now, where the platform takes them.
const RENAMED: Readonly<Record<string, string>> = {
  'America/Buenos_Aires': 'America/Argentina/Buenos_Aires',
  'America/Godthab': 'America/Nuuk',
  'America/Indianapolis': 'America/Indiana/Indianapolis',
  'America/Louisville': 'America/Kentucky/Louisville',
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Katmandu': 'Asia/Kathmandu',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  'Atlantic/Faeroe': 'Atlantic/Faroe',
  'Europe/Kiev': 'Europe/Kyiv',
  'Pacific/Enderbury': 'Pacific/Kanton',
  'Pacific/Ponape': 'Pacific/Pohnpei',
  'Pacific/Truk': 'Pacific/Chuuk',
};

function takes(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The zone's present name when it has been renamed and the platform knows the new one. */
export function currentZoneName(timeZone: string): string {
  const renamed = RENAMED[timeZone];
  return renamed && takes(renamed) ? renamed : timeZone;
}

export function deviceTimeZone(): string {
  try {
    return currentZoneName(Intl.DateTimeFormat().resolvedOptions().timeZone ?? '');
  } catch {
    return '';
  }
}

export function knownTimeZones(): string[] {
  const supported = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf;
  const zones = [...new Set((typeof supported === 'function' ? supported('timeZone') : []).map(currentZoneName))].sort();
  return zones.includes('UTC') ? zones : ['UTC', ...zones];
}
