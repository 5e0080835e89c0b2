// The key list the footer and the message view read: what the PGP key store holds for an
// address, whatever its spelling, with the private part and the default as the store has them.
import { pgpStorage } from '../../pgp-storage/index.ts';
import { loadAccount } from './key-list.ts';

const local = new Map<string, string>();
const chain = new Map<string, string>();

beforeAll(() => {
  Object.assign(globalThis, {
    localStorage: { getItem: (key: string) => local.get(key) ?? null, setItem: (key: string, value: string) => void local.set(key, value) },
    keychainManager: {
      getItem: async (name: string) => chain.get(name) ?? null,
      setItem: async (name: string, value: string) => void chain.set(name, value),
      removeItem: async (name: string) => void chain.delete(name),
    },
  });
});

describe('the key list over the PGP key store', () => {
  it('reads the keys stored for the address, with their private part and default', async () => {
    const meta = { status: 'valid', canSign: true, canEncrypt: true, fingerprint: 'F'.repeat(40), publicKeyArmored: 'PUB', expiresAt: null };
    await pgpStorage.addOrUpdateKey('Me@X.test', { ...meta, id: 'a' }, { privateKeyArmored: 'PRIVATE', passphrase: 'p' });
    await pgpStorage.addOrUpdateKey('me@x.test', { ...meta, id: 'b' }, null, true);
    const list = await loadAccount(' ME@x.test');
    expect(list.defaultKeyId).toBe('b');
    expect(list.keys.map((key) => [key.id, key.hasPrivate, key.status])).toEqual([
      ['a', true, 'valid'],
      ['b', false, 'valid'],
    ]);
    expect((await loadAccount('nobody@x.test')).defaultKeyId).toBeUndefined();
  });
});
