/*
 * Pins the compact number texts, the order `compareIds` gives and the splitting of dotted ids. The
 * order cases build on the encoding: message ids are made with `encodeInt`, and sorting them has
 * to follow the numbers inside, not the text.
 */
import { compareIds, convIdFromMessageId, decodeA64Int, encodeInt, FolderIdFromUmid, messageSpecificIdFromMessageId, accountIdFromMessageId } from './ids.ts';

describe('the compact integer encoding', () => {
  it.each([0, 1, 63, 64, 4095, 1_000_000, Number.MAX_SAFE_INTEGER])('round-trips %d', (n) => {
    expect(decodeA64Int(encodeInt(n))).toBe(n);
  });

  it.each([
    [0, '0'],
    [2, '2'],
    [9, '9'],
    [10, 'A'],
    [64, '10'],
  ])('writes %d as %j', (n, text) => {
    expect(encodeInt(n)).toBe(text);
  });

  it('keeps numeric order for texts of equal length', () => {
    // Each of these takes two characters ("10", "1_", "Fd", "~~"), so the default sort by code
    // unit is already numeric.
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

describe('the order of ids', () => {
  const imapId = (uid: number, folder = 0) => `A.${folder}-1-${encodeInt(uid)}.${folder}-1-${encodeInt(uid)}`;

  it('follows the UIDs of IMAP message ids, where their text order does not', () => {
    // 9 is "9", 63 is "~", 64 is "10" and 4096 is "100", so a plain text sort would put 64 before
    // 9 and 63 last.
    const uids = [300, 9, 64, 63, 10, 4096, 0];
    const sorted = uids.map((uid) => imapId(uid)).sort(compareIds);
    expect(sorted).toEqual([0, 9, 10, 63, 64, 300, 4096].map((uid) => imapId(uid)));
  });

  it.each([
    ['a shorter part first', '0.~', '0.10', -1],
    ['equal lengths by code unit', '0.A', '0.a', -1],
    ['an earlier part decides over later ones', '0.1-zz', '0.10-a', -1],
    ['fewer parts first', '0.1', '0.1-0', -1],
    ['accounts by number', 'A.0', '10.0', -1],
    ['a lettered part by its length', '0.p5', '0.123', -1],
    ['the same parts by their separators', '0.1-2.3', '0.1.2-3', -1],
    ['the empty id first', '', '0', -1],
    ['equal ids', '0.1-2.3', '0.1-2.3', 0],
  ])('puts %s', (_case, a, b, sign) => {
    expect(Math.sign(compareIds(a, b))).toBe(sign);
    // Swapped arguments must flip the sign. For equal ids `-sign` is -0, which `toBe` tells apart
    // from 0, hence the `|| 0`.
    expect(Math.sign(compareIds(b, a))).toBe(-sign || 0);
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
