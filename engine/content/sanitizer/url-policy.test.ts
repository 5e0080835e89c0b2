/*
 * Holds the rules for URLs in message content to two tables of accepted and refused values. The
 * first hands raw values to isOpenableUrl, the second hands an attribute name with its escaped
 * value to urlAttributeAllowed.
 */
import { isOpenableUrl, urlAttributeAllowed } from './url-policy.ts';

describe('URLs opened from content', () => {
  // The tab inside the scheme and the leading control character are removed before the scheme is
  // read, so both rows count as javascript. The number 42 is refused for not being a string.
  it.each([
    ['https://x.test/a', true],
    ['HTTP://x.test/', true],
    ['mailto:a@x.test', true],
    ['  https://x.test/', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
    ['#top', false],
    [42, false],
  ])('%j may be opened: %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe('URL-bearing attributes', () => {
  // The srcset row is refused in spite of its https address, because the name alone decides there;
  // title has no rule and passes whatever it says.
  it.each([
    ['src', 'https://x.test/p.png', true],
    ['src', 'cid:part1', true],
    ['src', 'data:image/png;base64,AAAA', true],
    ['src', 'data:image/svg+xml,<svg>', false],
    ['src', '/pixel.gif', false],
    ['ext-src', 'javascript:alert(1)', false],
    ['cid-src', 'part1@x.test', true],
    ['cid-src', 'javascript:alert(1)', false],
    ['href', '&#106;avascript:alert(1)', false],
    ['cite', 'mid:m1@x.test', true],
    ['action', 'https://x.test/', false],
    ['srcset', 'https://x.test/p.png 1x', false],
    ['title', 'javascript: is fine as a title', true],
  ])('%s="%s" stays: %s', (name, value, expected) => {
    expect(urlAttributeAllowed(name, value)).toBe(expected);
  });
});
