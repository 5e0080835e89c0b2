import {
  convIdFromMessageId,
  decodeA64Int,
  encodeInt,
  FolderIdFromUmid,
  messageSpecificIdFromMessageId,
  accountIdFromMessageId,
} from './ids.ts';

describe('the compact integer encoding', () => {
  it.each([0, 1, 63, 64, 4095, 1_000_000, Number.MAX_SAFE_INTEGER])('round-trips %d', (n) => {
    expect(decodeA64Int(encodeInt(n))).toBe(n);
  });

  it.each([[0, '0'], [2, '2'], [9, '9'], [10, 'A'], [64, '10']])('writes %d as %j', (n, text) => {
    expect(encodeInt(n)).toBe(text);
  });

  it('keeps numeric order for texts of equal length', () => {
    const texts = [64, 100, 1000, 4095].map(encodeInt);
    expect([...texts].sort()).toEqual(texts);
  });

  it.each(['', 'a.b', 'é'])('refuses %j', (text) => {
    expect(() => decodeA64Int(text)).toThrow();
  });

  it.each([-1, 1.5, Number.NaN])('refuses to encode %d', (n) => {
    expect(() => encodeInt(n)).toThrow(RangeError);
  });
});

describe('id helpers', () => {
  it('split a message id into account, conversation and message parts', () => {
    expect(accountIdFromMessageId('3.A.x')).toBe('3');
    expect(convIdFromMessageId('3.A.x')).toBe('3.A');
    expect(messageSpecificIdFromMessageId('3.A.x')).toBe('x');
    expect(FolderIdFromUmid('3.1.Qz')).toBe('3.1');
  });
});
