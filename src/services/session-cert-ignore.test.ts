/*
 * Checks that the map keeps addresses exactly as given, that it is rebuilt when it is no plain
 * record, and that the global object and the engine root hold the same object. The map lives on
 * globalThis, so the hook below removes it, the engine root and the start promise after each test.
 */
import { clearAllSessionCertIgnore, clearSessionCertIgnoreForEmail, ensureSessionCertIgnoreMap, installSessionCertIgnore, setSessionCertIgnoreForEmail } from './session-cert-ignore.ts';

const g = globalThis as { sessionCertIgnore?: unknown };
afterEach(() => {
  delete g.sessionCertIgnore;
  globalThis.universe = undefined;
  globalThis.initPromise = undefined;
});

describe('the session certificate ignore map', () => {
  it('marks an address exactly as given, and clears it', () => {
    setSessionCertIgnoreForEmail('Alice@x.org');
    setSessionCertIgnoreForEmail('');
    expect(g.sessionCertIgnore).toEqual({ 'Alice@x.org': true });
    clearSessionCertIgnoreForEmail('alice@x.org');
    expect(g.sessionCertIgnore).toEqual({ 'Alice@x.org': true });
    clearSessionCertIgnoreForEmail('Alice@x.org');
    expect(g.sessionCertIgnore).toEqual({});
  });

  it('replaces a map that is not a record, and clearing all leaves an empty record', () => {
    // An array is an object too, so this covers the explicit array check in the map's guard.
    g.sessionCertIgnore = ['x@x.org'];
    expect(ensureSessionCertIgnoreMap()).toEqual({});
    setSessionCertIgnoreForEmail('x@x.org', 'later');
    clearAllSessionCertIgnore();
    expect(g.sessionCertIgnore).toEqual({});
  });

  it('is the same record on the engine root once the engine is up, also after clearing all', async () => {
    let up: (value: unknown) => void = () => {};
    globalThis.initPromise = new Promise((resolve) => (up = resolve));
    const installed = installSessionCertIgnore();
    setSessionCertIgnoreForEmail('b@x.org');
    // The mark was made before the engine root existed, so it reaches the root only through the
    // second publish, once the promise resolves.
    globalThis.universe = {};
    up(undefined);
    await installed;
    expect(globalThis.universe.sessionCertIgnore).toBe(g.sessionCertIgnore);
    expect(globalThis.universe.sessionCertIgnore).toEqual({ 'b@x.org': true });
    clearAllSessionCertIgnore();
    expect(globalThis.universe.sessionCertIgnore).toBe(g.sessionCertIgnore);
  });
});
