// The identity cache takes the richest contact of each address: a photo (2) over a real name
// (1), the earlier on a tie; an entry already as rich stays; no cache, or a failing read, is 0.
import { pickRichestByEmail, reconcileGlobalIdentityCache } from './sync-cache-identity.ts';

/**
 * A map in place of the identity cache. A patch merges its fields over the held entry, and the map
 * is handed out so that a test can read what was written.
 */
function cacheOf(entries: Record<string, { name?: string; image?: string }>) {
  const held = new Map(Object.entries(entries));
  return {
    held,
    syncCache: { get: (address: string) => held.get(address), patch: (address: string, fields: Record<string, unknown>) => void held.set(address, { ...held.get(address), ...(fields as object) }) },
  };
}

describe('pickRichestByEmail', () => {
  it('prefers the photo over the name and keeps the first on a tie', () => {
    const named = { email: 'Ann@x.test', fn: 'Ann Lee' };
    // The name equals the mailbox name and adds nothing, so the photo alone gives 2 against 1 for
    // Ann Lee. The differing case of the two addresses still leads to one key.
    const pictured = { email: 'ann@x.test', fn: 'ann', photo: 'p.png' };
    expect(pickRichestByEmail([named, pictured]).get('ann@x.test')).toBe(pictured);
    const other = { email: 'ann@x.test', fn: 'Ann B' };
    expect(pickRichestByEmail([named, other]).get('ann@x.test')).toBe(named);
  });

  it('does not count the mailbox name, in any case and with blanks, as a real name', () => {
    // Trimmed and lower-cased, the first name is just the mailbox name bo and scores 0, so the
    // later Bo Berg wins with 1.
    expect(
      pickRichestByEmail([
        { email: 'bo@x.test', fn: ' BO ' },
        { email: 'bo@x.test', fn: 'Bo Berg' },
      ]).get('bo@x.test')?.fn,
    ).toBe('Bo Berg');
  });
});

describe('reconcileGlobalIdentityCache', () => {
  it('keeps a cached photo against a named contact and replaces an entry without one', async () => {
    const client = cacheOf({ 'ann@x.test': { name: 'ann', image: 'cached.png' }, 'bo@x.test': { name: 'Bo' } });
    const written = await reconcileGlobalIdentityCache(client, [
      { email: 'ann@x.test', fn: 'Ann Lee' },
      { email: 'bo@x.test', fn: 'Bo', photo: 'bo.png', isRegistered: true },
    ]);
    // Ann's contact scores 1 against the cached photo's 2 and is skipped; Bo's photo scores 2
    // against 0 for a bare mailbox name, which makes one write.
    expect(written).toBe(1);
    expect(client.held.get('ann@x.test')).toEqual({ name: 'ann', image: 'cached.png' });
    expect(client.held.get('bo@x.test')).toEqual({ name: 'Bo', email: 'bo@x.test', image: 'bo.png', isRegistered: true });
  });

  it('reads the store when no list is given, and answers 0 without a cache or on a failed read', async () => {
    const client = { ...cacheOf({}), repository: { getAllActiveContactsForCache: async () => [{ email: 'cy@x.test', fn: 'Cy', photo: null }] } };
    // Cy scores 0 as well, but an address with no cache entry is written whatever its score.
    expect(await reconcileGlobalIdentityCache(client)).toBe(1);
    expect(await reconcileGlobalIdentityCache({ repository: client.repository })).toBe(0);
    // The rejected read is awaited inside the function's try block, so it turns into 0 instead of
    // reaching the caller.
    expect(await reconcileGlobalIdentityCache({ ...cacheOf({}), repository: { getAllActiveContactsForCache: () => Promise.reject(new Error('closed')) } })).toBe(0);
    expect(await reconcileGlobalIdentityCache(undefined)).toBe(0);
  });
});
