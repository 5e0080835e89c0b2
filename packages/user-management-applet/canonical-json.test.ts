/*
 * Pins the canonical text and its hash to exact values, because equal content must give equal
 * output whatever the key order. Further cases cover cycles and objects that are not plain.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJSON, canonicalize, hash, isPlainObject } from './canonical-json.ts';

describe('hash', () => {
  // Fixed digests: a change to the key order, the number format or the byte feeding shows up here.
  it.each([
    ['{b: 1, a: [2]}', { b: 1, a: [2] }, 'bdaaf07901f6d045'],
    ['an absent value', undefined, 'c88cac46a918842a'],
    ['the empty record', {}, '977eb84b84e44c07'],
    ['the text abc', 'abc', '57f5b86d4e1dd981'],
  ])('of %s', (_, value, expected) => {
    expect(hash(value)).toBe(expected);
  });

  it('feeds the high byte of a code unit above 255', () => {
    // "ő" is U+0151 and "Q" is U+0051, so they share the low byte 0x51 and would collide if the
    // high byte were skipped.
    expect(hash('ő')).not.toBe(hash('Q'));
    expect(hash('é')).not.toBe(hash('ő'));
  });

  it('throws on a value with a cycle', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => hash(cyclic)).toThrow(TypeError);
  });
});

describe('canonicalJSON', () => {
  it.each([
    [{ b: 1, a: 2, B: 3 }, '{"B":3,"a":2,"b":1}'],
    [{ a: 1, 10: 2, 9: 3 }, '{"9":3,"10":2,"a":1}'],
    [{ gone: undefined, kept: null }, '{"kept":null}'],
    [{ '01': 1, 1: 2 }, '{"1":2,"01":1}'],
    [[1, undefined, Infinity, 1e21, 0.1 + 0.2, -0], '[1,null,null,1e+21,0.30000000000000004,0]'],
    ['tab\t"q"\\ é \u0001', '"tab\\t\\"q\\"\\\\ é \\u0001"'],
    [{ nested: { z: 1, y: [{ d: 1, c: 2 }] } }, '{"nested":{"y":[{"c":2,"d":1}],"z":1}}'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJSON(value)).toBe(text);
  });

  it('leaves instances of other types as they are', () => {
    const date = new Date(0);
    // The same instance comes back, neither copied nor opened.
    expect(canonicalize(date)).toBe(date);
    expect(isPlainObject(date)).toBe(false);
    expect(isPlainObject(Object.create(null))).toBe(true);
    expect(isPlainObject([])).toBe(false);
  });
});
