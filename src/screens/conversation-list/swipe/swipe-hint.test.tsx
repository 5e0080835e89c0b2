// @vitest-environment jsdom
// The list's swipe hint over the hint's stored marks (a fast store of its own):
// - a fresh install plays it once on the first row, by 40, and not again for that address;
// - a row that cannot play it leaves the address unshown;
// - never after a swipe by hand; at most ten addresses a day, the eleventh on the next day;
// - no address (the unified view) or no rows plays nothing.
import { act, render } from '@testing-library/react';
import { dismissSwipeHint, resetSwipeHintRunForTests, SWIPE_HINT_DELAY_MS, useSwipeHint } from './useSwipeHint.ts';

const g = globalThis as unknown as Record<string, any>;
let values: Map<string, string>;
beforeEach(() => {
  values = new Map();
  const instance = { getString: (key: string) => values.get(key), getNumber: () => undefined, getBoolean: () => undefined, set: (key: string, value: string) => void values.set(key, value) };
  g.keyValueStores = { instance: () => instance };
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
  resetSwipeHintRunForTests();
});
afterEach(() => {
  vi.useRealTimers();
  delete g.keyValueStores;
});

function List({ ids, address, hintRow }: { ids: string[]; address?: string; hintRow: (id: string, distance: number) => boolean }) {
  useSwipeHint(ids, address, { hintRow });
  return null;
}

/** Opens the list for the address and lets the hint's delay pass; the rows the hint played on. */
function open(address: string | undefined, ids = ['first', 'second'], canPlay = true): [string, number][] {
  const played: [string, number][] = [];
  const view = render(<List ids={ids} address={address} hintRow={(id, distance) => (played.push([id, distance]), canPlay)} />);
  act(() => void vi.advanceTimersByTime(SWIPE_HINT_DELAY_MS));
  view.unmount();
  return played;
}

describe('the swipe hint', () => {
  it('plays once on a fresh install, on the first row by 40', () => {
    expect(open('a@example.test')).toEqual([['first', 40]]);
    expect(open('a@example.test')).toEqual([]);
  });

  it('leaves the address unshown when the row cannot play it', () => {
    expect(open('a@example.test', ['first'], false)).toEqual([['first', 40]]);
    expect(open('a@example.test')).toEqual([['first', 40]]);
  });

  it('never plays after a swipe by hand', () => {
    dismissSwipeHint();
    expect(open('a@example.test')).toEqual([]);
  });

  it('plays for ten addresses a day, the eleventh on the next day', () => {
    const addresses = Array.from({ length: 11 }, (_, i) => `user${i}@example.test`);
    expect(addresses.map((address) => open(address).length)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);
    vi.setSystemTime(new Date('2026-03-03T09:00:00Z'));
    expect(open(addresses[10])).toEqual([['first', 40]]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['no address', undefined, ['first']],
    ['no rows', 'a@example.test', []],
  ])('plays nothing with %s', (_name, address, ids) => {
    expect(open(address, ids)).toEqual([]);
  });
});
