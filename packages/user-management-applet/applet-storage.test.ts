/*
 * Checks the build-check accessor against a Map that stands in for local storage. Reads must fall
 * back to an empty record, and writes must keep the neighbouring fields of the shared JSON.
 */
import { describe, expect, it } from 'vitest';
import { appletStorage } from './applet-storage.ts';

function store(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [['umg_applet', initial]]);
  // A missing key gives null, as in Web Storage.
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

describe('the build-check record', () => {
  // The first row parses the default "{}", the second makes JSON.parse throw, and the third parses
  // but lacks the field.
  it.each([
    ['nothing stored', undefined],
    ['an unreadable record', '{oops'],
    ['a record without it', '{"domainPolicy":{"server_ts":1}}'],
  ])('reads as empty with %s', (_, initial) => {
    expect(appletStorage(store(initial)).checkBuild).toEqual({ lastResponse: { status: 0 }, build: 0, lastCheck: 0 });
  });

  it('is written into the shared record, leaving the other fields', () => {
    const backing = store('{"domainPolicy":{"server_ts":1}}');
    const storage = appletStorage(backing);
    storage.checkBuild = { lastResponse: { status: 200, upgrade: false }, build: 412, lastCheck: 1_700_000_000_000 };
    expect(JSON.parse(backing.items.get('umg_applet')!)).toEqual({
      domainPolicy: { server_ts: 1 },
      checkBuild: { lastResponse: { status: 200, upgrade: false }, build: 412, lastCheck: 1_700_000_000_000 },
    });
    // A second accessor on the same backing shows that the value comes from storage.
    expect(appletStorage(backing).checkBuild.build).toBe(412);
  });
});
