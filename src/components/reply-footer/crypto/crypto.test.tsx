// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { saveAccount, type PgpKeyInfo } from '../../../security/pgp-keys/key-list.ts';
import { isUsablePgpKey, todayUtc, useHasPgpKey } from './useFooterCrypto.ts';

/**
 * The defaults describe a key that passes every check of `isUsablePgpKey`, so a row below names
 * just the fields that decide its result.
 */
const key = (over: Partial<PgpKeyInfo>): PgpKeyInfo => ({ id: 'k', hasPrivate: true, status: 'valid', expiresAt: null, canSign: true, canEncrypt: true, ...over });
const TODAY = '2026-03-10';

describe('a usable PGP key', () => {
  it.each([
    ['one expiring today', { expiresAt: '2026-03-10' }, true],
    ['one expiring today with a time', { expiresAt: '2026-03-10T00:00:00Z' }, true],
    ["yesterday's", { expiresAt: '2026-03-09' }, false],
    ['one without a private part', { hasPrivate: false }, false],
    ['a revoked one', { status: 'revoked' }, false],
    ['one that can neither sign nor encrypt', { canSign: false, canEncrypt: false }, false],
    ['one that never expires', {}, true],
  ])('%s: %s', (_name, over, usable) => expect(isUsablePgpKey(key(over), TODAY)).toBe(usable));

  it('compares with the UTC date', () => {
    // 23:30 at five hours behind UTC is 04:30 on the 11th in UTC, so a local date would give the
    // wrong day here.
    expect(todayUtc(new Date('2026-03-10T23:30:00-05:00'))).toBe('2026-03-11');
  });
});

describe('useHasPgpKey', () => {
  const store = new Map<string, string>();
  beforeAll(() => {
    // Installed before the tests run; whichever instance is asked for reads and writes the one
    // `store` map, so saved accounts can be loaded again.
    (globalThis as { keyValueStores?: unknown }).keyValueStores = {
      instance: () => ({
        getString: (k: string) => store.get(k),
        set: (k: string, v: string) => void store.set(k, v),
        delete: (k: string) => void store.delete(k),
        addOnValueChangedListener: () => ({ remove() {} }),
      }),
    };
  });

  it('answers for the address given only, false without one', async () => {
    // The hook gets no clock here and uses the real date, so the expiries lie far ahead and far
    // back.
    await saveAccount('me@x.test', { defaultKeyId: 'a', keys: [key({ id: 'a', expiresAt: '2099-01-01' })] });
    await saveAccount('old@x.test', { defaultKeyId: 'b', keys: [key({ id: 'b', expiresAt: '2000-01-01' })] });
    const hook = renderHook((props: { address?: string }) => useHasPgpKey(props.address), { initialProps: { address: 'me@x.test' } as { address?: string } });
    await waitFor(() => expect(hook.result.current).toBe(true));
    hook.rerender({ address: 'old@x.test' });
    // Checked before the new load can settle: the state still holds true for the first address,
    // and the hook's address comparison turns that into false.
    expect(hook.result.current).toBe(false);
    // Lets the load for the second address finish; the answer then stays false because its key
    // expired in 2000.
    await act(async () => {});
    expect(hook.result.current).toBe(false);
    hook.rerender({ address: undefined });
    expect(hook.result.current).toBe(false);
  });
});
