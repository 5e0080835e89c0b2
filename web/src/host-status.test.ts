/*
 * Pins how the page reads its address fragment: it is parsed as query parameters, so the order of
 * keys does not matter, and setting or clearing the taken-over mark must leave the other keys
 * readable.
 */
import { isTakenOver, opensDiagnostics, secretFromLocation, withTakenOver } from './host-status.ts';

describe('reading the launch secret from the page address', () => {
  // An empty `#secret=` reads as undefined, just like a missing key, so the caller has one case to
  // check.
  it.each<[string, string | undefined]>([
    ['#secret=abc-_123', 'abc-_123'],
    ['#lang=de&secret=abc', 'abc'],
    ['#secret=', undefined],
    ['#other=1', undefined],
    ['', undefined],
  ])('reads %j as %j', (hash, secret) => {
    expect(secretFromLocation(hash)).toBe(secret);
  });
});

describe('asking the page for its status screen', () => {
  // The value is compared exactly, case included.
  it.each<[string, boolean]>([
    ['#secret=abc&open=diagnostics', true],
    ['#open=diagnostics&secret=abc', true],
    ['#secret=abc&open=Diagnostics', false],
    ['#secret=abc', false],
  ])('reads %j as %j', (hash, opens) => {
    expect(opensDiagnostics(hash)).toBe(opens);
  });
});

describe('marking a page another tab took the host from', () => {
  it('sets and clears the mark and keeps the secret and the rest of the address', () => {
    const address = 'http://127.0.0.1:4000/inbox?x=1#secret=abc-_123&open=diagnostics';
    const marked = withTakenOver(address, true);
    expect(isTakenOver(new URL(marked).hash)).toBe(true);
    expect(secretFromLocation(new URL(marked).hash)).toBe('abc-_123');
    // `set` replaces the existing `elsewhere` value instead of appending a second one, so marking
    // twice gives the same string.
    expect(withTakenOver(marked, true)).toBe(marked);
    const cleared = withTakenOver(marked, false);
    expect(isTakenOver(new URL(cleared).hash)).toBe(false);
    expect(new URL(cleared).pathname + new URL(cleared).search).toBe('/inbox?x=1');
    expect(opensDiagnostics(new URL(cleared).hash)).toBe(true);
  });
});
