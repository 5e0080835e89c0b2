// The footer's encryption choices: PGP encrypt-and-sign as one switch, S/MIME from the
// account's defaults and the answered message, each with its validation; and whether the
// account has a usable PGP key of its own.
import { useEffect, useState } from 'react';
import { loadAccount, type PgpKeyInfo } from '../../../security/pgp-keys/key-list.ts';

/** Today's date in UTC as yyyy-mm-dd, the form key expiry dates compare with. */
export const todayUtc = (now: Date = new Date()): string => now.toISOString().slice(0, 10);

export function isUsablePgpKey(key: PgpKeyInfo, today: string): boolean {
  if (!key.hasPrivate || key.status !== 'valid' || !(key.canSign || key.canEncrypt)) return false;
  return !key.expiresAt || String(key.expiresAt).slice(0, 10) >= today;
}

export function useHasPgpKey(address: string | undefined, now: () => Date = () => new Date()): boolean {
  const [answer, setAnswer] = useState<{ address?: string; has: boolean }>({ has: false });
  useEffect(() => {
    if (!address) {
      setAnswer({ address, has: false });
      return undefined;
    }
    let current = true;
    const today = todayUtc(now());
    loadAccount(address).then(
      (list) => current && setAnswer({ address, has: list.keys.some((key) => isUsablePgpKey(key, today)) }),
      () => current && setAnswer({ address, has: false }),
    );
    return () => {
      current = false;
    };
    // `now` is a clock, not an input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);
  return answer.address === address && answer.has;
}

type SettingsState = { clientSettingsSlice?: { accounts?: Record<string, { general?: Record<string, unknown> } | undefined> } };

export interface Recipients {
  to: { address: string }[];
  cc: { address: string }[];
  bcc: { address: string }[];
}

export interface CryptoValidation {
  active: boolean;
  /** The choice can go out: something to send it to and, for PGP, a key of the account's. */
  ok: boolean;
  problems: string[];
}

function validation(active: boolean, recipients: Recipients, hasOwnKey: boolean, keyProblem: string): CryptoValidation {
  if (!active) return { active, ok: true, problems: [] };
  const problems: string[] = [];
  if (recipients.to.length + recipients.cc.length + recipients.bcc.length === 0) problems.push('no_recipients');
  if (!hasOwnKey) problems.push(keyProblem);
  return { active, ok: problems.length === 0, problems };
}

type Member = { address?: string; isYou?: boolean };
type Conversation = { accountId?: unknown; conversationMemberData?: Member[] } | null | undefined;
type Message = { accountId?: unknown; smime?: unknown; smimeEncrypted?: unknown; smimeSigned?: unknown } | null | undefined;
