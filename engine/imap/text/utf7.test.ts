// UTF-7 in both forms: IMAP's modified form for mailbox names and the text codec's.
import { utf8Encode } from '../../../native/realm/base64.ts';
import { decodeModifiedUtf7, decodeUtf7, encodeModifiedUtf7, encodeUtf7 } from './utf7.ts';
import { Utf7TextDecoder, Utf7TextEncoder } from './utf7-text-codec.ts';

// The wire forms follow from cutting UTF-16BE units into 6-bit letters. For ü, U+00FC, the 16 bits
// give 0, 15 and a 4-bit rest of 12 that is shifted left to 48, hence "APw".
describe('modified UTF-7 mailbox names', () => {
  it.each([
    ['INBOX', 'INBOX'],
    ['Entwürfe', 'Entw&APw-rfe'],
    ['~peter/mail/台北/日本語', '~peter/mail/&U,BTFw-/&ZeVnLIqe-'],
    ['Tom & Jerry', 'Tom &- Jerry'],
    ['😀 smile', '&2D3eAA- smile'],
  ])('%s is written as %s and read back', (name, wire) => {
    expect(encodeModifiedUtf7(name)).toBe(wire);
    expect(decodeModifiedUtf7(wire)).toBe(name);
  });

  it('keeps a malformed shift as written', () => {
    // With no dash after the ampersand, the decoder copies the rest of the name and stops.
    expect(decodeModifiedUtf7('a&b')).toBe('a&b');
    // Here a dash exists, but "!" is no base64 letter, so decodeUnits returns undefined and the
    // slice is copied with its dash.
    expect(decodeModifiedUtf7('a&!!-b')).toBe('a&!!-b');
  });
});

describe('UTF-7 text', () => {
  it.each([
    ['Hi Mom -+Jjo--!', 'Hi Mom -☺-!'],
    ['+ZeVnLIqe-', '日本語'],
    ['A+ImIDkQ.', 'A≢Α.'],
    ['1 +- 1 = 2', '1 + 1 = 2'],
  ])('%s decodes to %s', (wire, text) => {
    expect(decodeUtf7(wire)).toBe(text);
  });

  // The samples cover where a run must be closed: "日本語-x" needs an added dash, or decoding would
  // swallow the literal one.
  it.each(['Grüße aus Köln', '1 + 1 = 2', 'a~b\\c', '日本語-x', 'Ünïcode+A'])('round-trips %s', (text) => {
    expect(decodeUtf7(encodeUtf7(text))).toBe(text);
  });

  it.each(['UTF-7', 'utf-7', 'Utf7'])('decodes bytes with the label %s as UTF-7', (label) => {
    expect(new Utf7TextDecoder(label).decode(utf8Encode('Hi +ZeVnLIqe- plain'))).toBe('Hi 日本語 plain');
  });

  it('decodes other labels with the platform decoder and always encodes UTF-8', () => {
    expect(new Utf7TextDecoder('utf-8').decode(utf8Encode('Grüße +ZeVnLIqe-'))).toBe('Grüße +ZeVnLIqe-');
    expect(new Utf7TextDecoder('iso-8859-1').decode(Uint8Array.from([0xfc]))).toBe('ü');
    expect([...new Utf7TextEncoder('utf-7').encode('ü')]).toEqual([0xc3, 0xbc]);
  });
});
