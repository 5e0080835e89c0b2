/*
 * Covers two readings of a mailto link. `parseMailto` splits the text without decoding and answers
 * unsuitable input with empty fields, while `decodeMailto` decodes the values, looks fields up by
 * lower-case name and throws a coded `MailtoError`.
 */
import { decodeMailto, MailtoError, parseMailto } from './parse-mailto.ts';

describe('the raw mailto split', () => {
  it('splits addresses and attributes, keeps repeated keys in order and bare keys empty, decodes nothing', () => {
    // The nameless "=skip" is left out of `attributeKey` but stays in the raw `attributes` text.
    const parsed = parseMailto('MAILTO:a@x.org,b@y.org?subject=Hi%20there&cc=c@z.org&cc=d@z.org&flag&=skip');
    expect(parsed).toMatchObject({
      protocol: 'MAILTO',
      to: 'a@x.org,b@y.org',
      addresses: ['a@x.org', 'b@y.org'],
      attributes: 'subject=Hi%20there&cc=c@z.org&cc=d@z.org&flag&=skip',
      attributeKey: { subject: 'Hi%20there', cc: ['c@z.org', 'd@z.org'], flag: '' },
    });
  });

  it.each(['x:abc', 'no scheme here', ''])('%j, not beginning with two letters and a colon, gives empty fields', (text) => {
    expect(parseMailto(text)).toEqual({ source: '', protocol: '', to: '', specification: '', attributes: '', addresses: [], attributeKey: {} });
  });
});

describe('the RFC 6068 reading', () => {
  it('splits before decoding, so encoded separators stay inside their value', () => {
    // Decoding first would turn %26 into a real "&" and cut the subject off at "stop".
    const decoded = decodeMailto('mailto:list%2Bunsub@news.example?Subject=stop%26go%3Dnow&body=bye');
    expect(decoded.to).toEqual(['list+unsub@news.example']);
    expect(decoded.fields.get('subject')).toEqual(['stop&go=now']);
    expect(decoded.fields.get('body')).toEqual(['bye']);
  });

  it.each([
    ['mailto:a@x.org?subject=%E0%A4%A', 'BadEscape'],
    ['https://x.org', 'NotMailto'],
  ])('%s is refused with %s', (link, code) => {
    // This makes sure the link is refused; without it, a link that was accepted would skip the
    // catch below and its code check.
    expect(() => decodeMailto(link)).toThrow(MailtoError);
    try {
      decodeMailto(link);
    } catch (error) {
      expect((error as MailtoError).code).toBe(code);
    }
  });
});
