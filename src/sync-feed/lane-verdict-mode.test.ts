// The lane verdict switch: on unless local storage says "false", and on when storage fails.
import { afterEach, describe, expect, it } from 'vitest';
import { laneVerdictMode } from './index.ts';

/**
 * The whole property descriptor is kept, not just the value, so afterEach can put back an accessor
 * as well as a plain value; where the platform had no such global, the stub is deleted.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'localStorage', original);
  else delete (globalThis as { localStorage?: unknown }).localStorage;
});

function storageWith(getItem: (key: string) => string | null): void {
  // Without configurable, the next case could not redefine the property, nor could afterEach
  // restore or delete it.
  Object.defineProperty(globalThis, 'localStorage', { value: { getItem }, configurable: true, writable: true });
}

describe('laneVerdictMode', () => {
  it.each([
    ['"false" turns it off', 'false', false],
    ['"true" leaves it on', 'true', true],
    ['nothing stored leaves it on', null, true],
    ['any other text leaves it on', 'no', true],
  ])('%s', (_name, stored, expected) => {
    // Answers for this one key only, so reading under another name would yield null and fail the
    // "false" case.
    storageWith((key) => (key === 'lane_sync_verdict' ? stored : null));
    expect(laneVerdictMode()).toBe(expected);
  });

  it('is on when the storage cannot be read', () => {
    storageWith(() => {
      throw new Error('storage gone');
    });
    expect(laneVerdictMode()).toBe(true);
  });
});
