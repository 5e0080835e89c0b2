/*
 * Runs analyticsStorage against a map-backed fake published as globalThis.keyValueStores, checking
 * the text it writes, the null it gives for a missing key and the error before the stores exist.
 */
import { analyticsStorage, ANALYTICS_MMKV_ID } from './analytics-storage.ts';

const g = globalThis as unknown as Record<string, any>;

describe('the analytics queue storage', () => {
  const pairs = new Map<string, string>();
  const instances: string[] = [];
  beforeEach(() => {
    pairs.clear();
    g.keyValueStores = {
      instance: (name: string) => {
        instances.push(name);
        return { getString: (k: string) => pairs.get(k), set: (k: string, v: string) => pairs.set(k, v), remove: (k: string) => pairs.delete(k) };
      },
    };
  });
  afterEach(() => delete g.keyValueStores);

  it('stores a number as its decimal text in its own instance, and reads a missing key as null', () => {
    analyticsStorage.setItem('queue', 42);
    expect(pairs.get('queue')).toBe('42');
    // Checked straight after one setItem, because each storage call looks the instance up again
    // and would add another name here.
    expect(instances).toEqual([ANALYTICS_MMKV_ID]);
    expect(analyticsStorage.getItem('missing')).toBeNull();
    analyticsStorage.removeItem('queue');
    expect(analyticsStorage.getItem('queue')).toBeNull();
  });

  it('says so when used before the host published its stores', () => {
    // Takes effect at once because the lookup happens on each call, not at import.
    delete g.keyValueStores;
    expect(() => analyticsStorage.getItem('queue')).toThrow(/not published yet/);
  });
});
