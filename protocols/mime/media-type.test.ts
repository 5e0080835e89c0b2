// What must hold: a media type written short is completed as RFC 2045 and 2046 read it, and a
// type text answers the same however often it is asked and whatever was asked in between.
import { completeMediaType, completeMediaTypeText } from './media-type.ts';

const CASES: [string | null | undefined, string][] = [
  ['text/plain', 'text/plain'],
  ['TEXT/HTML; charset=utf-8', 'text/html'],
  ['text', 'text/plain'],
  ['text/', 'text/plain'],
  ['', 'text/plain'],
  [null, 'text/plain'],
  [undefined, 'text/plain'],
  ['multipart', 'multipart/mixed'],
  ['Multipart/Alternative', 'multipart/alternative'],
  ['image', 'application/octet-stream'],
  ['application/pdf', 'application/pdf'],
  [' Text / Plain ', 'text/plain'],
];

describe('media types completed', () => {
  it.each(CASES)('reads %j as %s', (given, completed) => {
    expect(completeMediaTypeText(given)).toBe(completed);
  });

  it('answers as before after many other types were asked', () => {
    const first = CASES.map(([given]) => completeMediaTypeText(given));
    for (let n = 0; n < 1000; n++) expect(completeMediaTypeText(`x-${n}/y-${n}`)).toBe(`x-${n}/y-${n}`);
    expect(CASES.map(([given]) => completeMediaTypeText(given))).toEqual(first);
    expect(first).toEqual(CASES.map(([, completed]) => completed));
  });

  it('completes a type and subtype given apart', () => {
    expect(completeMediaType('MESSAGE', 'RFC822')).toEqual({ type: 'message', subtype: 'rfc822' });
    expect(completeMediaType('audio', '')).toEqual({ type: 'application', subtype: 'octet-stream' });
  });
});
