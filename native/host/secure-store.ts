/*
 * Keeps named text values in memory and mirrors them to one AES-256-GCM file that is rewritten
 * whole on each change. At start the key is loaded or created, then the store file is decrypted
 * into two maps, one of values and one of access options. Reads wait for queued writes and answer
 * from memory; writes pass through a single promise chain, work on copies and replace the live
 * maps once the new file is in place. Sessions share all of this state, so it ends with the host's
 * `stop()`, not with a session's dispose.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { SecureStoreAccess, SecureStoreService } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';

export type SecureStoreErrorCode = 'Corrupt' | 'KeyFileUnsafe' | 'KeyFileInvalid' | 'BadArgument';

/** A failure of the key store; its message never holds a stored value. */
export class SecureStoreError extends Error {
  constructor(
    readonly code: SecureStoreErrorCode,
    message: string,
  ) {
    super(`[secure-store] ${message}`);
    this.name = 'SecureStoreError';
  }
}

// File layout: MAGIC | 12-byte IV | 16-byte tag | AES-256-GCM ciphertext of the JSON map.
// The magic is also the associated data, so a file of another version fails to open.
const MAGIC = new TextEncoder().encode('MKS1');
/**
 * The nonce length GCM is built around; changing this or the tag length shifts the offsets that
 * `decrypt` reads.
 */
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export interface SecureStoreHost extends HostModule<SecureStoreService> {
  /** The access options the entry was last written with, if any. */
  accessOf(name: string): SecureStoreAccess | undefined;
}

// The entries' access options travel in the same encrypted map under a name no entry can have.
const ACCESS_MEMBER = '\u0000access';
const ACCESS_FIELDS = ['accessible', 'storage', 'securityLevel', 'service', 'username'] as const;

/**
 * Copies only the known fields, and only when they are text, so nothing else from a caller or a
 * stored file gets in. The fixed field order also lets `set` compare two records by their JSON.
 */
function accessRecord(options: SecureStoreAccess): SecureStoreAccess {
  const out: SecureStoreAccess = {};
  for (const field of ACCESS_FIELDS) if (typeof options[field] === 'string') out[field] = options[field];
  return out;
}

/**
 * The keychain: one encrypted file, `dataDir/secure-store.bin`, with its key beside it in
 * `secure-store.key` (mode 0600). A file that fails to decrypt is never read as empty:
 * reads reject until a write sets it aside as `secure-store.bin.corrupt-<time>` and
 * starts afresh, which the host log reports.
 */
