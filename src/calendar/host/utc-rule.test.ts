/*
 * Moves rules made on local starts in several time zones and checks which BY parts change and
 * which parts stay as written.
 */
import { ruleForUtcStart } from './utc-rule.ts';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('a local rule moved to the UTC calendar of its start', () => {
  // Months count from zero: 3 December 17:00 in Los Angeles is 4 December 01:00 UTC, so TH becomes
  // FR.
  it.each([
    ['America/Los_Angeles', [2026, 11, 3, 17], 'FREQ=WEEKLY;BYDAY=TH;UNTIL=20270101T075959Z', 'FREQ=WEEKLY;BYDAY=FR;UNTIL=20270101T075959Z'],
    ['Pacific/Auckland', [2026, 11, 3, 9], 'FREQ=WEEKLY;BYDAY=TH,SU', 'FREQ=WEEKLY;BYDAY=WE,SA'],
    ['America/Los_Angeles', [2026, 11, 31, 20], 'FREQ=YEARLY;BYMONTHDAY=31;BYMONTH=12', 'FREQ=YEARLY;BYMONTHDAY=1;BYMONTH=1'],
    ['America/Los_Angeles', [2026, 11, 3, 9], 'FREQ=WEEKLY;BYDAY=TH', 'FREQ=WEEKLY;BYDAY=TH'],
    ['Asia/Kolkata', [2026, 2, 18, 3], 'FREQ=MONTHLY;BYMONTHDAY=18;COUNT=10', 'FREQ=MONTHLY;BYMONTHDAY=17;COUNT=10'],
  ] as const)('in %s at %j: %s', (zone, [y, m, d, h], rule, moved) => {
    // Must come before the Date below, which reads its parts in this zone.
    process.env.TZ = zone;
    expect(ruleForUtcStart(rule, new Date(y, m, d, h).getTime())).toBe(moved);
  });
});
