// A warm-up replaces the identity cache with what it read, but never undoes a patch or a
// removal made after it began reading; it answers the addresses whose entry it changed.
import { IdentityCache } from './identity-cache.ts';

describe('the identity cache', () => {
  it('keeps what was patched or removed after the warm-up began', () => {
    const cache = new IdentityCache();
    cache.patch('old@x.test', { name: 'Old', accountIds: ['1'] });
    cache.patch('gone@x.test', { name: 'Gone', accountIds: ['1'] });
    const since = cache.mark();
    cache.patch('New@x.test', { name: 'New', accountIds: ['1'] });
    cache.remove('gone@x.test');
    const read = new Map([
      ['old@x.test', { email: 'old@x.test', name: 'Old Renamed' }],
      ['gone@x.test', { email: 'gone@x.test', name: 'Gone' }],
    ]);
    expect(cache.replaceAll(read, since)).toEqual(['old@x.test']);
    expect(cache.get('old@x.test')?.name).toBe('Old Renamed');
    expect(cache.get('new@x.test')?.name).toBe('New');
    expect(cache.get('gone@x.test')).toBeUndefined();
  });

  it('drops one account from an entry and the entry with its last account', () => {
    const cache = new IdentityCache();
    cache.patch('a@x.test', { name: 'A', accountIds: ['1'] });
    cache.patch('A@x.test', { accountIds: ['2'] });
    cache.remove('a@x.test', '1');
    expect(cache.get('a@x.test')).toMatchObject({ name: 'A', accountIds: ['2'] });
    cache.remove('a@x.test', '2');
    expect(cache.get('a@x.test')).toBeUndefined();
  });
});