export async function createSecureStoreHost(ctx: HostContext): Promise<SecureStoreHost> {
  const storeFile = path.join(ctx.config.dataDir, 'secure-store.bin');
  // Before the store is read, since a refused key file must stop the start instead of making a
  // good store look corrupt.
  const key = await loadKey(ctx, path.join(ctx.config.dataDir, 'secure-store.key'));
  let entries = new Map<string, string>();
  let access = new Map<string, SecureStoreAccess>();
  // While set, reads reject with it; the next change moves the file aside and clears it.
  let corrupt: SecureStoreError | null = null;
  const stored = await readFile(storeFile).catch((error: NodeJS.ErrnoException) => {
    // No file yet means a first start with empty maps. Other read errors stop the start, as
    // treating them as empty would let the next write replace a store that still exists.
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  // A zero-length file still gives a truthy Buffer, so it goes to `decrypt` and counts as corrupt,
  // not as missing.
  if (stored) {
    try {
      ({ entries, access } = decrypt(key, stored));
    } catch (error) {
      corrupt = error instanceof SecureStoreError ? error : new SecureStoreError('Corrupt', 'the store file cannot be read');
      ctx.log('error', `${corrupt.message}; reads will fail until the next write sets it aside`);
    }
  }

  let chain: Promise<unknown> = Promise.resolve();
  let stopped = false;
  /** Writes run one at a time; a failed write leaves the map as it was on disk. */
  function change(apply: (next: Map<string, string>, nextAccess: Map<string, SecureStoreAccess>) => boolean): Promise<void> {
    // Each change begins after the one before has settled, so it copies a map that already holds
    // the earlier result. With two sets sent at once, the second starts from the first one's
    // entries.
    const run = chain.then(async () => {
      if (stopped) throw new SecureStoreError('BadArgument', 'the store is closed');
      if (corrupt) {
        // Colons and dots become dashes to make the timestamp fit for a file name.
        const aside = `${storeFile}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        await rename(storeFile, aside).catch((error: NodeJS.ErrnoException) => {
          // A file that has vanished in the meantime leaves nothing to keep; any other failure
          // rejects the change and leaves `corrupt` set.
          if (error.code !== 'ENOENT') throw error;
        });
        ctx.log('error', `[secure-store] unreadable store kept as ${path.basename(aside)}; its entries are lost`);
        corrupt = null;
        entries = new Map();
        access = new Map();
      }
      const next = new Map(entries);
      const nextAccess = new Map(access);
      // `apply` returns false when nothing changed, which saves the file rewrite.
      if (!apply(next, nextAccess)) return;
      await writeDurably(storeFile, encrypt(key, next, nextAccess));
      // After the write, so that a rejected write is not visible to later reads.
      entries = next;
      access = nextAccess;
    });
    // The chain swallows the failure so later writes still run, while the caller gets it through
    // `run`.
    chain = run.catch(() => undefined);
    return run;
  }

  const service: SecureStoreService = {
    async get(name) {
      checkName(name);
      // Lets writes queued before this read finish, so a `get` sent right after a `set` sees the
      // new value.
      await chain;
      if (corrupt) throw corrupt;
      return entries.get(name) ?? null;
    },
    set(name, value, options) {
      checkName(name);
      if (typeof value !== 'string') return Promise.reject(new SecureStoreError('BadArgument', 'a value must be text'));
      const wanted = options ? accessRecord(options) : undefined;
      return change((next, nextAccess) => {
        // The access options count too: the same value with other options is written again.
        // Without options both sides are undefined and compare equal, and a write without options
        // drops the ones stored before.
        if (next.get(name) === value && JSON.stringify(nextAccess.get(name)) === JSON.stringify(wanted)) return false;
        next.set(name, value);
        if (wanted) nextAccess.set(name, wanted);
        else nextAccess.delete(name);
        return true;
      });
    },
    remove(name) {
      checkName(name);
      return change((next, nextAccess) => {
        nextAccess.delete(name);
        // `Map.delete` tells whether the name was there, so removing an unknown name writes
        // nothing.
        return next.delete(name);
      });
    },
  };

  return {
    // Dispose does nothing because the maps and the write chain belong to the host and may be in
    // use by other sessions.
    session: () => ({ ...service, dispose: async () => undefined }),
    accessOf: (name: string) => access.get(name),
    async stop() {
      // Set before the wait: a write already under way finishes, while queued ones that start
      // later reject.
      stopped = true;
      await chain;
    },
  };
}

function checkName(name: unknown): asserts name is string {
  // Refusing `ACCESS_MEMBER` keeps an entry from colliding with the slot where `encrypt` puts the
  // access options.
  if (typeof name !== 'string' || name === '' || name === ACCESS_MEMBER) throw new SecureStoreError('BadArgument', 'an entry needs a name');
}

async function loadKey(ctx: HostContext, file: string): Promise<Buffer> {
  try {
    // `wx` creates the file or fails with EEXIST in one step, so an existing key is never
    // overwritten, even when two hosts start together.
    const handle = await open(file, 'wx', 0o600);
    const key = randomBytes(KEY_BYTES);
    try {
      await handle.writeFile(key);
      // The key must be on disk before anything is encrypted with it; a store that outlived its
      // key could not be opened again.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await syncFolder(path.dirname(file));
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const info = await stat(file);
  // `getuid` is missing on Windows, where this ownership check is skipped.
  if (typeof process.getuid === 'function' && info.uid !== process.getuid()) {
    throw new SecureStoreError('KeyFileUnsafe', 'the key file belongs to another user; refusing to use it');
  }
  // Tests the group and other bits: 0644 & 0077 gives 0044, so the mode is narrowed, while 0600
  // gives 0 and passes.
  if ((info.mode & 0o077) !== 0) {
    await chmod(file, 0o600);
    ctx.log('warn', '[secure-store] the key file was readable by others; its mode is now 0600');
  }
  const key = await readFile(file);
  // A new key would make the store unreadable for good; stop instead.
  if (key.length !== KEY_BYTES) throw new SecureStoreError('KeyFileInvalid', 'the key file has the wrong length');
  return key;
}

function encrypt(key: Buffer, entries: Map<string, string>, access: Map<string, SecureStoreAccess>): Buffer {
  // GCM must not use one IV twice with the same key, so each write draws a new one.
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(MAGIC);
  const map: Record<string, unknown> = Object.fromEntries(entries);
  if (access.size > 0) map[ACCESS_MEMBER] = Object.fromEntries(access);
  const body = Buffer.concat([cipher.update(JSON.stringify(map), 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

function decrypt(key: Buffer, file: Buffer): { entries: Map<string, string>; access: Map<string, SecureStoreAccess> } {
  // 4 + 12 + 16 = 32 bytes come before the ciphertext; a shorter file can't be sliced into its
  // parts.
  const head = MAGIC.length + IV_BYTES + TAG_BYTES;
  if (file.length < head || !file.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new SecureStoreError('Corrupt', 'the store file is not a key store of this version');
  }
  const decipher = createDecipheriv('aes-256-gcm', key, file.subarray(MAGIC.length, MAGIC.length + IV_BYTES));
  decipher.setAAD(MAGIC);
  decipher.setAuthTag(file.subarray(MAGIC.length + IV_BYTES, head));
  let text: string;
  try {
    // `final()` throws when the tag doesn't match, so no text is used before the whole file has
    // been authenticated.
    text = Buffer.concat([decipher.update(file.subarray(head)), decipher.final()]).toString('utf8');
  } catch {
    throw new SecureStoreError('Corrupt', 'the store file failed its integrity check (tampered, or another key)');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Null fails the shape check below, so bad JSON ends in the same error as a list or a bare
    // number.
    parsed = null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SecureStoreError('Corrupt', 'the store file holds no entry map');
  }
  const out = new Map<string, string>();
  // The access member is an object, so the test for text keeps it out of the entries.
  for (const [name, value] of Object.entries(parsed)) if (typeof value === 'string') out.set(name, value);
  const access = new Map<string, SecureStoreAccess>();
  const stored = (parsed as Record<string, unknown>)[ACCESS_MEMBER];
  if (stored && typeof stored === 'object') {
    // Options whose entry doesn't exist are dropped, and the rest are filtered through
    // `accessRecord` again.
    for (const [name, value] of Object.entries(stored)) if (out.has(name) && value && typeof value === 'object') access.set(name, accessRecord(value as SecureStoreAccess));
  }
  return { entries: out, access };
}

/** Temp file, fsync, rename over, fsync the folder: after this the bytes survive a crash. */
async function writeDurably(file: string, data: Buffer): Promise<void> {
  // In the same folder as the target, so the rename stays within one file system and replaces the
  // file in one step. The random part keeps temp names apart.
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    // Before the rename, or a crash could leave the final name pointing at incomplete bytes.
    await handle.sync();
  } catch (error) {
    await handle.close();
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(path.dirname(file));
}

async function syncFolder(folder: string): Promise<void> {
  // A rename or a new file is an entry in the folder, and it takes a sync of the folder itself to
  // make that entry durable.
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
