// Choices the shell keeps, over the real in-process host: local storage is the app's facade
// over the host's key-value store, the fast store its default instance.
// - the feed layout: "v1" only when exactly that is stored, kept across a restart;
// - the analytics threshold read from "analyticsLogLevel", and the level gate over it;
// - the contacts sort: read, written, kept across a restart, the default when the store
//   cannot be read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { createLocalStorageFacade, mmkvStorage, type FacadeHandle } from '../../host-bridge/storage/index.ts';
import { analyticsAllowed, currentAnalyticsThreshold, type GatedEvent } from '../../analytics/analytics-level-gate.ts';
import { CONTACT_SORT_KEY, readContactSort, writeContactSort } from './contact-sort.ts';
import { getFeedLayout, isCompactFeed, setFeedLayout } from './feed-layout.ts';

/**
 * Each test starts an in-process host on its own temporary directory and installs a local storage
 * facade over it, so the shell's functions run against stored data, not mocks. A restart stops the
 * host and starts another on the same directory, which shows whether a choice was really kept.
 * Tests that take a global away put it back in `finally`, before the shared cleanup stops the host
 * and deletes the directory.
 */
let dataDir: string;
let host: InProcessHost | undefined;
let storage: FacadeHandle;

async function start(): Promise<void> {
  // The host is published first, because the facade created next works over its key-value store.
  host = await publishInProcessHost({ dataDir });
  storage = createLocalStorageFacade();
  // Configurable and writable, so that a restart can install the new facade and a test can take
  // local storage away.
  Object.defineProperty(globalThis, 'localStorage', { value: storage.facade, configurable: true, writable: true });
}

async function restart(): Promise<void> {
  // Waits for writes still under way; stopping the host first could lose the value that the test
  // expects to find after the restart.
  await storage.settled();
  await host!.stop();
  await start();
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'shell-choices-'));
  await start();
});

afterEach(async () => {
  // The host may be unset when its start failed. It is stopped before its data directory is
  // deleted.
  await host?.stop();
  host = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the feed layout', () => {
  it('is the compact "v2" with nothing stored, "v1" once stored, and "v1" after a restart', async () => {
    expect([getFeedLayout(), isCompactFeed()]).toEqual(['v2', true]);
    setFeedLayout('v1');
    expect([getFeedLayout(), isCompactFeed()]).toEqual(['v1', false]);
    await restart();
    expect(getFeedLayout()).toBe('v1');
  });

  // Writing does not validate and reading does: "V1" differs from "v1" only in case, yet reads as
  // "v2" while the stored text stays "V1".
  it.each(['V1', 'v3', ''])('stored %j reads as "v2" and is kept as written', (stored) => {
    setFeedLayout(stored);
    expect(getFeedLayout()).toBe('v2');
    expect(globalThis.localStorage.getItem('feed_layout2')).toBe(stored);
  });
});

describe('the analytics level gate', () => {
  // A fraction is cut down, so "2.7" gives 2; text that is no number, or nothing stored, gives 4.
  it.each([
    ['3', 3],
    ['2.7', 2],
    ['abc', 4],
    ['', 4],
    [undefined, 4],
  ])('threshold text %j gives %i', (stored, threshold) => {
    if (stored !== undefined) globalThis.localStorage.setItem('analyticsLogLevel', stored);
    expect(currentAnalyticsThreshold()).toBe(threshold);
  });

  // At threshold 4 "ERROR" passes and "Warning" does not, whatever the case of the letters.
  // `level` wins over `log_level`: info with error is held back, while error in `log_level` alone
  // passes. An unknown level such as "loud" passes too. A functional area, even 0, lets an event
  // through at threshold 9, but null does not count as one.
  it.each<[string, GatedEvent, boolean]>([
    ['4', {}, true],
    ['4', { level: 'Warning' }, false],
    ['4', { level: 'ERROR' }, true],
    ['4', { level: 3 }, true],
    ['4', { level: 'info', log_level: 'error' }, false],
    ['4', { log_level: 'error' }, true],
    ['4', { level: 'loud' }, true],
    ['2', { level: 'info' }, true],
    ['5', { level: 'error' }, false],
    ['5', { level: 'none' }, true],
    ['5', { level: 'debug', functional_area: 108 }, true],
    ['9', { functional_area: 0 }, true],
    ['9', { functional_area: null, level: 'none' }, false],
  ])('threshold %s: %j allowed %s', (threshold, event, allowed) => {
    globalThis.localStorage.setItem('analyticsLogLevel', threshold);
    expect(analyticsAllowed(event)).toBe(allowed);
  });

  it('lets every event through where there is no local storage', () => {
    const held = globalThis.localStorage;
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true, writable: true });
    try {
      expect(currentAnalyticsThreshold()).toBe(4);
      // The threshold still reads 4, so "verbose" passes because storage is missing, not because
      // the threshold dropped.
      expect(analyticsAllowed({ level: 'verbose' })).toBe(true);
    } finally {
      Object.defineProperty(globalThis, 'localStorage', { value: held, configurable: true, writable: true });
    }
  });
});

describe('the contacts sort', () => {
  it('is "first_name" until one is chosen, then the chosen one, also after a restart', async () => {
    expect(readContactSort()).toBe('first_name');
    writeContactSort('recent');
    expect(mmkvStorage().getString(CONTACT_SORT_KEY)).toBe('recent');
    await restart();
    expect(readContactSort()).toBe('recent');
  });

  it('reads a stored text that names no order as "first_name"', () => {
    // Written straight to the store, since `writeContactSort` accepts only the three valid orders.
    mmkvStorage().set(CONTACT_SORT_KEY, 'surname');
    expect(readContactSort()).toBe('first_name');
  });

  it('answers the default when the store cannot be read, and a failed write leaves the caller going', () => {
    const stores = globalThis.keyValueStores;
    // Without the global the fast store cannot be reached, so the `catch` branches of both the
    // read and the write are exercised.
    Object.defineProperty(globalThis, 'keyValueStores', { value: undefined, configurable: true, writable: true });
    try {
      expect(readContactSort()).toBe('first_name');
      expect(() => writeContactSort('recent')).not.toThrow();
    } finally {
      Object.defineProperty(globalThis, 'keyValueStores', { value: stores, configurable: true, writable: true });
    }
  });
});
