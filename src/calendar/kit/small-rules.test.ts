// The kit's small rules: grouping calendars by account, link splitting, edit and answer rights,
// hour labels, the day strip, the event payload, offsets and repeat rules in words.
import { stripDays } from './day-heads.tsx';
import { buildEventPayload, type EventForm } from './event-payload.ts';
import { canChangeRsvp, canEditEvent, isMeeting } from './event-rights.ts';
import { groupByAccount } from './group-by-account.ts';
import { hourLabel } from './HourGrid.tsx';
import { linkifyParts } from './linkify.ts';
import { arrowTarget, monthGridDays } from './MonthGrid.tsx';
import { formatDateLong } from './dates.ts';
import { fallbackTranslate } from './i18n-bundle.ts';
import { describeRule } from './rule-text.ts';
import { currentZoneName, offsetFor } from './time-zones.ts';

const cal = (id: string, accountId: string) => ({ id, accountId, displayName: id, selected: true });

describe('groupByAccount', () => {
  it('follows the accounts, matches by address, and puts unknown and missing owners last', () => {
    // The calendars and the accounts come in different orders, so the result shows which one
    // decides: Bob's group leads although his calendar is last in the list. Calendar a1 names its
    // owner by address and still lands under ann-id.
    const groups = groupByAccount(
      [cal('a1', 'ann@x.test'), cal('s1', 'stray@y.test'), cal('n1', ''), cal('b1', 'bob-id')],
      [
        { id: 'bob-id', emailAddress: 'Bob@X.test', displayName: 'Bob' },
        { id: 'ann-id', emailAddress: 'ann@x.test', displayName: 'ANN@x.test' },
      ],
    );
    expect(groups.map((g) => [g.accountId, g.email, g.description, g.items.map((i) => i.id)])).toEqual([
      ['bob-id', 'bob@x.test', 'Bob', ['b1']],
      ['ann-id', 'ann@x.test', undefined, ['a1']],
      ['stray@y.test', 'stray@y.test', undefined, ['s1']],
      ['', 'Other', undefined, ['n1']],
    ]);
  });
});

describe('linkifyParts', () => {
  it.each([
    ['no links here', [{ text: 'no links here' }]],
    ['https://a.test/x', [{ text: 'https://a.test/x', url: 'https://a.test/x' }]],
    ['', [{ text: '' }]],
    [
      'Join https://meet.test/abc or www.example.org/info. Not javascript:alert(1) nor file:///etc/passwd',
      [
        { text: 'Join ' },
        { text: 'https://meet.test/abc', url: 'https://meet.test/abc' },
        { text: ' or ' },
        { text: 'www.example.org/info', url: 'https://www.example.org/info' },
        { text: '. Not javascript:alert(1) nor file:///etc/passwd' },
      ],
    ],
  ])('%j', (text, parts) => {
    expect(linkifyParts(text)).toEqual(parts);
  });
});

describe('rights', () => {
  // The blanks and capitals in accountId are deliberate input: the rows for the account's own
  // events hold only if addresses are compared trimmed and without regard to case.
  const base = { accountId: ' Alice@X.test ', recur: false, attendees: [{ email: 'bob@x.test' }] };
  // The two flags are the right to edit, then the right to answer. They are independent: an event
  // without an organiser grants both, while the account's own series grants neither.
  it.each([
    ['no organiser', { ...base, organizer: null }, true, true],
    ['own event, other case and blanks', { ...base, organizer: { email: 'alice@x.test ' } }, true, false],
    ['own series', { ...base, recur: true, organizer: { email: 'alice@x.test' } }, false, false],
    ["someone else's", { ...base, organizer: { email: 'bob@x.test' } }, false, true],
    ['no attendees', { ...base, attendees: [], organizer: { email: 'bob@x.test' } }, false, false],
  ])('%s', (_name, event, edit, answer) => {
    expect(canEditEvent(event)).toBe(edit);
    expect(canChangeRsvp(event)).toBe(answer);
  });

  // What counts is a person other than the account. Being listed as both organiser and attendee
  // does not make a meeting, but a foreign organiser does even with an empty attendee list.
  it.each([
    ['the account alone, as organiser and attendee', { organizer: { email: 'alice@x.test' }, attendees: [{ email: 'ALICE@x.test ' }] }, false],
    ['no organiser nor attendees', { organizer: null, attendees: [] }, false],
    ['another attendee', { organizer: { email: 'alice@x.test' }, attendees: [{ email: 'alice@x.test' }, { email: 'bob@x.test' }] }, true],
    ['another organiser', { organizer: { email: 'bob@x.test' }, attendees: [] }, true],
  ])('an event with %s is a meeting: %s', (_name, fields, meeting) => {
    expect(isMeeting({ accountId: ' Alice@X.test ', ...fields })).toBe(meeting);
  });
});

