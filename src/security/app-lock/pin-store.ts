// The app's one PIN, shared by the app lock and the folder lock. It is kept only as a salted
// PBKDF2-HMAC-SHA-256 hash in the secure store and never read back; wrong tries are counted
// there too, so a script cannot try every six-digit PIN.
import { keychainStore } from '../../services/storage-facades.ts';

export { isLockScreenFeatureEnabled } from './feature-flag.ts';

const ENTRY = 'PASSCODE';
const ATTEMPTS = 'PASSCODE_ATTEMPTS';
export const PIN_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** Wrong tries allowed before each further try waits. */
export const FREE_ATTEMPTS = 5;
/** The wait after the fifth wrong try, the sixth, the seventh, and every one after. */
export const ATTEMPT_WAITS_MS = [30_000, 60_000, 300_000, 900_000] as const;

interface PinEntry {
  v: 1;
  iter: number;
  salt: string;
  hash: string;
}

interface AttemptRecord {
  failures: number;
  waitUntil: number;
}

/** A try refused because too many wrong ones came before it; `waitMs` is how long is left. */
export class PinWaitError extends Error {
  readonly code = 'pin.wait';
  constructor(readonly waitMs: number) {
    super('too many wrong PINs; wait before the next try');
  }
}

export class PinStoreError extends Error {
  readonly code = 'pin.store_unavailable';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

function store() {
  const found = keychainStore();
  if (!found) throw new PinStoreError('no secure store on this device');
  return found;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8);
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function parseEntry(text: string): PinEntry | undefined {
  try {
    const entry = JSON.parse(text) as Partial<PinEntry>;
    if (entry.v === 1 && typeof entry.iter === 'number' && entry.iter > 0 && typeof entry.salt === 'string' && typeof entry.hash === 'string') return entry as PinEntry;
  } catch {
    // An unreadable entry matches nothing.
  }
  return undefined;
}

/** Stores a fresh salted hash of `pin`, replacing any earlier PIN; fails when the store refuses. */
export async function savePinCode(pin: string): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(String(pin), salt, PIN_ITERATIONS);
  const entry: PinEntry = { v: 1, iter: PIN_ITERATIONS, salt: toBase64(salt), hash: toBase64(hash) };
  const secure = store();
  await secure.setItem(ENTRY, JSON.stringify(entry));
  await writeAttempts(secure, { failures: 0, waitUntil: 0 });
}

/** Whether a PIN is stored; fails when the store cannot be read. */
export async function hasPinCode(): Promise<boolean> {
  const text = await store().getItem(ENTRY);
  return typeof text === 'string' && parseEntry(text) !== undefined;
}

async function readAttempts(secure: ReturnType<typeof store>): Promise<AttemptRecord> {
  const text = await secure.getItem(ATTEMPTS);
  try {
    const record = JSON.parse(typeof text === 'string' ? text : '{}') as Partial<AttemptRecord>;
    return { failures: Number.isInteger(record.failures) ? record.failures! : 0, waitUntil: typeof record.waitUntil === 'number' ? record.waitUntil : 0 };
  } catch {
    return { failures: 0, waitUntil: 0 };
  }
}

async function writeAttempts(secure: ReturnType<typeof store>, record: AttemptRecord): Promise<void> {
  if (record.failures === 0) await (secure.removeItem ? secure.removeItem(ATTEMPTS) : secure.setItem(ATTEMPTS, ''));
  else await secure.setItem(ATTEMPTS, JSON.stringify(record));
}

/** The wait that follows `failures` wrong tries in a row. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return ATTEMPT_WAITS_MS[Math.min(failures - FREE_ATTEMPTS, ATTEMPT_WAITS_MS.length - 1)]!;
}

/** How long before the next try is taken (0: now). */
export async function pinWaitRemaining(now = Date.now()): Promise<number> {
  return Math.max(0, (await readAttempts(store())).waitUntil - now);
}

/**
 * Whether `pin` is the stored PIN; false when none is stored. Rejects with `PinWaitError`
 * while wrong tries make the next one wait, and when the store cannot be read.
 */
export async function verifyPinCode(pin: string, now = Date.now()): Promise<boolean> {
  const secure = store();
  const attempts = await readAttempts(secure);
  if (attempts.waitUntil > now) throw new PinWaitError(attempts.waitUntil - now);
  const text = await secure.getItem(ENTRY);
  const entry = typeof text === 'string' ? parseEntry(text) : undefined;
  if (!entry) return false;
  const hash = await derive(String(pin), fromBase64(entry.salt), entry.iter);
  const matches = sameBytes(hash, fromBase64(entry.hash));
  if (matches) {
    if (attempts.failures > 0) await writeAttempts(secure, { failures: 0, waitUntil: 0 });
    return true;
  }
  const failures = attempts.failures + 1;
  const wait = waitAfterFailures(failures);
  await writeAttempts(secure, { failures, waitUntil: wait > 0 ? now + wait : 0 });
  return false;
}

/** Removes the PIN; afterwards no PIN matches. */
export async function resetPinCode(): Promise<void> {
  const secure = store();
  await (secure.removeItem ? secure.removeItem(ENTRY) : secure.setItem(ENTRY, ''));
  await writeAttempts(secure, { failures: 0, waitUntil: 0 });
}
