/*
 * Exercises the PIN store and the folder-lock flag against in-memory replacements for the globals
 * they read. Each test starts with an empty map behind `keychainManager`, which is removed again
 * afterwards, so no PIN or count of wrong tries passes from one test to the next. Hashing runs for
 * real, while the time is passed in as an argument, so waits of minutes are checked without
 * sleeping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ATTEMPT_WAITS_MS, hasPinCode, pinWaitRemaining, PinWaitError, resetPinCode, savePinCode, verifyPinCode, waitAfterFailures } from './pin-store.ts';
import { isLockScreenFeatureEnabled } from './feature-flag.ts';

let entries: Map<string, string>;
const g = globalThis as { keychainManager?: unknown };

beforeEach(() => {
  entries = new Map();
  g.keychainManager = {
    getItem: async (name: string) => entries.get(name) ?? null,
    setItem: async (name: string, value: string) => void (value === '' ? entries.delete(name) : entries.set(name, value)),
    removeItem: async (name: string) => void entries.delete(name),
  };
});
afterEach(() => delete g.keychainManager);

describe('the PIN store', () => {
  it('matches only the last PIN saved, as text, and nothing after a reset', async () => {
    expect(await verifyPinCode('123456')).toBe(false);
    await savePinCode('123456');
    await savePinCode('012345');
    expect(await verifyPinCode('123456')).toBe(false);
    // 012345 and 12345 are the same number, so this fails if the PIN is ever handled as one and
    // loses its leading zero.
    expect(await verifyPinCode('12345')).toBe(false);
    expect(await verifyPinCode('012345')).toBe(true);
    await resetPinCode();
    expect(await verifyPinCode('012345')).toBe(false);
    expect(await hasPinCode()).toBe(false);
  });

  it('keeps a salted hash and never the digits', async () => {
    await savePinCode('482913');
    const first = entries.get('PASSCODE')!;
    await savePinCode('482913');
    const second = entries.get('PASSCODE')!;
    for (const text of [first, second]) {
      expect(text).not.toContain('482913');
      expect(JSON.parse(text)).toMatchObject({ v: 1, iter: 310_000 });
    }
    expect(JSON.parse(first).salt).not.toBe(JSON.parse(second).salt);
  });

  it('makes each try after the fifth wrong one wait longer, kept in the store, until the right PIN', async () => {
    await savePinCode('111111');
    const t0 = 1_000_000;
    for (let i = 0; i < 5; i++) expect(await verifyPinCode('222222', t0)).toBe(false);
    // Even the right PIN is refused during the wait, before any hash is compared. The refused try
    // is not counted, so `failures` stays at 5.
    await expect(verifyPinCode('111111', t0 + 1000)).rejects.toBeInstanceOf(PinWaitError);
    // The count is in the secure store, so a restart finds the same wait.
    expect(JSON.parse(entries.get('PASSCODE_ATTEMPTS')!)).toMatchObject({ failures: 5, waitUntil: t0 + 30_000 });
    expect(await pinWaitRemaining(t0 + 10_000)).toBe(20_000);
    expect(await verifyPinCode('222222', t0 + 30_001)).toBe(false);
    // The sixth wrong try, at t0 + 30,001, adds 60,000 and sets the end to t0 + 90,001; at t0 +
    // 60,000 that leaves 30,001.
    await expect(verifyPinCode('111111', t0 + 60_000)).rejects.toMatchObject({ waitMs: 30_001 });
    expect(await verifyPinCode('111111', t0 + 90_002)).toBe(true);
    expect(entries.has('PASSCODE_ATTEMPTS')).toBe(false);
    // Four failures cost nothing, 5 to 8 take the four waits in turn, and 20 stays at the last one
    // because the index is capped at 3.
    expect([4, 5, 6, 7, 8, 20].map(waitAfterFailures)).toEqual([0, ...ATTEMPT_WAITS_MS, ATTEMPT_WAITS_MS[3]]);
  });

  it('fails rather than answering when the secure store cannot be read or written', async () => {
    g.keychainManager = { getItem: async () => Promise.reject(new Error('locked')), setItem: async () => Promise.reject(new Error('full')) };
    await expect(verifyPinCode('123456')).rejects.toThrow('locked');
    await expect(savePinCode('123456')).rejects.toThrow('full');
    delete g.keychainManager;
    await expect(verifyPinCode('123456')).rejects.toMatchObject({ code: 'pin.store_unavailable' });
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [null, false],
  ])('the folder-lock flag "%s" is %s', (stored, on) => {
    const local = globalThis as { localStorage?: unknown };
    local.localStorage = { getItem: (key: string) => (key === 'locked_folder_enabled' ? stored : null) };
    expect(isLockScreenFeatureEnabled()).toBe(on);
    delete local.localStorage;
  });
});
