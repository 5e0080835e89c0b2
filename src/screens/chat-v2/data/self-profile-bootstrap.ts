// Makes sure every account has its own profile loaded and published: once per address, after
// the account is registered with the gateway, with a bounded number of attempts.
import { isRegisteredNow, whenRegistered } from '../../../services/registration-barrier.ts';

export interface SelfProfileBootstrapDeps<P, R = unknown> {
  ensureProfile(address: string): Promise<P | null | undefined>;
  publishProfile?(profile: P, address: string): unknown;
  getAccountEmails(): readonly string[] | null | undefined;
  subscribe(listener: () => void): R;
  armRefresher(): unknown;
  log?(text: string): void;
  whenReady?(task: () => void, address: string): void;
  schedule?(task: () => void, delayMs: number): unknown;
  maxAttempts?: number;
  retryDelayMs?: number;
  onSettled?(address: string, profile: P | null): void;
}

export const SELF_PROFILE_MAX_ATTEMPTS = 3;
export const SELF_PROFILE_RETRY_MS = 3_000;

/** At once for a registered account, else once `whenRegistered` lets it through. */
function afterRegistration(task: () => void, address: string): void {
  if (isRegisteredNow(address)) return task();
  void whenRegistered(address).then(task, task);
}

/**
 * Works as one closure: `sweep` finds new addresses, `whenReady` holds each until it may start,
 * `attempt` loads the profile and `settle` reports the end. The return value is whatever
 * `subscribe` gives back, so stopping the listener is up to the caller.
 */
export function startSelfProfileBootstrap<P, R = unknown>(deps: SelfProfileBootstrapDeps<P, R>): R {
  const seen = new Set<string>();
  const max = deps.maxAttempts ?? SELF_PROFILE_MAX_ATTEMPTS;
  const delay = deps.retryDelayMs ?? SELF_PROFILE_RETRY_MS;
  const whenReady = deps.whenReady ?? afterRegistration;
  // Node timers have `unref`, which keeps a waiting retry from holding the process open; where
  // `setTimeout` returns a plain number the optional call does nothing.
  const schedule = deps.schedule ?? ((task: () => void, ms: number) => (setTimeout(task, ms) as { unref?: () => void }).unref?.());
  const quietly = (run: () => unknown) => {
    try {
      void Promise.resolve(run()).catch(() => undefined);
    } catch {
      // Its own trouble.
    }
  };
  const settle = (address: string, profile: P | null) => quietly(() => deps.onSettled?.(address, profile));

  const attempt = (address: string, n: number): void => {
    const retry = () => {
      // With the defaults, attempts 1 and 2 each wait 3,000 ms before the next, and a failed
      // attempt 3 settles with null.
      if (n >= max) return settle(address, null);
      deps.log?.(`[contacts-v2] self profile: retrying ${address} (attempt ${n + 1})`);
      schedule(() => attempt(address, n + 1), delay);
    };
    let pending: Promise<P | null | undefined>;
    try {
      pending = Promise.resolve(deps.ensureProfile(address));
    } catch {
      return retry();
    }
    pending.then((profile) => {
      // A missing profile counts as a failure, just like a throw or a rejection.
      if (profile === null || profile === undefined) return retry();
      // Publishing isn't awaited and its errors are swallowed, so a failed publish neither repeats
      // the load nor holds back `onSettled`.
      quietly(() => deps.publishProfile?.(profile, address));
      settle(address, profile);
    }, retry);
  };

  const sweep = () => {
    let addresses: readonly string[];
    try {
      addresses = deps.getAccountEmails() ?? [];
    } catch {
      return;
    }
    for (const raw of addresses) {
      const address = String(raw ?? '')
        .trim()
        .toLowerCase();
      if (!address || seen.has(address)) continue;
      // Marked before the wait, so a sweep during registration or retries can't start a second
      // run. The mark stays after the last failure too.
      seen.add(address);
      deps.log?.(`[contacts-v2] self profile: ensuring ${address}`);
      whenReady(() => attempt(address, 1), address);
    }
  };

  quietly(() => deps.armRefresher());
  sweep();
  return deps.subscribe(sweep);
}
