// Work that needs an account known to the gateway waits here until the gateway registered
// it, never longer than 30 s, and not at all for accounts that existed when the app started
// (or before the gateway start seeded them). Keys are lower-cased, not trimmed.

export const REGISTRATION_FAIL_OPEN_MS = 30_000;

const bootSet = new Set<string>();
const registered = new Set<string>();
const waiters = new Map<string, (() => void)[]>();
let seeded = false;

const keyOf = (address: unknown) => (typeof address === 'string' ? address : '').toLowerCase();

/** Records the accounts present at start; only the first call counts. */
export function seedBootAccounts(addresses: readonly string[] = []): void {
  if (seeded) return;
  seeded = true;
  for (const address of addresses) bootSet.add(keyOf(address));
}

export function accountRegistered(address: string): void {
  const key = keyOf(address);
  if (!key) return;
  registered.add(key);
  const list = waiters.get(key);
  if (!list) return;
  waiters.delete(key);
  for (const settle of list) {
    try {
      settle();
    } catch {
      // One waiter never keeps the others waiting.
    }
  }
}

export function isRegisteredNow(address: string | undefined): boolean {
  const key = keyOf(address);
  return key === '' || !seeded || bootSet.has(key) || registered.has(key);
}

/** Resolves (never rejects) once the account counts as registered or the time is up. */
export function whenRegistered(address: string | undefined, timeoutMs = REGISTRATION_FAIL_OPEN_MS): Promise<void> {
  if (isRegisteredNow(address)) return Promise.resolve();
  const key = keyOf(address);
  return new Promise((resolve) => {
    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(settle, timeoutMs);
    const list = waiters.get(key);
    if (list) list.push(settle);
    else waiters.set(key, [settle]);
  });
}

export function resetRegistrationBarrier(): void {
  bootSet.clear();
  registered.clear();
  waiters.clear();
  seeded = false;
}
