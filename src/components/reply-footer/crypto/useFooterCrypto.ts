// The footer's encryption choices: PGP encrypt-and-sign as one switch, S/MIME from the
// account's defaults and the answered message, each with its validation; and whether the
// account has a usable PGP key of its own.
import { useEffect, useMemo, useState } from 'react';
import { loadAccount, type PgpKeyInfo } from '../../../security/pgp-keys/key-list.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';
import { resolveSmimeStatus } from '../../../screens/conversation-list/smime/smime-status.ts';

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

/** The account's stored S/MIME default for "encrypt" or "sign". */
export function readSmimeDefault(kind: 'encrypt' | 'sign', accountId: string, state: SettingsState | undefined = getStateIfCreated<SettingsState>()): boolean {
  return state?.clientSettingsSlice?.accounts?.[accountId]?.general?.[kind === 'encrypt' ? 'smime_encrypt_default' : 'smime_sign_default'] === true;
}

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

export function useFooterCrypto({ activeConversation, message }: { activeConversation: Conversation; message: Message }) {
  const accountId = String(activeConversation?.accountId ?? message?.accountId ?? '0');
  const address = useAppSelector((state) => (state.userList.accountList as { id?: unknown; emailAddress?: string }[]).find((account) => account.id === accountId)?.emailAddress);
  const [pgpOn, setPgpOn] = useState(false);
  const hasPgpKey = useHasPgpKey(address);
  const smime = resolveSmimeStatus(message as never) as { encrypted?: unknown; signed?: unknown } | undefined;
  const smimeEncrypt = readSmimeDefault('encrypt', accountId) || Boolean(smime?.encrypted);
  const smimeSign = readSmimeDefault('sign', accountId) || Boolean(smime?.signed);
  const recipients = useMemo<Recipients>(() => {
    const to = (activeConversation?.conversationMemberData ?? []).filter((member) => !member?.isYou && member?.address).map((member) => ({ address: member.address! }));
    return { to, cc: [], bcc: [] };
  }, [activeConversation]);
  return {
    pgpEncrypt: pgpOn,
    pgpSign: pgpOn,
    setPgpEncrypt: (on: boolean) => setPgpOn(on),
    hasPgpKey,
    pgpValidation: validation(pgpOn, recipients, hasPgpKey, 'no_own_pgp_key'),
    smimeEncrypt,
    smimeSign,
    smimeValidation: validation(smimeEncrypt || smimeSign, recipients, true, 'no_certificate'),
    selectedUserId: accountId,
  };
}
