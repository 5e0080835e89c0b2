/*
 * Pins down how a capability map is built and read. One group checks that declareCapabilities
 * yields a frozen map with its keys in order, strict flags and live entries. The other checks that
 * capabilitiesOf returns either the api's own map or one shared all-false map.
 */
import { CAPABILITY_KEYS, CAPABILITY_MEMBERS, capabilitiesOf, declareCapabilities } from './capabilities.ts';

describe('declareCapabilities', () => {
  it('holds all 44 keys, in their fixed order, and cannot be changed', () => {
    const map = declareCapabilities({ push: true });
    expect(Object.keys(map)).toEqual([...CAPABILITY_KEYS]);
    expect(CAPABILITY_KEYS).toHaveLength(44);
    expect(Object.isFrozen(map)).toBe(true);
    // The cast only removes the compile-time readonly; the assignment still throws, because module
    // code is strict and the map is frozen.
    expect(() => {
      (map as Record<string, boolean>).push = false;
    }).toThrow(TypeError);
  });

  it.each([
    ['the boolean true', true, true],
    ['the text "yes"', 'yes', false],
    ['the number 1', 1, false],
    ['the text "true"', 'true', false],
  ])('turns a flag on only for the boolean true: %s', (_label, value, expected) => {
    expect(declareCapabilities({ push: value }).push).toBe(expected);
  });

  it('fails on the first unknown key, naming it', () => {
    // Both 'pushes' and 'other' are unknown; keys are checked in the order given, so the first one
    // is named.
    expect(() => declareCapabilities({ push: true, pushes: true, other: true })).toThrow("declareCapabilities: unknown capability 'pushes'");
  });

  it('reads a live entry each time it is asked', () => {
    let gmail = false;
    // Freezing the map fixes the getter, not its result, so labels follows the variable after the
    // map is built.
    const map = declareCapabilities({ remoteSearch: true }, { labels: () => gmail });
    expect(map.labels).toBe(false);
    gmail = true;
    expect(map.labels).toBe(true);
    expect(map.remoteSearch).toBe(true);
  });

  it('pairs every member-bearing capability with its member', () => {
    expect(Object.keys(CAPABILITY_MEMBERS)).toHaveLength(13);
    expect(CAPABILITY_MEMBERS.relistAttachments).toBe('recipients');
    expect(CAPABILITY_MEMBERS.bearerClient).toBe('connection');
  });
});

describe('capabilitiesOf', () => {
  it.each([
    ['nothing', undefined],
    ['a number', 42],
    ['an api without capabilities', { engine: 'pop3' }],
    ['an api whose capabilities are not an object', { capabilities: 'all' }],
  ])('gives one shared all-false map for %s', (_label, api) => {
    const map = capabilitiesOf(api);
    expect(Object.values(map).every((v) => v === false)).toBe(true);
    expect(Object.keys(map)).toHaveLength(44);
    // toBe compares identity: the fallback is the same object on each call, not an equal copy.
    expect(map).toBe(capabilitiesOf(null));
  });

  it("hands back the api's own map as it is", () => {
    const capabilities = declareCapabilities({ serverDrafts: true });
    expect(capabilitiesOf({ capabilities })).toBe(capabilities);
  });
});
