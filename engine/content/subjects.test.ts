/*
 * Pins the subject helpers by exact results, except for Message-ID values, whose random part can
 * only be matched by a pattern.
 */
import { conversationSubject, generateForwardSubject, generateMessageIdHeaderValue, generateReplySubject } from './subjects.ts';

describe('reply and forward subjects', () => {
  // A prefix counts in any letter case but needs its colon, so "Re Lunch" is taken as plain words
  // and prefixed.
  it.each([
    ['Lunch', 'Re: Lunch'],
    ['Re: Lunch', 'Re: Lunch'],
    ['RE: Lunch', 'RE: Lunch'],
    ['rE:Lunch', 'rE:Lunch'],
    ['Re Lunch', 'Re: Re Lunch'],
    ['Fwd: Lunch', 'Re: Fwd: Lunch'],
    ['', 'Re: '],
    [undefined, 'Re: '],
  ])('reply to %j is %j', (subject, expected) => {
    expect(generateReplySubject(subject)).toBe(expected);
  });

  it('prefixes a reply to a reply once, not twice', () => {
    expect(generateReplySubject(generateReplySubject('Plans'))).toBe('Re: Plans');
  });

  // Only "fwd:" counts as already forwarded; "fw:" gets a second prefix.
  it.each([
    ['Lunch', 'Fwd: Lunch'],
    ['FWD: Lunch', 'FWD: Lunch'],
    ['fw: Lunch', 'Fwd: fw: Lunch'],
    ['', 'Fwd: '],
  ])('forward of %j is %j', (subject, expected) => {
    expect(generateForwardSubject(subject)).toBe(expected);
  });
});

describe('Message-ID values', () => {
  it('ends with the sender domain and holds one point before the at sign', () => {
    const value = generateMessageIdHeaderValue('me@example.test');
    expect(value).toMatch(/^[0-9a-f]+\.[0-9a-f]+@example\.test$/);
    expect(generateMessageIdHeaderValue('me@example.test')).not.toBe(value);
  });

  // The last address has an at sign, but the blank and ">" in its domain fail the host name check.
  it.each([undefined, 'no-at-sign', 'me@bad domain>'])('falls back to a fixed domain for %j', (address) => {
    expect(generateMessageIdHeaderValue(address)).toMatch(/@mail\.orlenta\.com$/);
  });
});

describe('the subject conversations are compared by', () => {
  // A leading tag is cut only when text remains after it, so "[team]" alone stays. "Re[2]: Plans
  // (fwd)" first loses the prefix with its counter, then the closing marker.
  it.each([
    ['Re: Fwd: RE: Plans', 'Plans'],
    ['AW:  WG: Plans   for   Monday', 'Plans for Monday'],
    ['[team] Re: Plans', 'Plans'],
    ['[team]', '[team]'],
    ['[EXTERNAL] Re: Plans', 'Plans'],
    ['Re[2]: Plans (fwd)', 'Plans'],
    ['   ', ''],
    [42, ''],
  ])('%j gives %j', (subject, expected) => {
    expect(conversationSubject(subject)).toBe(expected);
  });
});
