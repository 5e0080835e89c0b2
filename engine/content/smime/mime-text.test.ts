/*
 * Pins the text helpers that read MIME facts from a message, and the conversion of mixed inputs to
 * a byte string. Most cases are tables of input and exact expected output, where line ends and
 * blanks matter.
 */
import { toBinaryString } from './byte-string.ts';
import { canonicalize, contentTypeOf, decodeTransferEncoding, smimeBodyBase64, splitHeaders } from './mime-text.ts';

describe('canonicalize', () => {
  it('turns every line end into CRLF and leaves CRLF alone', () => {
    // An existing CRLF is matched as a whole, so its CR is not doubled; the two bare LFs become
    // two CRLFs.
    expect(canonicalize('a\nb\r\nc\n\nd')).toBe('a\r\nb\r\nc\r\n\r\nd');
  });
});

describe('decodeTransferEncoding', () => {
  // The encoding name is trimmed and matched in any case. In the quoted-printable row =C3=A9 is
  // the two UTF-8 bytes of é, and =3D is a literal equals sign.
  it.each([
    ['no encoding', 'abc', undefined, 'abc'],
    ['base64 with whitespace', 'aGVs\r\nbG8=', ' Base64 ', 'hello'],
    ['quoted-printable with soft breaks and UTF-8', 'caf=C3=A9 =\r\nbar=3D1', 'Quoted-Printable', 'café bar=1'],
    ['quoted-printable with blanks a sender left before a soft break', 'line= \t\r\nend', 'quoted-printable', 'lineend'],
    ['an unknown encoding', 'x=41', '8bit', 'x=41'],
  ])('%s', (_, body, encoding, expected) => {
    expect(decodeTransferEncoding(body, encoding)).toBe(expected);
  });
});

describe('contentTypeOf and smimeBodyBase64', () => {
  it('reads the first content type in lower case up to a space', () => {
    // The value runs to the first whitespace, so the semicolon stays attached.
    expect(contentTypeOf('Subject: x\r\nContent-Type: Application/PKCS7-MIME; smime-type=enveloped-data\r\n\r\n')).toBe('application/pkcs7-mime;');
    expect(contentTypeOf('no header here')).toBe('');
  });

  // Text before a blank line counts as headers only if it names a content header; in the last row
  // it does not, so QUJD is kept as body.
  it.each([
    ['CRLF headers', 'Content-Type: application/pkcs7-mime\r\nContent-Transfer-Encoding: base64\r\n\r\nQUJD\r\nREVG\r\n', 'QUJDREVG'],
    ['LF headers', 'Content-Type: application/pkcs7-mime\n\nQUJD\nREVG\n', 'QUJDREVG'],
    ['no header block', 'QUJD\r\nREVG', 'QUJDREVG'],
    ['a blank line after lines that are no content headers', 'QUJD\r\n\r\nREVG', 'QUJDREVG'],
  ])('takes the base64 body of %s', (_, text, body) => {
    expect(smimeBodyBase64(text)).toBe(body);
  });
});

describe('splitHeaders', () => {
  it('keeps folded header lines together and splits at the first blank line', () => {
    // A continuation keeps its indentation, and the later blank line stays in the body.
    expect(splitHeaders('A: 1\r\nB: 2\r\n  continued\r\n\r\nbody\r\n\r\nmore')).toEqual({
      headers: ['A: 1', 'B: 2\r\n  continued'],
      body: 'body\r\n\r\nmore',
    });
  });
});

describe('toBinaryString', () => {
  // Masking shows in the list: 322 & 0xff is 66, the letter B.
  it.each([
    ['nothing', null, ''],
    ['base64 text', 'QUJD', 'ABC'],
    ['a byte list, masked to bytes', [65, 322, 67], 'ABC'],
    ['text that is not base64', 'A-B', 'A-B'],
  ])('normalises %s', (_, input, expected) => {
    expect(toBinaryString(input as never)).toBe(expected);
  });
});
