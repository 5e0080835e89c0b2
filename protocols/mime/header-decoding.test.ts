/*
 * Checks the reading side of header parsing with literal inputs and exact results, from whole
 * header blocks down to single parameters and message ids. Each case calls an exported function
 * directly and shares no state with the others. Malformed input is expected to give a fallback, a
 * skipped piece or null, not an exception.
 */
import { decodeHeaderValue, decodeRfc2231Value, firstMessageId, parseContentId, parseContentType, parseHeaders, parseReferences } from './header-decoding.ts';

describe('parseContentType', () => {
  it.each([
    ['an empty value', '', { type: 'text', subtype: 'plain', params: {} }],
    ['a bare type', 'TEXT/HTML', { type: 'text', subtype: 'html', params: {} }],
    ['a bare text type', 'text; charset=utf-8', { type: 'text', subtype: 'plain', params: { charset: 'utf-8' } }],
    ['a type without subtype', 'image', { type: 'application', subtype: 'octet-stream', params: {} }],
    ['a type with an empty subtype', 'blob/', { type: 'application', subtype: 'octet-stream', params: {} }],
    ['a multipart without subtype', 'multipart; boundary=b', { type: 'multipart', subtype: 'mixed', params: { boundary: 'b' } }],
    ['quoted and plain parameters', 'Text/Plain; Charset="UTF-8"; format=flowed', { type: 'text', subtype: 'plain', params: { charset: 'UTF-8', format: 'flowed' } }],
    ['a ";" inside quotes', 'application/pdf; name="a;b.pdf"; x=1', { type: 'application', subtype: 'pdf', params: { name: 'a;b.pdf', x: '1' } }],
    ['escaped quotes', 'text/plain; name="say \\"hi\\".txt"', { type: 'text', subtype: 'plain', params: { name: 'say "hi".txt' } }],
    ['a piece without "="', 'text/plain; junk; charset=x', { type: 'text', subtype: 'plain', params: { charset: 'x' } }],
    ['an encoded word in a name', 'image/png; name="=?utf-8?B?w6kucG5n?="', { type: 'image', subtype: 'png', params: { name: 'é.png' } }],
    ['a boundary that looks like an encoded word', 'multipart/mixed; boundary="=?x?q?y?="', { type: 'multipart', subtype: 'mixed', params: { boundary: '=?x?q?y?=' } }],
  ])('reads %s', (_label, value, expected) => {
    // `params` is created with a null prototype, which `toEqual` disregards when comparing it with
    // these object literals.
    expect(parseContentType(value)).toEqual(expected);
  });

  it('decodes an extended value and prefers it to a plain one, in either order', () => {
    // Here the extended form comes first and marks `filename` as taken, so the plain one is
    // skipped. In the next line the plain value is stored first and then overwritten.
    expect(parseContentType("x/y; filename*=utf-8''r%C3%A9sum%C3%A9.pdf; filename=resume.pdf").params.filename).toBe('résumé.pdf');
    expect(parseContentType("x/y; filename=resume.pdf; filename*=utf-8''r%C3%A9sum%C3%A9.pdf").params.filename).toBe('résumé.pdf');
  });

  it('joins sections in number order, decoding only the encoded ones, in the first one’s charset', () => {
    // Sections are assembled after the loop over all pieces, so they also replace `name=plain`.
    // Sorted, they give the bytes 4B, F6 and then a literal `%41`: section 2 has no trailing `*`,
    // so its percent sign is text. Decoded together as iso-8859-1, that is `Kö%41`.
    const params = parseContentType("x/y; name*2=%41; name*1*=%F6; name*0*=iso-8859-1'de'K; name=plain").params;
    expect(params.name).toBe('Kö%41');
  });

  it('joins plain sections as written and lets them replace another value', () => {
    // Trimming happens before the quotes come off, so the space ending `"long "` survives the
    // join.
    expect(parseContentType('x/y; name="old"; name*0="long "; name*1="name"').params.name).toBe('long name');
  });
});

describe('decodeRfc2231Value', () => {
  it.each([
    ["utf-8''%E2%82%AC", '€'],
    ["iso-8859-1'en'%A3%20sign", '£ sign'],
    ["''%C3%A9", 'é'],
    ['caf%C3%A9', 'café'],
    ['100%', '100%'],
  ])('reads %s', (text, expected) => {
    // With an empty charset the bytes are read as UTF-8. Without the two apostrophes the text goes
    // to `decodeURIComponent`, which throws on `100%`, and the input comes back as written.
    expect(decodeRfc2231Value(text)).toBe(expected);
  });
});

describe('decodeHeaderValue', () => {
  it.each([
    ['plain text', 'Hello', 'Hello'],
    ['a Q word with underscores', '=?UTF-8?q?Hello_World?=', 'Hello World'],
    ['a B word', '=?utf-8?b?R3LDvMOfZQ==?=', 'Grüße'],
    ['words of two charsets side by side', '=?iso-8859-1?q?K=F6?= =?utf-8?q?ln?=', 'Köln'],
    ['text between words', '=?utf-8?q?a?= and =?utf-8?q?b?=', 'a and b'],
    ['a language suffix on the charset', '=?UTF-8*en?Q?hi?=', 'hi'],
    ['an unknown charset, read as UTF-8', '=?x-unknown?q?caf=C3=A9?=', 'café'],
  ])('decodes %s', (_label, text, expected) => {
    // In the `Köln` case the charset changes, so `Kö` is flushed before `ln` starts, yet the blank
    // between the words is still dropped. In `a and b` the gap holds more than whitespace and is
    // kept whole.
    expect(decodeHeaderValue(text)).toBe(expected);
  });
});

describe('parseHeaders', () => {
  it('gathers values per lower-cased name in order and skips lines that are no fields', () => {
    const headers = parseHeaders('Received: one\r\nX-A: 1\r\nnot a header\r\nBad Name: x\r\nRECEIVED: two\r\n');
    // Spreading the entries also checks map order: `received` stays first, where it was first
    // seen, though its second value arrives after `x-a`. `Bad Name` has a colon but fails on its
    // space.
    expect([...headers.entries()]).toEqual([
      ['received', ['one', 'two']],
      ['x-a', ['1']],
    ]);
  });
});

describe('message ids', () => {
  it.each([
    ['<a@b>', 'a@b'],
    ['a@b', 'a@b'],
    ['', null],
  ])('parseContentId of %j', (text, expected) => {
    expect(parseContentId(text)).toBe(expected);
  });

  it('takes the first id and drops comments', () => {
    expect(firstMessageId('<a@b> (comment) <c@d>')).toBe('a@b');
    // The pattern needs at least one character between the brackets, so `<>` gives no id, and
    // `junk` lies outside any pair.
    expect(parseReferences('<a@b>\t<c@d> <> junk <e@f>')).toEqual(['a@b', 'c@d', 'e@f']);
  });
});
