// Change detection of the compose: files in any order by their identity, bodies through the
// normalisation of markup editors rewrite, and whether carried text holds anything.
import { areFilesEqual, hasCarriedInBodyText, normalizeHtmlForComparison } from './compose-compare.ts';

describe('file lists', () => {
  // The two files carry different kinds of identity, one a related id and the other a local
  // address, so a comparison has to cope with both in one list.
  const a = { relId: 'r1', name: 'a.pdf', size: 10 };
  const b = { localAddress: '/files/b.png', name: 'b.png', size: 20 };
  // The second row has equal lengths and the same distinct files, so only counting repeats tells
  // the lists apart. An absent list differs from an empty one, though two absent lists are equal.
  it.each([
    ['the same files in another order', [a, b], [b, a], true],
    ['a file twice against once', [a, a, b], [a, b, b], false],
    ['other lengths', [a], [a, b], false],
    ['one absent', undefined, [], false],
    ['both absent', undefined, undefined, true],
    ['files known only by name and size', [{ name: 'n.txt', size: 3 }], [{ name: 'n.txt', size: 3 }], true],
    ['same name, other size', [{ name: 'n.txt', size: 3 }], [{ name: 'n.txt', size: 4 }], false],
    ['a missing size counts as 0', [{ name: 'n.txt' }], [{ name: 'n.txt', size: 0 }], true],
  ])('%s', (_case, x, y, expected) => {
    expect(areFilesEqual(x, y)).toBe(expected);
  });
});

describe('body normalisation', () => {
  // Empty blocks turn into a line break unless they carry attributes, as the class row shows.
  // Apostrophe entities are read in decimal, hexadecimal, zero-padded and upper-case forms.
  it.each([
    ['<div> </div>', '<br>'],
    ['<DIV></DIV>', '<br>'],
    ['<p></p>', '<br>'],
    ['<br/>', '<br>'],
    ['<BR />', '<br>'],
    ['<img src="x"/>', '<img src="x">'],
    ['it&#39;s &#x27;a&#0039; &APOS;', "it's 'a' '"],
    ['<div class="x"></div>', '<div class="x"></div>'],
    ['', ''],
  ])('%j becomes %j', (html, expected) => {
    expect(normalizeHtmlForComparison(html)).toBe(expected);
  });

  // Breaks, non-breaking spaces and newlines count as nothing in either case, while an image
  // counts even without text.
  it.each([
    ['<br><BR/>&nbsp; &NBSP;\n', false],
    ['', false],
    ['<br>x', true],
    ['<img src="cid:1">', true],
  ])('carried text %j holds something: %s', (html, expected) => {
    expect(hasCarriedInBodyText(html)).toBe(expected);
  });
});
