// Updates into base64 and back: short updates are written without the platform's encoder, and
// must read back the same through it, for every remainder of three and across the size limit.
import { base64ToUpdate, updateToBase64 } from './notes-base64.ts';

it('writes every length up to past the short-update limit as the platform does, and reads it back', () => {
  for (let length = 0; length <= 200; length++) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + length * 7) & 255);
    const text = updateToBase64(bytes);
    expect([length, text]).toEqual([length, Buffer.from(bytes).toString('base64')]);
    expect(Array.from(base64ToUpdate(text))).toEqual(Array.from(bytes));
  }
  expect(updateToBase64(Uint8Array.of(0xfb, 0xff, 0xfe))).toBe('+//+');
});
