// What must hold: the rule text is FREQ, INTERVAL (>1), BYDAY, BYMONTHDAY, BYMONTH, then the
// end, in that order; an end date keeps its whole last day in the device's (or the event's)
// zone, written as the UTC instant of 23:59:59 there.
import { buildPresetSpec, buildRRule, dowCodeFor, presetChoiceOf, untilInstant } from './rrule-builder.ts';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('rules for an event on Wednesday 18 March 2026 (TZ=UTC)', () => {
  beforeEach(() => {
    process.env.TZ = 'UTC';
  });
  const start = new Date(2026, 2, 18, 9, 30);

  // An interval of 1 is left out, and the end comes last whether it is UNTIL or COUNT. The day
  // codes and numbers come from the start: Wednesday gives WE, the 18th gives BYMONTHDAY=18.
  it.each([
    ['daily, never ends', buildPresetSpec('daily', start), 'FREQ=DAILY'],
    ['weekly-thisDow', buildPresetSpec('weekly-thisDow', start), 'FREQ=WEEKLY;BYDAY=WE'],
    ['monthly-thisDay', buildPresetSpec('monthly-thisDay', start), 'FREQ=MONTHLY;BYMONTHDAY=18'],
    ['yearly-thisDate', buildPresetSpec('yearly-thisDate', start), 'FREQ=YEARLY;BYMONTHDAY=18;BYMONTH=3'],
    ['weekly, interval 2', { ...buildPresetSpec('weekly-thisDow', start)!, interval: 2 }, 'FREQ=WEEKLY;INTERVAL=2;BYDAY=WE'],
    ['daily until 31 December 2026', buildPresetSpec('daily', start, { kind: 'until', date: new Date(2026, 11, 31) }), 'FREQ=DAILY;UNTIL=20261231T235959Z'],
    ['monthly, 10 times', buildPresetSpec('monthly-thisDay', start, { kind: 'count', count: 10 }), 'FREQ=MONTHLY;BYMONTHDAY=18;COUNT=10'],
  ])('%s', (_name, spec, rule) => {
    expect(buildRRule(spec!)).toBe(rule);
  });

  it.each([
    [1, 'FREQ=DAILY'],
    [undefined, 'FREQ=DAILY'],
    [3, 'FREQ=DAILY;INTERVAL=3'],
  ])('interval %s', (interval, rule) => {
    // For undefined the key is left out altogether, so this case covers a spec without an
    // interval.
    expect(buildRRule({ freq: 'DAILY', end: { kind: 'never' }, ...(interval === undefined ? {} : { interval }) })).toBe(rule);
  });

  // A count is cut to a whole number and held at 1 or more: 2.7 becomes 2, while 0, -4 and NaN all
  // become 1, so the rule text never carries an unusable count.
  it.each([
    [0, 'COUNT=1'],
    [-4, 'COUNT=1'],
    [2.7, 'COUNT=2'],
    [Number.NaN, 'COUNT=1'],
  ])('count %s gives %s', (count, part) => {
    expect(buildRRule({ freq: 'DAILY', end: { kind: 'count', count } })).toBe(`FREQ=DAILY;${part}`);
  });

  it('joins several days and names Sunday', () => {
    expect(buildRRule({ freq: 'WEEKLY', byDay: ['MO', 'FR'], end: { kind: 'never' } })).toBe('FREQ=WEEKLY;BYDAY=MO,FR');
    // 22 March 2026 is a Sunday, day 0 in JavaScript, where an index slip in the day codes would
    // show first.
    expect(dowCodeFor(new Date(2026, 2, 22))).toBe('SU');
    expect(buildRRule(buildPresetSpec('weekly-thisDow', new Date(2026, 2, 22))!)).toBe('FREQ=WEEKLY;BYDAY=SU');
  });

  // The two empty results differ: null means a known choice of no repetition, undefined a preset
  // name that is not known. Callers that test for either one must not mix them up.
  it('gives null for no repetition, nothing for an unknown preset, and "never" without an end', () => {
    expect(buildPresetSpec('none', start)).toBeNull();
    expect(buildPresetSpec('hourly', start)).toBeUndefined();
    expect(buildPresetSpec('daily', start)!.end).toEqual({ kind: 'never' });
  });
});

describe('the last day of a series east and west of UTC', () => {
  // Auckland is 13 hours ahead in December, so its 23:59:59 is 10:59:59 UTC on the same day. Los
  // Angeles is 8 hours behind, which puts the stamp on 1 January 2027. Kolkata covers an offset
  // with a half hour.
  it.each([
    ['Pacific/Auckland', '20261231T105959Z'],
    ['America/Los_Angeles', '20270101T075959Z'],
    ['Asia/Kolkata', '20261231T182959Z'],
  ])('on the device clock in %s, 31 December ends at %s', (zone, stamp) => {
    // The zone is set before the date below is made, so that local midnight belongs to the zone
    // under test.
    process.env.TZ = zone;
    // the date field gives local midnight of the chosen day
    const rule = buildRRule({ freq: 'WEEKLY', byDay: ['WE'], end: { kind: 'until', date: new Date(2026, 11, 31) } });
    expect(rule).toBe(`FREQ=WEEKLY;BYDAY=WE;UNTIL=${stamp}`);
  });

  it("takes the event's own zone over the device's when it has one", () => {
    process.env.TZ = 'America/Los_Angeles';
    // The day is chosen on a Los Angeles clock, but its last second is taken in Auckland: 31
    // December stays the calendar day, and the device's offset does not enter the result.
    expect(new Date(untilInstant(new Date(2026, 11, 31), 'Pacific/Auckland')).toISOString()).toBe('2026-12-31T10:59:59.000Z');
  });
});

describe('the sheet choice a rule stands for (TZ=Asia/Kolkata)', () => {
  beforeEach(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  const start = new Date(2026, 2, 18, 9, 30);
  const lastDay = new Date(2026, 11, 31);

  // Most of these rules are made by the builder and read back, so writing and reading are held
  // together. The end date returns as an instant under `at`, not as the `date` that went in, and a
  // rule no preset can produce reads as no repetition.
  it.each([
    ['no rule', '', { preset: 'none', interval: 1, end: { kind: 'never' } }],
    ['a rule the presets cannot make', 'FREQ=HOURLY', { preset: 'none', interval: 1, end: { kind: 'never' } }],
    ['weekly', buildRRule(buildPresetSpec('weekly-thisDow', start)!), { preset: 'weekly-thisDow', interval: 1, end: { kind: 'never' } }],
    [
      'every second month, 10 times',
      buildRRule({ ...buildPresetSpec('monthly-thisDay', start, { kind: 'count', count: 10 })!, interval: 2 }),
      { preset: 'monthly-thisDay', interval: 2, end: { kind: 'count', count: 10 } },
    ],
    [
      'daily until the last day of the year',
      buildRRule(buildPresetSpec('daily', start, { kind: 'until', date: lastDay })!),
      { preset: 'daily', interval: 1, end: { kind: 'until', at: untilInstant(lastDay) } },
    ],
  ])('%s', (_name, rule, choice) => {
    // The event's start is not passed in, so the preset has to be recognised from the rule text
    // alone.
    expect(presetChoiceOf(rule)).toEqual(choice);
  });
});
