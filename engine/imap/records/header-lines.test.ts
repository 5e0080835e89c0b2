import { parseHeaderLines } from './header-lines.ts';

describe('parseHeaderLines', () => {
  it('keys values by lower-cased, trimmed name in order of appearance', () => {
    const map = parseHeaderLines('Received: a\r\nSubject:  Hi \r\nreceived: b\r\n');
    expect(map).toEqual({ received: ['a', 'b'], subject: ['Hi'] });
  });

  it('joins a folded line as it is, keeping the tab inside the value', () => {
    expect(parseHeaderLines('Subject: one\n\ttwo\n  three')).toEqual({ subject: ['one\ttwo  three'] });
  });

  it('keeps reading after an empty line, which closes the open header', () => {
    // The blank-led line after the gap continues nothing, and holds no colon, so it goes.
    expect(parseHeaderLines('A: 1\r\n\r\n two\r\nB: 2')).toEqual({ a: ['1'], b: ['2'] });
  });

  it.each([
    ['a line without a colon', 'garbage line\nX: 1', { x: ['1'] }],
    ['a line whose colon is its first character', ': nameless\nX: 1', { x: ['1'] }],
    ['a name of blanks only', '   : v\nX: 1', { x: ['1'] }],
  ])('drops %s', (_, text, expected) => {
    expect(parseHeaderLines(text)).toEqual(expected);
  });

  it.each([[''], [null], [undefined]])('gives an empty map for %j', (text) => {
    expect(parseHeaderLines(text)).toEqual({});
  });

  it('keeps an empty value as an empty text', () => {
    expect(parseHeaderLines('X-SSHide:\r\n')).toEqual({ 'x-sshide': [''] });
  });
});
