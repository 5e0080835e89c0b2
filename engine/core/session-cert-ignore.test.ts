/*
 * Checks that an address passes only as an own key of the global map, in the same letter case,
 * with the value true; the global is removed after each test.
 */
import { isSessionCertIgnored } from './session-cert-ignore.ts';

describe('isSessionCertIgnored', () => {
  afterEach(() => {
    delete (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore;
  });

  it.each([
    [{ 'Me@X.org': true }, 'Me@X.org', true],
    [{ 'Me@X.org': true }, 'me@x.org', false],
    [{ 'me@x.org': 'yes' }, 'me@x.org', false],
    [{}, 'toString', false],
    [undefined, 'me@x.org', false],
  ])('map %j and %s give %s', (map, address, ignored) => {
    (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore = map;
    expect(isSessionCertIgnored(address)).toBe(ignored);
  });
});
