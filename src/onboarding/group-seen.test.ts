// The group walkthrough's seen state over the in-process host's real key-value store: what
// counts as seen, the cache that spares later reads, and failing reads and writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { forgetGroupSeenForTests, groupOnboardingStorage, isGroupOnboardingSeen, resetGroupOnboardingSeen } from './group-seen.ts';
import { GROUP_ONBOARDING_VERSION, GROUP_STORAGE_KEY } from './packages.ts';

/**
 * One host in a temporary directory serves all the tests, while the cached version and the stored
 * key are cleared before each. The tests prepare the store directly or make one of its methods
 * throw, then judge the result mostly through isGroupOnboardingSeen. Memory and store are two
 * layers that can disagree, so forgetting the cached value is how a test asks what a new start
 * would read.
 */
let host: InProcessHost;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'group-seen-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  // The host stays unset if starting it failed; the optional call then lets the directory still be
  // removed.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  forgetGroupSeenForTests();
  mmkvStorage().remove(GROUP_STORAGE_KEY);
});
// Without this a broken `remove` would outlive its test and throw in the next beforeEach.
afterEach(() => vi.restoreAllMocks());

/** Makes the store's `method` throw from now on. */
function breakStore(method: 'getString' | 'set' | 'remove') {
  const store = mmkvStorage();
  const spy = vi.spyOn(store, method).mockImplementation(() => {
    throw new Error('store failed');
  });
  // Pins the instance lookup to the object that carries the spy, so code fetching the store
  // through it meets the broken method.
  vi.spyOn(globalThis.keyValueStores!, 'instance').mockReturnValue(store);
  return spy;
}

describe('whether the group walkthrough was seen', () => {
  // With a current version of 1 the rows store '1', '2' and '0', and only the last falls short.
  // 'seen' turns into NaN and the empty text is caught before Number could make it 0; both end as
  // null.
  it.each([
    ['nothing stored', undefined, false],
    ['the current version', String(GROUP_ONBOARDING_VERSION), true],
    ['a later version', String(GROUP_ONBOARDING_VERSION + 1), true],
    ['an earlier version', String(GROUP_ONBOARDING_VERSION - 1), false],
    ['text that is no number', 'seen', false],
    ['an empty text', '', false],
  ])('with %s it is %s', (_name, stored, seen) => {
    if (stored !== undefined) mmkvStorage().set(GROUP_STORAGE_KEY, stored);
    expect(isGroupOnboardingSeen()).toBe(seen);
  });

  it('answers from memory after the first read', () => {
    mmkvStorage().set(GROUP_STORAGE_KEY, String(GROUP_ONBOARDING_VERSION));
    expect(isGroupOnboardingSeen()).toBe(true);
    // The store breaks only after the first read, so a second read would turn the answer to false.
    const read = breakStore('getString');
    expect(isGroupOnboardingSeen()).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it('counts a failing read as not seen for that call only, and reads again next time', () => {
    mmkvStorage().set(GROUP_STORAGE_KEY, String(GROUP_ONBOARDING_VERSION));
    const read = breakStore('getString');
    expect(isGroupOnboardingSeen()).toBe(false);
    // Only the method is repaired. The failed read left the cache at NOT_READ instead of null,
    // which is why the next call goes back to the store and finds the version.
    read.mockRestore();
    expect(isGroupOnboardingSeen()).toBe(true);
  });

  it('forgets the version on reset without reading the store again, even when the removal fails', () => {
    mmkvStorage().set(GROUP_STORAGE_KEY, String(GROUP_ONBOARDING_VERSION));
    breakStore('remove');
    const read = vi.spyOn(mmkvStorage(), 'getString');
    // Reset sets the cache to null, which counts as already read. The version still lying in the
    // store therefore cannot come back during this run.
    resetGroupOnboardingSeen();
    expect(isGroupOnboardingSeen()).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('the group walkthrough storage', () => {
  it('gives back the stored number in plain decimal form and nothing for other keys', async () => {
    mmkvStorage().set(GROUP_STORAGE_KEY, '007');
    await expect(groupOnboardingStorage.getItem(GROUP_STORAGE_KEY)).resolves.toBe('7');
    await expect(groupOnboardingStorage.getItem('onboarding_notes_seen_version')).resolves.toBeUndefined();
  });

  it('records the current version: seen at once, and in the store', async () => {
    await groupOnboardingStorage.setItem(GROUP_STORAGE_KEY, String(GROUP_ONBOARDING_VERSION));
    expect(isGroupOnboardingSeen()).toBe(true);
    // The check above is answered from the value setItem put in memory; forgetting it makes the
    // next one prove the write.
    forgetGroupSeenForTests();
    expect(isGroupOnboardingSeen()).toBe(true);
  });

  it('is seen for this run when the write fails', async () => {
    breakStore('set');
    await groupOnboardingStorage.setItem(GROUP_STORAGE_KEY, String(GROUP_ONBOARDING_VERSION));
    expect(isGroupOnboardingSeen()).toBe(true);
  });

  it('writes nothing for another key', async () => {
    // '5' is high enough to count as seen, so the last check would fail if setItem cached values
    // for foreign keys.
    await groupOnboardingStorage.setItem('onboarding_notes_seen_version', '5');
    expect(mmkvStorage().getString('onboarding_notes_seen_version')).toBeUndefined();
    expect(isGroupOnboardingSeen()).toBe(false);
  });

  it('after a reset counts as seen again once a version is recorded', async () => {
    resetGroupOnboardingSeen();
    expect(isGroupOnboardingSeen()).toBe(false);
    await groupOnboardingStorage.setItem(GROUP_STORAGE_KEY, String(GROUP_ONBOARDING_VERSION));
    expect(isGroupOnboardingSeen()).toBe(true);
  });
});
