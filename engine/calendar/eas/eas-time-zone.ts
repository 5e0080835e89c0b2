// The TimeZone element of ActiveSync calendar items (MS-ASCAL): base64 of a Windows
// TIME_ZONE_INFORMATION, 172 bytes: the bias (minutes, UTC = local + bias), the standard and
// daylight names (32 UTF-16 units each), and the yearly changes as SYSTEMTIME rules ("the
// n-th weekday of a month at a wall time", week 5 being the last) with their extra biases.
// An all-day event is a date: its times are midnight in the zone this element names.
import { arrayBufferToBase64, base64ToArrayBuffer } from '../../core/index.ts';

export interface ChangeRule {
  /** 0: a rule for every year; else that year only, `day` then being the day of the month. */
  year: number;
  month: number;
  dayOfWeek: number;
  /** The week of the month (1 to 4, 5 the last), or the day of the month for a dated rule. */
  day: number;
  hour: number;
  minute: number;
}

export interface EasTimeZone {
  bias: number;
  standardName: string;
  standardDate: ChangeRule | undefined;
  standardBias: number;
  daylightName: string;
  daylightDate: ChangeRule | undefined;
  daylightBias: number;
}

const SIZE = 172;
const NAME_UNITS = 32;
const MINUTE = 60_000;

function readName(view: DataView, at: number): string {
  let text = '';
  for (let i = 0; i < NAME_UNITS; i++) {
    const unit = view.getUint16(at + 2 * i, true);
    if (unit === 0) break;
    text += String.fromCharCode(unit);
  }
  return text;
}

function writeName(view: DataView, at: number, text: string): void {
  for (let i = 0; i < Math.min(text.length, NAME_UNITS - 1); i++) view.setUint16(at + 2 * i, text.charCodeAt(i), true);
}

function readRule(view: DataView, at: number): ChangeRule | undefined {
  const month = view.getUint16(at + 2, true);
  if (month === 0) return undefined;
  return {
    year: view.getUint16(at, true),
    month,
    dayOfWeek: view.getUint16(at + 4, true),
    day: view.getUint16(at + 6, true),
    hour: view.getUint16(at + 8, true),
    minute: view.getUint16(at + 10, true),
  };
}

function writeRule(view: DataView, at: number, rule: ChangeRule | undefined): void {
  if (!rule) return;
  for (const [offset, value] of [
    [0, rule.year],
    [2, rule.month],
    [4, rule.dayOfWeek],
    [6, rule.day],
    [8, rule.hour],
    [10, rule.minute],
  ] as const)
    view.setUint16(at + offset, value, true);
}

/** The zone a TimeZone element names; undefined for a text that is not one. */
export function decodeEasTimeZone(text: string | undefined | null): EasTimeZone | undefined {
  if (!text) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(base64ToArrayBuffer(text));
  } catch {
    return undefined;
  }
  if (bytes.length < SIZE) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, SIZE);
  return {
    bias: view.getInt32(0, true),
    standardName: readName(view, 4),
    standardDate: readRule(view, 68),
    standardBias: view.getInt32(84, true),
    daylightName: readName(view, 88),
    daylightDate: readRule(view, 152),
    daylightBias: view.getInt32(168, true),
  };
}

