/**
 * What the compose needs to offer secure sending: whether the sending account's transport
 * carries S/MIME, whether the account holds a certificate with its private key (only the
 * status is kept, never the key), the stored default of the Ondex lock, and the rule that
 * leaves the assistant mode when the lock goes off.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';

export type SmimeCertStatus = 'loading' | 'available' | 'unavailable';

/** The account engines whose transport can carry S/MIME. */
export const SMIME_CAPABLE_ENGINES: ReadonlySet<string> = new Set(['activesync', 'ews']);
export const COMPOSE_ONDEX_LOCK_DEFAULT_KEY = 'compose_ondex_lock_default';

interface EngineAccounts {
  accountManager?: { accounts?: Map<string, { accountDef?: { engine?: string } }> };
  getSmimeKeysForAccount?(accountId: string): Promise<{ privateKey?: { privateKey?: unknown; privateKeyMissing?: boolean } | null; certificate?: unknown } | null | undefined>;
}

const engineRoot = () => globalThis.universe as EngineAccounts | undefined;

/** The engine name of the account, read from the engine's account table; nothing on any failure. */
export function accountEngineOf(accountId: string): string | undefined {
  try {
    const engine = engineRoot()?.accountManager?.accounts?.get(accountId)?.accountDef?.engine;
    return typeof engine === 'string' ? engine : undefined;
  } catch {
    return undefined;
  }
}

export function useIsSmimeCapableTransport(accountId: string | undefined): boolean {
  const [capable, setCapable] = useState(false);
  useEffect(() => {
    setCapable(!!accountId && SMIME_CAPABLE_ENGINES.has(accountEngineOf(accountId) ?? ''));
  }, [accountId]);
  return capable;
}

/**
 * The certificate status from the engine's answer: a usable private key and a certificate.
 * A key entry the secure store could not fill (`privateKeyMissing`) cannot sign: unavailable.
 */
export function smimeStatusOf(answer: Awaited<ReturnType<NonNullable<EngineAccounts['getSmimeKeysForAccount']>>>): SmimeCertStatus {
  const key = answer?.privateKey;
  const hasKey = !!key && !key.privateKeyMissing && typeof key.privateKey === 'string' && key.privateKey !== '';
  const hasCertificate = typeof answer?.certificate === 'string' && answer.certificate !== '';
  return hasKey && hasCertificate ? 'available' : 'unavailable';
}

export function useHasSmimeCert(accountId: string | undefined): { status: SmimeCertStatus; retry(): void } {
  const [status, setStatus] = useState<SmimeCertStatus>(accountId ? 'loading' : 'unavailable');
  // Each request has its number; only the newest request's answer is taken.
  const request = useRef(0);
  const run = useCallback((id: string | undefined) => {
    const mine = ++request.current;
    if (!id) {
      setStatus('unavailable');
      return;
    }
    setStatus('loading');
    const ask = engineRoot()?.getSmimeKeysForAccount;
    Promise.resolve()
      .then(() => (typeof ask === 'function' ? ask.call(engineRoot(), id) : undefined))
      .then(
        (answer) => mine === request.current && setStatus(smimeStatusOf(answer)),
        () => mine === request.current && setStatus('unavailable'),
      );
  }, []);
  useEffect(() => {
    run(accountId);
    return () => {
      request.current++;
    };
  }, [accountId, run]);
  const retry = useCallback(() => run(accountId), [accountId, run]);
  return { status, retry };
}

export function getOndexLockDefault(): boolean {
  try {
    return mmkvStorage().getBoolean(COMPOSE_ONDEX_LOCK_DEFAULT_KEY) === true;
  } catch {
    return false;
  }
}

export function setOndexLockDefault(value: boolean): void {
  try {
    mmkvStorage().set(COMPOSE_ONDEX_LOCK_DEFAULT_KEY, value === true);
  } catch {
    // The default is a convenience; the lock itself still works.
  }
}

export function shouldCancelSelvoOnUnlock({ nextLocked, selvoMentionEnabled, selvoModeActive }: { nextLocked: boolean; selvoMentionEnabled: boolean; selvoModeActive: boolean }): boolean {
  return nextLocked === false && selvoMentionEnabled === true && selvoModeActive === true;
}
