/*
 * Checks that fetched part content decodes to the right bytes or text, both for a whole part and
 * for a peek that stops early.
 */
import { decodePartBytes, decodePartText } from './part-content.ts';

describe('decoding fetched part content', () => {
  it.each([
    ['base64 over lines', 'SGVs\r\nbG8=', 'base64', 'Hello'],
    ['quoted-printable with a soft break', 'Gr=C3=BC=\r\n=C3=9Fe', 'quoted-printable', 'Grüße'],
    ['8bit as it is', 'plain', '8bit', 'plain'],
  ])('reads %s', (_what, raw, encoding, expected) => {
    expect(decodePartText(raw, encoding, 'utf-8')).toBe(expected);
  });

  it('keeps bytes above 0x7f of a raw part exactly', () => {
    expect([...decodePartBytes('\x80\x9f\xff', 'binary')]).toEqual([0x80, 0x9f, 0xff]);
  });

  // `=C` lacks its second hex digit, so it goes, while the space before it stays.
  it('drops a quoted-printable escape cut by a peek', () => {
    expect(decodePartText('caf=C3=A9 =C', 'quoted-printable', 'utf-8', true)).toBe('café ');
  });
});