describe('hour labels and the day strip', () => {
  it('writes 12-hour labels without a space and 24-hour ones with two digits, hour 0 empty', () => {
    // The position in the array is the hour: one empty label, eleven for the morning, noon, then
    // eleven for the afternoon make 24.
    expect(Array.from({ length: 24 }, (_, h) => hourLabel(h, false))).toEqual([
      '',
      ...Array.from({ length: 11 }, (_, i) => `${i + 1}AM`),
      '12PM',
      ...Array.from({ length: 11 }, (_, i) => `${i + 1}PM`),
    ]);
    expect(Array.from({ length: 24 }, (_, h) => hourLabel(h, true))).toEqual(['', ...Array.from({ length: 23 }, (_, i) => String(i + 1).padStart(2, '0'))]);
  });

  it('centres seven days on the selected one', () => {
    // Month 2 is March, so the strip runs from three days before 1 March to three days after and
    // crosses the end of a 28-day February.
    expect(stripDays(new Date(2026, 2, 1)).map((d) => d.getDate())).toEqual([26, 27, 28, 1, 2, 3, 4]);
  });
});

describe('the event payload', () => {
  // Each odd value feeds a rule checked below: a title of blanks only, the account's own address
  // in capitals, one attendee keyed by email instead of address, and one with an empty address.
  const form: EventForm = {
    title: '   ',
    start: 1,
    end: 2,
    allDay: false,
    calendarId: 'c',
    location: '',
    notes: 'bring cake',
    attendees: [{ address: 'ALICE@x.test', name: 'me' }, { email: 'bob@x.test', name: 'Bob' }, { address: '' }],
    tz: 'Asia/Kolkata',
    rrule: 'FREQ=DAILY',
  };
  const accounts = [{ id: 'alice@x.test', emailAddress: 'alice@x.test', displayName: 'Alice' }];

  it('lists the account first, drops its own address and empty ones, and names an empty title', () => {
    // The own entry takes its name from the account, so Alice replaces the form's "me". The form's
    // notes come out as description, and calendarId is not part of the payload.
    expect(buildEventPayload(form, { accountKey: 'alice@x.test', accounts, isNew: true, emptyTitle: 'New event' })).toEqual({
      title: 'New event',
      start: 1,
      end: 2,
      allDay: false,
      description: 'bring cake',
      attendees: [
        { email: 'alice@x.test', name: 'Alice' },
        { email: 'bob@x.test', name: 'Bob' },
      ],
      tz: 'Asia/Kolkata',
      rrule: 'FREQ=DAILY',
    });
  });

  it('adds no own entry for the unified account and never sends a rule with an update', () => {
    // With the unified key the form's own-address entry stays, capitals included, because no
    // single account is there to replace it; the empty address is still dropped.
    const payload = buildEventPayload(form, { accountKey: 'unified', accounts, isNew: false, emptyTitle: 'x' });
    expect(payload.attendees.map((a) => a.email)).toEqual(['ALICE@x.test', 'bob@x.test']);
    expect(payload).not.toHaveProperty('rrule');
  });
});

