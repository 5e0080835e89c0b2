/*
 * Checks that splitting a text yields its links and the text around them in order, and that a link
 * is made openable by trimming it and adding a scheme.
 */
import { normalizeUrlForOpening, splitTextByUrls } from './split-text-by-urls.ts';

describe('splitTextByUrls', () => {
  // Punctuation cut from a link has to reappear as text, as ').' does. A comma inside an address
  // doesn't split it, so two joined addresses stay one segment.
  it.each([
    ['', [{ type: 'text', value: '' }]],
    ['no links here', [{ type: 'text', value: 'no links here' }]],
    [
      'See (https://help.example/a).',
      [
        { type: 'text', value: 'See (' },
        { type: 'url', value: 'https://help.example/a' },
        { type: 'text', value: ').' },
      ],
    ],
    [
      'Go to WWW.example.org now',
      [
        { type: 'text', value: 'Go to ' },
        { type: 'url', value: 'WWW.example.org' },
        { type: 'text', value: ' now' },
      ],
    ],
    ['http://a.example,http://b.example', [{ type: 'url', value: 'http://a.example,http://b.example' }]],
    [
      '<https://x.example/p?q=1> and "http://y.example"',
      [
        { type: 'text', value: '<' },
        { type: 'url', value: 'https://x.example/p?q=1' },
        { type: 'text', value: '> and "' },
        { type: 'url', value: 'http://y.example' },
        { type: 'text', value: '"' },
      ],
    ],
  ])('splits %j', (text, segments) => {
    expect(splitTextByUrls(text)).toEqual(segments);
  });

  it.each([
    [' www.example.org/help). ', 'https://www.example.org/help'],
    ['https://example.org!', 'https://example.org'],
    ['Www.Example.org', 'https://Www.Example.org'],
  ])('opens %j as %j', (text, url) => {
    expect(normalizeUrlForOpening(text)).toBe(url);
  });
});