export function encodeEasTimeZone(zone: EasTimeZone): string {
  const bytes = new Uint8Array(SIZE);
  const view = new DataView(bytes.buffer);
  view.setInt32(0, zone.bias, true);
  writeName(view, 4, zone.standardName);
  writeRule(view, 68, zone.standardDate);
  view.setInt32(84, zone.standardBias, true);
  writeName(view, 88, zone.daylightName);
  writeRule(view, 152, zone.daylightDate);
  view.setInt32(168, zone.daylightBias, true);
  return arrayBufferToBase64(bytes.buffer);
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The wall-clock instant (as UTC fields) a rule falls on in a year. */
function ruleWall(rule: ChangeRule, year: number): number {
  if (rule.year !== 0) return Date.UTC(rule.year, rule.month - 1, rule.day, rule.hour, rule.minute);
  const firstWeekday = new Date(Date.UTC(year, rule.month - 1, 1)).getUTCDay();
  let day = 1 + ((rule.dayOfWeek - firstWeekday + 7) % 7) + 7 * (Math.max(1, rule.day) - 1);
  while (day > daysIn(year, rule.month)) day -= 7;
  return Date.UTC(year, rule.month - 1, day, rule.hour, rule.minute);
}

/** The zone's offset from UTC at an instant, in minutes east of UTC. */
export function easTimeZoneOffset(zone: EasTimeZone, instant: number): number {
  const standard = -(zone.bias + zone.standardBias);
  const daylight = -(zone.bias + zone.daylightBias);
  if (!zone.standardDate || !zone.daylightDate) return standard;
  const year = new Date(instant + standard * MINUTE).getUTCFullYear();
  // The change to daylight time is given in standard wall time, the one back in daylight wall time.
  const start = ruleWall(zone.daylightDate, year) - standard * MINUTE;
  const end = ruleWall(zone.standardDate, year) - daylight * MINUTE;
  const inDaylight = start < end ? instant >= start && instant < end : instant >= start || instant < end;
  return inDaylight ? daylight : standard;
}

/** The device's offset at an instant, in minutes east of UTC. */
const deviceOffset = (instant: number) => -new Date(instant).getTimezoneOffset();

/** The instant of a change of the device's offset inside (low, high], found to the minute. */
function changeBetween(low: number, high: number): number {
  const before = deviceOffset(low);
  while (high - low > MINUTE) {
    const middle = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
    if (deviceOffset(middle) === before) low = middle;
    else high = middle;
  }
  return high;
}

/** A change as a rule for every year: its month, weekday and week (5 when it is the last), on the wall clock before it. */
function ruleOf(change: number, offsetBefore: number): ChangeRule {
  const wall = new Date(change + offsetBefore * MINUTE);
  const day = wall.getUTCDate();
  const month = wall.getUTCMonth() + 1;
  const week = day + 7 > daysIn(wall.getUTCFullYear(), month) ? 5 : Math.ceil(day / 7);
  return { year: 0, month, dayOfWeek: wall.getUTCDay(), day: week, hour: wall.getUTCHours(), minute: wall.getUTCMinutes() };
}

function deviceZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

/** The device's zone in the year of the instant, as a TimeZone element describes it. */
export function deviceEasTimeZone(instant: number): EasTimeZone {
  const year = new Date(instant).getFullYear();
  const changes: number[] = [];
  let at = Date.UTC(year, 0, 1) - 14 * 60 * MINUTE;
  for (let month = 1; month <= 12; month++) {
    const next = Date.UTC(year, month, 1) - 14 * 60 * MINUTE;
    if (deviceOffset(next) !== deviceOffset(at)) changes.push(changeBetween(at, next));
    at = next;
  }
  const offsets = [deviceOffset(Date.UTC(year, 0, 15)), deviceOffset(Date.UTC(year, 6, 15))];
  const standard = Math.min(...offsets);
  const name = deviceZoneName();
  const zone: EasTimeZone = { bias: -standard, standardName: name, standardDate: undefined, standardBias: 0, daylightName: name, daylightDate: undefined, daylightBias: 0 };
  const intoDaylight = changes.find((change) => deviceOffset(change) > standard);
  const backToStandard = changes.find((change) => deviceOffset(change) === standard && deviceOffset(change - MINUTE) > standard);
  if (changes.length === 2 && intoDaylight !== undefined && backToStandard !== undefined) {
    const daylight = deviceOffset(intoDaylight);
    zone.daylightDate = ruleOf(intoDaylight, standard);
    zone.standardDate = ruleOf(backToStandard, daylight);
    zone.daylightBias = standard - daylight;
  } else if (changes.length > 0) {
    // A zone that changed its rules this year: the offset of the instant itself, all year.
    zone.bias = -deviceOffset(instant);
  }
  return zone;
}
