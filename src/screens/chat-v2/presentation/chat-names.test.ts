// Names and labels of the chat screens: first names, suggested group names (whole and fitted),
// the title and subtitle of a member list, the avatar corner badge's size, and the time label
// of a chat row at midnight and over a daylight-saving change.
import { formatChatTime } from '../../conversation-overview-v2/rows/comments/chat-time.ts';
import { avatarCornerBadgeGeometry, firstNameFor, getNames, suggestGroupName, suggestGroupNameFit } from './chat-names.ts';

/**
 * Pins down the naming, badge and time-label helpers with fixed inputs and exact outputs, without
 * rendering anything. The stub translator knows two keys and returns any other key unchanged. The
 * name cases share the five addresses below, while the time cases switch the process time zone
 * before building their dates.
 */
const t = (key: string) => ({ you: 'You', members: 'members' })[key] ?? key;
/**
 * These members have no names, so their first names come from the part before the at sign,
 * capitalised.
 */
const five = ['ann@x.test', 'bo@x.test', 'cy@x.test', 'dee@x.test', 'ed@x.test'].map((email) => ({ email }));

describe('names', () => {
  // A name containing an at sign is passed over in favour of the email. In ".x" the split gives an
  // empty first piece, which is skipped, and a member with neither field gives an empty string.
  it.each([
    [{ name: '  Ann Lee ', email: 'x@x.test' }, 'Ann'],
    [{ name: 'ann@x.test', email: 'john.smith@x.test' }, 'John'],
    [{ email: 'mary_ann+news@x.test' }, 'Mary'],
    [{ email: '.x@y.test' }, 'X'],
    [{}, ''],
  ])('first name of %j is %j', (member, name) => {
    expect(firstNameFor(member)).toBe(name);
  });

  it('suggests three names and the count of the rest, a shared first name once, and fits no fewer than three', () => {
    expect(suggestGroupName(five)).toBe('Ann, Bo, Cy +2');
    // The two Anns merge before counting, so two names remain and no "+1" follows.
    expect(suggestGroupName([{ name: 'Ann Lee' }, { name: 'Ann Moss' }, { email: 'bo@x.test' }])).toBe('Ann, Bo');
    expect(suggestGroupName([])).toBe('');
    // The limit applies only once three names are taken, so even a limit of 1 gives three.
    expect(suggestGroupNameFit(five, 1)).toBe('Ann, Bo, Cy +2');
    expect(suggestGroupNameFit(five, 14)).toBe('Ann, Bo, Cy +2');
    // "Ann, Bo, Cy, Dee +1" is exactly 19 characters and still fits; adding Ed would make 20.
    expect(suggestGroupNameFit(five, 19)).toBe('Ann, Bo, Cy, Dee +1');
    expect(suggestGroupNameFit(five, 100)).toBe('Ann, Bo, Cy, Dee, Ed');
  });

  it('titles a member list: the user alone is nothing, one other is that person, more are a count with the names that fit', () => {
    expect(getNames({ names: [{ isYou: true, address: 'me@x.test' }], containerWidth: 220, t })).toEqual({ title: '', subtitle: '', allNames: '' });
    expect(
      getNames({
        names: [
          { isYou: true, address: 'me@x.test' },
          { name: 'Bea Moss', address: 'bea@x.test' },
        ],
        containerWidth: 220,
        t,
      }),
    ).toEqual({ title: 'Bea Moss', subtitle: 'bea@x.test', allNames: 'Bea Moss' });
    expect(getNames({ names: [{ address: 'bea@x.test' }], containerWidth: 220, t })).toEqual({ title: 'bea@x.test', subtitle: 'bea@x.test', allNames: 'bea@x.test' });
    const many = [{ isYou: true }, { name: 'Annabelle Lee' }, { name: 'Bartholomew' }, { name: 'Cyrillus' }, { name: 'Dorothea' }];
    // The room is 220 - 20 = 200 at 8 units a character, plus 8 before each later label. Annabelle
    // takes 72 and Bartholomew 96, making 168. Cyrillus and Dorothea need 72 each and are hidden,
    // but You, moved to the end, needs 32 and fills the 200 exactly.
    expect(getNames({ names: many, containerWidth: 220, t })).toEqual({ title: '5 members', subtitle: 'Annabelle, Bartholomew, You +2', allNames: 'Annabelle, Bartholomew, Cyrillus, Dorothea, You' });
    expect(getNames({ names: many, containerWidth: 220, t, singleLine: true }).subtitle).toBe('Annabelle, Bartholomew, Cyrillus, Dorothea, You');
  });

  // For 20 in the source scale, 9.2 rounds to 9 and the minimum of 18 applies; the offset is 10 *
  // 0.293 - 9, about -6.
  it.each([
    [24, 'action', { diameter: 14, offset: -1, glyph: 6 }],
    [48, 'action', { diameter: 18, offset: -1, glyph: 10 }],
    [100, 'source', { diameter: 46, offset: -8, glyph: 40 }],
    [20, 'source', { diameter: 18, offset: -6, glyph: 12 }],
  ] as const)('a corner badge on an avatar of %i in the %s scale', (size, scale, geometry) => {
    expect(avatarCornerBadgeGeometry(size, scale)).toEqual(geometry);
  });
});

describe('the chat time label', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // A date and time without an offset is read as local time, so TZ must be set before this is
  // called.
  const at = (text: string) => new Date(text).getTime();

  it('says "Yesterday" one minute past midnight for 23:59 the day before, and the time for a moment ahead', () => {
    process.env.TZ = 'Europe/Berlin';
    const now = at('2026-03-10T00:01:00');
    expect(formatChatTime(at('2026-03-09T23:59:00'), now, 'en-US')).toBe('Yesterday');
    // `\s` also accepts the narrow no-break space that some locale data puts before AM.
    expect(formatChatTime(now + 5 * 60_000, now, 'en-US')).toMatch(/12:06\sAM/);
    // Six days back still gives the weekday; the seventh, on the next line, gives the date.
    expect(formatChatTime(at('2026-03-04T10:00:00'), now, 'en-US')).toBe('Wed');
    expect(formatChatTime(at('2026-03-03T10:00:00'), now, 'en-US')).toBe('Mar 3');
  });

  // Each pair spans a clock change in Berlin, so the elapsed hours are not a multiple of 24. Noon
  // to noon in the first row is 23 hours, which division by 24 and rounding down would count as
  // zero days.
  it.each([
    ['over the spring change (a day of 23 hours)', '2026-03-29T12:00:00', '2026-03-28T12:00:00', 'Yesterday'],
    ['over the autumn change (a day of 25 hours)', '2026-10-26T00:30:00', '2026-10-25T00:30:00', 'Yesterday'],
    ['six days across the spring change', '2026-04-02T09:00:00', '2026-03-27T09:00:00', 'Fri'],
    ['seven days across the autumn change', '2026-10-30T09:00:00', '2026-10-23T09:00:00', 'Oct 23'],
  ])('counts whole days %s', (_name, nowText, thenText, label) => {
    process.env.TZ = 'Europe/Berlin';
    // The zone is in force: the two ends lie on either side of a change.
    expect(new Date(at(nowText)).getTimezoneOffset()).not.toBe(new Date(at(thenText)).getTimezoneOffset());
    expect(formatChatTime(at(thenText), at(nowText), 'en-US')).toBe(label);
  });
});
