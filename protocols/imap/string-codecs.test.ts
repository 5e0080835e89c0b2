/*
 * Covers text in both directions: quoting strings for commands, decoding header words and
 * charsets, and converting dates. Most cases are tables of input and exact output, and the lenient
 * decoders are also fed broken input to fix what they keep or replace.
 */
import { base64DecodeToBytes, decodeCharset, decodeImapString, escapeMailboxName, escapeString, formatImapDate, ImapStringError, parseImapDate, qDecodeToBytes } from './string-codecs.ts';

/**
 * Character codes stand in for bytes here, which holds because the Q samples are pure ASCII.
 */
const chars = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('quoting IMAP strings', () => {
  // An atom needs at least one character, so the empty text becomes "". The "&" of a modified
  // UTF-7 name is not in the atom set, so such a name is quoted but otherwise unchanged.
  it.each([
    ['INBOX.Sent', 'INBOX.Sent'],
    ['my_folder-1', 'my_folder-1'],
    ['Sent Items', '"Sent Items"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['', '""'],
    ['&AOk-t&AOk-', '"&AOk-t&AOk-"'],
  ])('writes %j as %s', (text, expected) => {
    expect(escapeString(text)).toBe(expected);
    expect(escapeMailboxName(text)).toBe(expected);
  });

  // DEL counts as NonAscii because the accepted range ends at \x7e.
  it.each([
    ['a\r\nb', 'IllegalCharacters'],
    ['a\nb', 'IllegalCharacters'],
    ['a\0b', 'IllegalCharacters'],
    ['caf\u00e9', 'NonAscii'],
    ['del\x7f', 'NonAscii'],
  ])('refuses %j with %s', (text, code) => {
    // This must come first: if nothing were thrown, the try block below would pass without
    // checking the code.
    expect(() => escapeString(text)).toThrow(ImapStringError);
    try {
      escapeString(text);
    } catch (error) {
      expect((error as ImapStringError).code).toBe(code);
    }
  });
});

describe('decoding header strings', () => {
  // The blank between two encoded words disappears. In the raw rows, \xc3\xa9 is valid UTF-8 and
  // becomes "é", while a lone \xe9 is not, so that text comes back as it was.
  it.each([
    ['two B words separated by a blank join without it', '=?UTF-8?B?Q2Fm?= =?UTF-8?B?w6k=?=', 'Café'],
    ['a Q word with underscores and escapes', '=?iso-8859-1?Q?Caf=E9_cr=E8me?=', 'Café crème'],
    ['a lower-case encoding letter', '=?utf-8?q?na=C3=AFve?=', 'naïve'],
    ['raw UTF-8 read one character per byte', '\xc3\xa9t\xc3\xa9', 'été'],
    ['an invalid UTF-8 byte, kept', '\xe9t\xe9', '\xe9t\xe9'],
    ['text with characters above 0xFF, unchanged', 'ünïcode €', 'ünïcode €'],
    ['plain ASCII', 'Hello', 'Hello'],
    ['an unknown charset, read as UTF-8', '=?x-unknown?B?w6k=?=', 'é'],
  ])('%s', (_label, text, expected) => {
    expect(decodeImapString(text)).toBe(expected);
  });

  // "=" stays when the next character is no hex digit, or when fewer than two characters follow
  // it.
  it('decodes Q per RFC 2047: underscore, hex pairs and a stray equals sign', () => {
    expect(Array.from(qDecodeToBytes('a_b=3D'))).toEqual(chars('a b='));
    expect(Array.from(qDecodeToBytes('x=G1y'))).toEqual(chars('x=G1y'));
    expect(Array.from(qDecodeToBytes('end='))).toEqual(chars('end='));
  });

  it('decodes base64 leniently: padding, whitespace and unknown characters', () => {
    expect(new TextDecoder().decode(base64DecodeToBytes('SGVs bG8='))).toBe('Hello');
    // Two base64 characters carry 12 bits, enough for one byte: Q is 16, and (16 << 2) | (16 >> 4)
    // is 0x41.
    expect(Array.from(base64DecodeToBytes('QQ'))).toEqual([0x41]);
  });

  // The last row has valid UTF-8 followed by a stray 0xff, which becomes the replacement character
  // instead of failing the decode.
  it.each([
    ['UTF8', [0xc3, 0xa9], 'é'],
    ['LATIN1', [0xe9], 'é'],
    ['ISO-8859-15', [0xa4], '€'],
    ['CP1252', [0x80], '€'],
    ['no-such-charset', [0xc3, 0xa9, 0xff], 'é\ufffd'],
  ])('reads %s', (charset, bytes, expected) => {
    expect(decodeCharset(Uint8Array.from(bytes), charset)).toBe(expected);
  });
});

describe('IMAP dates', () => {
  it('writes the local time with its offset, the way APPEND wants it', () => {
    const date = new Date(2024, 2, 5, 14, 7, 9);
    const text = formatImapDate(date);
    // The offset is matched only by shape because it depends on the zone of the machine; the round
    // trip below checks its value.
    expect(text).toMatch(/^05-Mar-2024 14:07:09 [+-]\d{4}$/);
    expect(parseImapDate(text)?.getTime()).toBe(date.getTime());
  });

  // The offset is subtracted to reach UTC: 02:44:25 at -0700 is 09:44:25, and midnight at +0100 is
  // 23:00 of the day before. The second row also has a blank in front of a one-digit day.
  it.each([
    ['17-Jul-1996 02:44:25 -0700', Date.UTC(1996, 6, 17, 9, 44, 25)],
    [' 1-Jan-2024 00:00:00 +0100', Date.UTC(2023, 11, 31, 23, 0, 0)],
  ])('reads %j', (text, utc) => {
    expect(parseImapDate(text)?.getTime()).toBe(utc);
  });

  it('reads nothing from a text that is no date', () => {
    expect(parseImapDate('yesterday')).toBeUndefined();
  });
});
