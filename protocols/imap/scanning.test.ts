/*
 * Pins down how the scanner steps over literals, quoted strings and escapes, first for a single
 * literal and then for the parenthesis functions built on the same stepping.
 */
import { countParenthesesDepth, extractBalancedParen, trySkipLiteral } from './scanning.ts';

describe('skipping literals', () => {
  it('counts characters after a marker with "="', () => {
    const text = '{=3}abcdef';
    expect(trySkipLiteral(text, 0)).toEqual({ contentStart: 4, end: 7 });
  });

  it('counts UTF-8 bytes after a plain announcement', () => {
    // "é" takes two UTF-8 bytes but one string index, so a count of 2 must stop before "a".
    const text = '{2}éa';
    const span = trySkipLiteral(text, 0)!;
    expect(text.slice(span.contentStart, span.end)).toBe('é');
  });

  it('steps over both halves of a character outside the basic plane', () => {
    // The emoji uses four of the five bytes and two string indexes, leaving one byte for "x".
    const text = '{5}😀xy';
    const span = trySkipLiteral(text, 0)!;
    expect(text.slice(span.contentStart, span.end)).toBe('😀x');
  });

  it.each(['{}', '{x}', '{12', 'abc', '{=}'])('does not take %j for a literal', (text) => {
    expect(trySkipLiteral(text, 0)).toBeUndefined();
  });

  it('accepts a count of zero', () => {
    expect(trySkipLiteral('{0}', 0)).toEqual({ contentStart: 3, end: 3 });
  });
});

describe('parenthesis depth', () => {
  // Parentheses inside quotes or a counted literal must not change the depth, and a lone ")" must
  // go below zero.
  it.each([
    ['(a (b) c)', 0],
    ['(\\Seen) (', 1],
    ['("a ) b" (c)', 1],
    ['(x {=3}))) y)', 0],
    ['("esc \\" ) q")', 0],
    [')', -1],
  ])('of %j is %i', (text, depth) => {
    expect(countParenthesesDepth(text)).toBe(depth);
  });

  it('finds the partner of a parenthesis past quoted strings and literals', () => {
    // The two characters after {=2} are literal content, so the partner is the last ")" before "
    // tail".
    const text = 'X (a "(" {=2}))(b)) tail';
    const { content, endIdx } = extractBalancedParen(text, 2);
    expect(content).toBe('a "(" {=2}))(b)');
    expect(text.slice(endIdx)).toBe(' tail');
  });

  it('runs to the end of an unbalanced text', () => {
    expect(extractBalancedParen('(open (still', 0)).toEqual({ content: 'open (still', endIdx: 12 });
  });
});
