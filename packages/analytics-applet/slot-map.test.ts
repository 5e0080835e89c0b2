/*
 * Pins down the two stored text forms by round trips and by inputs that must be refused. Marks go
 * through encodeMap and decodeMap and must come back as equal bytes, and a header with its payload
 * goes through formatRecord and parseRecord. Refusal means undefined, not a throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeMap, emptyMap, encodeMap, formatRecord, MAP_LENGTH, parseRecord, setMark, type Header } from './slot-map.ts';

describe('slot map', () => {
  it('round-trips marks through 84 characters', () => {
    const map = emptyMap();
    // The slots cover both ends of byte 0, the start of byte 1, a middle byte and the last bit:
    // 503 is bit 7 of byte 62.
    for (const slot of [0, 7, 8, 250, 503]) setMark(map, slot, true);
    const text = encodeMap(map);
    expect(text).toHaveLength(84);
    expect(MAP_LENGTH).toBe(84);
    expect(decodeMap(text)).toEqual(map);
    expect(map[0]).toBe(0b10000001);
  });

  it.each([
    ['an 83-character text', 'A'.repeat(83)],
    ['a character outside the alphabet', 'A'.repeat(83) + '+'],
    ['no text', undefined],
  ])('refuses %s', (_, text) => {
    expect(decodeMap(text)).toBeUndefined();
  });
});

describe('slot records', () => {
  const header: Header = { slot: 3, seq: 17, addedAt: 1000, level: 'warn|ing', transport: 'http', attempts: 2 };

  it('keeps a payload with "|" whole and a level with "|" encoded', () => {
    const text = formatRecord(header, '{"a":"x|y"}');
    expect(text).toBe('17|1000|warn%7Cing|http|2|{"a":"x|y"}');
    const parsed = parseRecord(3, text)!;
    expect(parsed.header).toEqual(header);
    expect(text.slice(parsed.payloadAt)).toBe('{"a":"x|y"}');
    expect(parseRecord(0, formatRecord({ ...header, level: 'warning' }, '{}'))!.header.level).toBe('warning');
  });

  // Each row breaks one check of parseRecord and leaves the other parts valid.
  it.each([
    ['four bars', '1|2|info|rtm|0'],
    ['another transport', '1|2|info|ws|0|{}'],
    ['an empty attempts part', '1|2|info|rtm||{}'],
    ['a seq that is no number', 'x|2|info|rtm|0|{}'],
    ['a level that does not decode', '1|2|%E0%A4%A|rtm|0|{}'],
  ])('refuses %s', (_, text) => {
    expect(parseRecord(0, text)).toBeUndefined();
  });
});
