// The time zones iCalendar texts define, kept by their definition: servers send the same TZID
// with different rules (an outdated copy, an organizer's custom zone), so a name alone does not
// say which. A text's own VTIMEZONE always answers for that text (the parser looks there
// first); the parser's name-only registry, used by texts that name a zone without defining it,
// holds a name only while one definition of it is known. The host's expander knows zones by
// name only: it is asked only where its zone of that name gives the definition's offsets.
import ICAL from 'ical.js';
import { wallClockAsUtc } from './recur-data.ts';

/** Definitions kept, at most; the oldest go first. A device meets a few dozen zones. */
const MAX_DEFINITIONS = 500;
const BUILT_IN = new Set(['UTC', 'Z', 'GMT']);
const WEEK_MS = 7 * 86_400_000;

/** TZID → definition text → the definition; in the order they were first met. */
const definitions = new Map<string, Map<string, ICAL.Component>>();
let count = 0;
let generation = 0;

/** Grows whenever the parser's name-only registry changes: what a zone name resolves to may differ since. */
export function zoneRegistryGeneration(): number {
  return generation;
}

function forgetOldest(): void {
  const [tzid, byText] = definitions.entries().next().value as [string, Map<string, ICAL.Component>];
  const [text] = byText.keys();
  byText.delete(text!);
  count--;
  if (byText.size === 0) definitions.delete(tzid);
  publish(tzid);
}

/** The parser's registry holds a name only while it has exactly one definition. */
function publish(tzid: string): void {
  if (BUILT_IN.has(tzid)) return;
  generation++;
  const byText = definitions.get(tzid);
  if (byText?.size === 1) ICAL.TimezoneService.register([...byText.values()][0]!);
  else ICAL.TimezoneService.remove(tzid);
}

/** Notes every VTIMEZONE of a text by its definition. */
export function registerZoneDefinitions(calendar: ICAL.Component): void {
  for (const vtimezone of calendar.getAllSubcomponents('vtimezone')) {
    const tzid = vtimezone.getFirstPropertyValue('tzid');
    if (typeof tzid !== 'string' || tzid === '') continue;
    const text = vtimezone.toString();
    let byText = definitions.get(tzid);
    if (byText?.has(text)) continue;
    if (!byText) definitions.set(tzid, (byText = new Map()));
    byText.set(text, vtimezone);
    count++;
    publish(tzid);
    if (count > MAX_DEFINITIONS) forgetOldest();
  }
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

/** The host's formatter for a zone name; null for a name it does not know. */
function hostZone(tzid: string): Intl.DateTimeFormat | null {
  if (!formatters.has(tzid)) {
    let formatter: Intl.DateTimeFormat | null = null;
    try {
      formatter = new Intl.DateTimeFormat('en-US', { timeZone: tzid, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    } catch {
      formatter = null;
    }
    formatters.set(tzid, formatter);
  }
  return formatters.get(tzid)!;
}

function hostOffset(formatter: Intl.DateTimeFormat, instant: number): number {
  const fields: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) if (part.type !== 'literal') fields[part.type] = Number(part.value);
  return Date.UTC(fields.year!, fields.month! - 1, fields.day!, fields.hour! % 24, fields.minute!, fields.second!) - Math.floor(instant / 1000) * 1000;
}

function definedOffset(zone: ICAL.Timezone, instant: number): number {
  const local = ICAL.Time.fromJSDate(new Date(Math.floor(instant / 1000) * 1000), true).convertToZone(zone);
  return wallClockAsUtc(local) - Math.floor(instant / 1000) * 1000;
}

/** Per zone definition and year: whether the host's zone of the name agrees all that year. */
const agreement = new WeakMap<ICAL.Timezone, Map<number, boolean>>();

function agreesInYear(zone: ICAL.Timezone, formatter: Intl.DateTimeFormat, year: number): boolean {
  let years = agreement.get(zone);
  if (!years) agreement.set(zone, (years = new Map()));
  let agrees = years.get(year);
  if (agrees === undefined) {
    // Weekly through the year: rules that differ only in their change days differ in some week.
    const samples = [Date.UTC(year, 11, 31, 23)];
    for (let at = Date.UTC(year, 0, 1); at < samples[0]!; at += WEEK_MS) samples.push(at);
    agrees = samples.every((at) => definedOffset(zone, at) === hostOffset(formatter, at));
    years.set(year, agrees);
  }
  return agrees;
}

/**
 * Whether the host's zone of this zone's name gives this zone's offsets from `from` to `to`:
 * always for UTC and floating times, never for a name the host does not know.
 */
export function hostKnowsZone(zone: ICAL.Timezone | null | undefined, from: number, to: number): boolean {
  if (!zone || zone === ICAL.Timezone.utcTimezone || zone === ICAL.Timezone.localTimezone || zone.tzid === 'floating' || zone.tzid === 'UTC') return true;
  const formatter = hostZone(zone.tzid);
  if (!formatter) return false;
  if (!zone.component) return true;
  for (let year = new Date(from).getUTCFullYear(); year <= new Date(to).getUTCFullYear(); year++) if (!agreesInYear(zone, formatter, year)) return false;
  return true;
}
