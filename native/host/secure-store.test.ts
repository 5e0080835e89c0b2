/*
 * Exercises the secure store against real files in a fresh temporary folder for each test. A
 * second `open()` on the same folder stands for a restart: it builds a new host that loads the key
 * and the store from disk, sharing no memory with the first. Tests damage or re-own the files
 * between two opens, then check the error codes, the files left behind and the collected log
 * lines.
 */
import { chmodSync, chownSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LogLine } from '../contract/index.ts';
import { createSecureStoreHost } from './secure-store.ts';

let dataDir: string;
let logged: string[];
/**
 * Hosts opened by the running test, kept so that `afterEach` can stop them before their folder
 * goes.
 */
const hosts: Awaited<ReturnType<typeof createSecureStoreHost>>[] = [];

async function open() {
  const host = await createSecureStoreHost({
    config: { dataDir },
    log: (_level: LogLine['level'], line: string) => logged.push(line),
  });
  // Reached only when creation succeeded, so a host refused for its key file is never queued for
  // stopping.
  hosts.push(host);
  return host.session(() => undefined);
}

/**
 * Has letters outside ASCII, so the round trip also covers UTF-8 encoding and decoding.
 */
const SECRET = 'pässwörd-7f3a9c';
const storeFile = () => path.join(dataDir, 'secure-store.bin');
const keyFile = () => path.join(dataDir, 'secure-store.key');

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'secure-store-'));
  logged = [];
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const host of hosts.splice(0)) await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the secure store keeps secrets encrypted at rest', () => {
  it('round-trips values and survives a restart', async () => {
    const store = await open();
    expect(await store.get('imap:1')).toBeNull();
    await store.set('imap:1', SECRET);
    await store.set('empty', '');
    expect(await store.get('imap:1')).toBe(SECRET);
    await store.remove('empty');
    const again = await open();
    expect(await again.get('imap:1')).toBe(SECRET);
    expect(await again.get('empty')).toBeNull();
  });

  it('never writes the value or its name in the clear, and uses a fresh IV for each write', async () => {
    const store = await open();
    await store.set('imap:1', SECRET);
    const first = readFileSync(storeFile());
    // A different value has to come between: setting the same value again is skipped without a
    // write, and the file would then be equal for the wrong reason.
    await store.set('imap:1', `${SECRET}!`);
    await store.set('imap:1', SECRET);
    const third = readFileSync(storeFile());
    for (const probe of [SECRET, 'imap:1', 'pässwörd']) {
      expect(first.includes(Buffer.from(probe))).toBe(false);
    }
    // Both files hold the same map under the same key, so the bytes can differ only through the
    // IV.
    expect(first.equals(third)).toBe(false);
    expect(logged.join('\n')).not.toContain(SECRET);
  });

  it('keeps every one of many writes sent at once', async () => {
    const store = await open();
    // The calls don't wait for one another, so this fails if a write starts from a map that lacks
    // an earlier one's entry.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.set(`k${i}`, `v${i}`)));
    const again = await open();
    for (let i = 0; i < 20; i++) expect(await again.get(`k${i}`)).toBe(`v${i}`);
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('the key file', () => {
  it('is created with mode 0600, and a wider mode is narrowed at start', async () => {
    await open();
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);
    chmodSync(keyFile(), 0o644);
    await open();
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(logged.some((line) => line.includes('0600'))).toBe(true);
  });

  // Giving a file to another user needs root, hence the condition; elsewhere the test is skipped.
  it.runIf(process.getuid?.() === 0)('is refused when another user owns it', async () => {
    await open();
    chownSync(keyFile(), 65534, 65534);
    await expect(open()).rejects.toMatchObject({ code: 'KeyFileUnsafe' });
  });

  it('is refused rather than replaced when its length is wrong', async () => {
    const store = await open();
    await store.set('a', SECRET);
    // Five bytes instead of 32. The file already exists and keeps its 0600 mode, so the length
    // check is what refuses it.
    writeFileSync(keyFile(), 'short', { mode: 0o600 });
    await expect(open()).rejects.toMatchObject({ code: 'KeyFileInvalid' });
  });
});

describe('a store file that fails to decrypt', () => {
  // The header is 4 + 12 + 16 = 32 bytes with the tag at offsets 16 to 31, so byte 20 lies in the
  // tag. Ten bytes and zero bytes both fall short of the header.
  it.each([
    ['a flipped ciphertext byte', (bytes: Buffer) => ((bytes[bytes.length - 1]! ^= 1), bytes)],
    ['a flipped tag byte', (bytes: Buffer) => ((bytes[20]! ^= 0x80), bytes)],
    ['a truncated file', (bytes: Buffer) => bytes.subarray(0, 10)],
    ['an empty file', () => Buffer.alloc(0)],
  ])('with %s fails reads clearly instead of reading as empty', async (_label, damage) => {
    const store = await open();
    await store.set('imap:1', SECRET);
    writeFileSync(storeFile(), damage(readFileSync(storeFile())));
    // Opening succeeds despite the damage; the failure shows on reads, for unknown names as well.
    const reopened = await open();
    await expect(reopened.get('imap:1')).rejects.toMatchObject({ code: 'Corrupt' });
    await expect(reopened.get('other')).rejects.toMatchObject({ code: 'Corrupt' });
  });

  it('is kept aside, not overwritten, when a write starts afresh', async () => {
    const store = await open();
    await store.set('imap:1', SECRET);
    const damaged = readFileSync(storeFile());
    damaged[damaged.length - 1]! ^= 1;
    writeFileSync(storeFile(), damaged);
    const reopened = await open();
    await reopened.set('imap:2', 'new');
    const aside = readdirSync(dataDir).filter((name) => name.startsWith('secure-store.bin.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dataDir, aside[0]!)).equals(damaged)).toBe(true);
    expect(await reopened.get('imap:2')).toBe('new');
    // The old entry is gone from the live store, though its bytes remain in the file set aside.
    expect(await reopened.get('imap:1')).toBeNull();
    expect(logged.some((line) => line.includes('corrupt-'))).toBe(true);
  });
});
