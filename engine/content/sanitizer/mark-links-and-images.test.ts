/*
 * Runs markLinksAndImages on attribute lists as cleanNode hands them over, values already escaped,
 * and compares what comes back. Addresses that would load or lead somewhere move to marks: cid:
 * sources to cid-src, web sources to ext-src, web and mailto links to ext-href, each with a moz-
 * class. Several rows feed in marks made earlier, which must come back the same with no class
 * added twice, as cleaning cleaned text needs.
 */
import { markLinksAndImages, type AttributeEntry } from './mark-links-and-images.ts';

const attrs = (pairs: Record<string, string>): AttributeEntry[] => Object.entries(pairs).map(([name, escaped]) => ({ name, escaped }));
/**
 * Turns the list back into a record for comparing. Order no longer counts then, so the case about
 * the last class attribute compares the list itself.
 */
const asRecord = (list: AttributeEntry[]) => Object.fromEntries(list.map((a) => [a.name, a.escaped]));

describe('links and images marked inert', () => {
  it.each([
    ['img', { src: 'cid:part1@x' }, { 'cid-src': 'part1@x', class: 'moz-embedded-image' }],
    ['img', { src: 'https://x.test/p.png' }, { 'ext-src': 'https://x.test/p.png', class: 'moz-external-image' }],
    ['img', { src: 'p.png', 'cid-src': 'old', 'ext-src': 'old' }, { src: 'p.png' }],
    ['a', { href: 'http://x.test/' }, { 'ext-href': 'http://x.test/', class: 'moz-external-link' }],
    ['a', { href: 'mailto:a@x.test' }, { 'ext-href': 'mailto:a@x.test', class: 'moz-external-link' }],
    ['a', { href: 'javascript:alert(1)' }, {}],
    ['a', { href: '#top', title: 't' }, { title: 't' }],
    ['a', { class: 'x', href: 'https://x.test/' }, { class: 'x moz-external-link', 'ext-href': 'https://x.test/' }],
    // Its own marks, on an element without a source or target, stay as they are.
    ['img', { 'cid-src': 'part1@x', class: 'moz-embedded-image' }, { 'cid-src': 'part1@x', class: 'moz-embedded-image' }],
    ['img', { 'ext-src': 'https://x.test/p.png', class: 'moz-external-image' }, { 'ext-src': 'https://x.test/p.png', class: 'moz-external-image' }],
    ['img', { 'ext-src': 'https://x.test/p.png' }, { 'ext-src': 'https://x.test/p.png', class: 'moz-external-image' }],
    ['img', { 'ext-src': 'javascript:alert(1)' }, {}],
    ['img', { 'cid-src': 'a', 'ext-src': 'https://x.test/p.png' }, { 'cid-src': 'a', class: 'moz-embedded-image' }],
    ['img', { src: 'https://x.test/new.png', 'ext-src': 'https://x.test/old.png' }, { 'ext-src': 'https://x.test/new.png', class: 'moz-external-image' }],
    ['a', { 'ext-href': 'https://x.test/', class: 'moz-external-link' }, { 'ext-href': 'https://x.test/', class: 'moz-external-link' }],
    ['a', { 'ext-href': 'mailto:a@x.test' }, { 'ext-href': 'mailto:a@x.test', class: 'moz-external-link' }],
    ['a', { 'ext-href': 'data:text/html,x' }, {}],
    ['a', { href: '#top', 'ext-href': 'https://x.test/' }, {}],
    ['a', { 'cid-src': 'a', 'ext-src': 'b' }, {}],
  ])('%s %j becomes %j', (tag, given, expected) => {
    expect(asRecord(markLinksAndImages(tag, attrs(given)))).toEqual(expected);
  });

  it('adds the mark to the last of several class attributes', () => {
    // Names and the cid: prefix are matched in either case, the new name takes the place of SRC,
    // and the first class stays untouched.
    const list = markLinksAndImages('IMG', [
      { name: 'class', escaped: 'a' },
      { name: 'CLASS', escaped: 'b' },
      { name: 'SRC', escaped: 'CID:x' },
    ]);
    expect(list).toEqual([
      { name: 'class', escaped: 'a' },
      { name: 'CLASS', escaped: 'b moz-embedded-image' },
      { name: 'cid-src', escaped: 'x' },
    ]);
  });
});
