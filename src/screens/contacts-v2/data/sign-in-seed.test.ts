// Seeding the own profile from what the sign-in remembered: only what the profile lacks, the
// photo from its bytes or fetched from its address, once per address, and nothing when off.
import { blankSelfProfile, type SelfProfile } from './self-profile.ts';
import { seedProfileFromSignIn, type SeedEnvironment } from './self-profile-seed.ts';
import { rememberSignInSeed, signInSeedKey, type SeedStore } from './sign-in-seed.ts';

/**
 * The map is exposed so that tests can look at what is left in the store. A missing key reads as
 * null, as the store's type demands.
 */
function memoryStore(): SeedStore & { held: Map<string, string> } {
  const held = new Map<string, string>();
  return { held, read: (key) => held.get(key) ?? null, write: (key, value) => void held.set(key, value), remove: (key) => void held.delete(key) };
}

/**
 * Builds an environment whose save only records the profile and photo it was given, so tests can
 * check both what was saved and how often. The default download answers with fixed base64 text,
 * without any network.
 */
function environment(store: SeedStore, download: (url: string) => Promise<string> = async () => 'ZmV0Y2hlZA==', enabled = true) {
  const saves: [SelfProfile, string | null | undefined][] = [];
  const env: SeedEnvironment = {
    enabled: () => enabled,
    ports: { store, download },
    // The comma expression records the call and then yields true, the answer of a successful save.
    save: async (profile, photo) => (saves.push([profile, photo]), true),
    accounts: () => [{ id: '1', emailAddress: 'me@x.test' }],
    dispatch: () => undefined,
  };
  return { env, saves };
}

describe('seedProfileFromSignIn', () => {
  it('fills only the missing fields, takes the remembered photo bytes, and seeds an address once', async () => {
    const store = memoryStore();
    // The address is remembered in mixed case and looked up in lower case below, which works
    // because the key is trimmed and lower-cased.
    rememberSignInSeed(store, 'Me@X.test', { displayName: 'Me Provider', jobTitle: 'Editor', company: 'Acme', photoBase64: 'cGhvdG8=' });
    const { env, saves } = environment(store);
    // The name is already filled, so the provider's name must not replace it, while job title and
    // company are still empty.
    const profile = { ...blankSelfProfile('me@x.test'), displayName: 'Me Typed' };
    await seedProfileFromSignIn('me@x.test', profile, env);
    expect(saves).toHaveLength(1);
    expect(saves[0]![0]).toMatchObject({ displayName: 'Me Typed', extended: { jobTitle: 'Editor', company: 'Acme' } });
    expect(saves[0]![1]).toBe('data:image/jpeg;base64,cGhvdG8=');
    // The remembered facts are removed after the save, so the second call below finds nothing and
    // saves nothing.
    expect(store.held.has(signInSeedKey('me@x.test'))).toBe(false);
    await seedProfileFromSignIn('me@x.test', profile, env);
    expect(saves).toHaveLength(1);
  });

  it('fetches a photo address, and saves the rest when the fetch fails', async () => {
    const store = memoryStore();
    rememberSignInSeed(store, 'me@x.test', { displayName: 'Me', photoUrl: 'https://photos.test/me.jpg' });
    const fetched = environment(store);
    // Without a profile every field counts as missing, so the name is seeded too.
    await seedProfileFromSignIn('me@x.test', null, fetched.env);
    expect(fetched.saves[0]![1]).toBe('data:image/jpeg;base64,ZmV0Y2hlZA==');

    // The first run used up the remembered facts, so they have to be stored again for the failing
    // case.
    rememberSignInSeed(store, 'me@x.test', { displayName: 'Me', photoUrl: 'https://photos.test/me.jpg' });
    const failing = environment(store, () => Promise.reject(new Error('photo fetch failed: 404')));
    await seedProfileFromSignIn('me@x.test', null, failing.env);
    // The photo is undefined, not null: a failed fetch leaves the stored photo alone instead of
    // removing it.
    expect(failing.saves).toEqual([[expect.objectContaining({ displayName: 'Me' }), undefined]]);
  });

  it('does nothing while seeding is off or nothing was remembered', async () => {
    const store = memoryStore();
    rememberSignInSeed(store, 'me@x.test', { displayName: 'Me' });
    const off = environment(store, undefined, false);
    await seedProfileFromSignIn('me@x.test', null, off.env);
    expect(off.saves).toEqual([]);
    // Switched off, the seeding leaves the remembered facts in place, so they can still be used
    // once it is on.
    expect(store.held.size).toBe(1);
    // Seeding is on this time but the store is empty, so the missing facts alone stop the save.
    const none = environment(memoryStore());
    await seedProfileFromSignIn('me@x.test', null, none.env);
    expect(none.saves).toEqual([]);
  });
});
