// The test identity and authority of development builds: never read in a release build, even
// when the files are there; in a development build the first folder holding the file wins.
import { readSeedAnchor, readSeedIdentity, seedingOffered } from './smime-dev-seed.ts';

const files = new Map<string, string>([
  ['downloads/smime-e2e/ca.crt', 'DOWNLOADS CA'],
  ['documents/smime-e2e/ca.crt', 'DOCUMENTS CA'],
  ['documents/smime-e2e/identity.p12', '\u0001\u0002\u0003'],
]);
const g = globalThis as { __DEV__?: boolean; nativeFiles?: unknown };

beforeAll(() => {
  g.nativeFiles = {
    exists: async (path: string) => files.has(path),
    readText: async (path: string) => files.get(path)!,
    readFile: async (path: string) => Uint8Array.from(files.get(path)!, (c) => c.charCodeAt(0)),
  };
});
afterEach(() => {
  delete g.__DEV__;
});

describe('the development seeding', () => {
  it('is not offered in a release build, and reads nothing', async () => {
    expect(seedingOffered()).toBe(false);
    expect([await readSeedAnchor(), await readSeedIdentity()]).toEqual([null, null]);
  });

  it('reads the first folder that holds the file in a development build', async () => {
    g.__DEV__ = true;
    expect([await readSeedAnchor(), await readSeedIdentity()]).toEqual(['DOCUMENTS CA', 'AQID']);
    files.delete('documents/smime-e2e/identity.p12');
    expect(await readSeedIdentity()).toBeNull();
  });
});