describe('offsetFor', () => {
  // UTC may read GMT, the platform's short name, or GMT+0, which offsetFor builds itself when that
  // name is not available. An unknown zone makes both ways throw and ends as an empty label.
  it.each([
    ['Asia/Kolkata', /^GMT\+5:30$/],
    ['Asia/Kathmandu', /^GMT\+5:45$/],
    ['UTC', /^GMT(\+0)?$/],
    ['Not/AZone', /^$/],
  ])('%s', (zone, label) => {
    expect(offsetFor(zone)).toMatch(label);
  });
});

describe('describeRule', () => {
  // The fixed locale keeps weekday names and dates the same on every device.
  const texts = { t: fallbackTranslate, locale: 'en-GB' };
  // The UNTIL row builds its expected date with formatDateLong from the same instant, so it does
  // not depend on the device's zone. FREQ=HOURLY comes back as written because it has no unit
  // word.
  it.each([
    ['FREQ=DAILY', 'Every day'],
    ['FREQ=WEEKLY;BYDAY=TH', 'Every week on Thursday'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE', 'Every 2 weeks on Monday, Wednesday'],
    ['FREQ=MONTHLY;BYMONTHDAY=15;COUNT=6', 'Every month on day 15, 6 times'],
    ['FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=4', 'Every year'],
    ['RRULE:FREQ=WEEKLY;BYDAY=TH;UNTIL=20261231T120000Z', `Every week on Thursday, until ${formatDateLong(Date.UTC(2026, 11, 31, 12), 'en-GB')}`],
    // parts the words do not cover, or that do not parse, keep the rule as written
    ['FREQ=MONTHLY;BYDAY=2TU', 'FREQ=MONTHLY;BYDAY=2TU'],
    ['FREQ=WEEKLY;BYSETPOS=1', 'FREQ=WEEKLY;BYSETPOS=1'],
    ['FREQ=HOURLY', 'FREQ=HOURLY'],
    ['FREQ=DAILY;UNTIL=soon', 'FREQ=DAILY;UNTIL=soon'],
  ])('%s reads "%s"', (rule, text) => {
    expect(describeRule(rule, texts)).toBe(text);
  });
});

describe('currentZoneName', () => {
  // The first two rows need a platform that accepts the new names, since currentZoneName otherwise
  // keeps the old one. The last two are not in its table of renamed zones and pass through.
  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Europe/Kiev', 'Europe/Kyiv'],
    ['Asia/Kolkata', 'Asia/Kolkata'],
    ['Europe/Paris', 'Europe/Paris'],
  ])('shows %s as %s', (zone, shown) => {
    expect(currentZoneName(zone)).toBe(shown);
  });
});

describe('arrow keys in the month grid', () => {
  // December 2026 from Monday 30 November: 42 days up to Sunday 10 January
  const days = monthGridDays(new Date(2026, 11, 1), 1);
  // Months count from 0 and roll over: at(10, 30) is 30 November 2026 and at(12, 1) is 1 January
  // 2027.
  const at = (month: number, date: number) => new Date(2026, month, date);
  // Up and down move by seven days, then stop at the grid's ends: down from 8 January would be the
  // 15th, so it lands on the 10th, in another weekday's column.
  it.each([
    ['ArrowRight', at(11, 31), at(12, 1)],
    ['ArrowUp', at(11, 9), at(11, 2)],
    ['ArrowDown', at(11, 31), at(12, 7)],
    // the grid's edges hold the focus instead of leaving the grid
    ['ArrowUp', at(11, 2), at(10, 30)],
    ['ArrowLeft', at(10, 30), at(10, 30)],
    ['ArrowDown', at(12, 8), at(12, 10)],
  ])('%s from %s goes to %s', (key, from, to) => {
    // Dates are compared by their time value; a null target gives undefined here and fails the
    // row.
    expect(arrowTarget(days, from, key)?.getTime()).toBe(to.getTime());
  });
  it('answers null for other keys', () => {
    expect(arrowTarget(days, at(11, 9), 'Enter')).toBeNull();
  });
});
