// Seen receipts of the mails of one thread: which of its mails take part (in-network mail, or
// every mail with the delivery-status switch on), loading their receipts, and publishing the
// user's own for the mails the user did not write, once per mail in the app run.
import { accountEmailById, accountIdByEmail } from '../../infra-ops/accounts/account-roster.ts';
import { ondexSignal } from '../../infra-ops/rows/address-forms.ts';
import { publishConversationSeen } from './seen-marks.ts';

export interface SeenMailRecord {
  entityId: string;
  recipients: string[];
  fromMe: boolean;
}

export interface BccContext {
  group_jid?: string;
  x_group_jid?: string;
  isGroupMail?: boolean;
}

type Address = { address?: string };
type ThreadMail = {
  id?: string;
  guid?: unknown;
  isDraft?: unknown;
  _isMockFromTidbit?: unknown;
  isLumivox?: unknown;
  localType?: unknown;
  author?: Address;
  to?: Address[];
  cc?: Address[];
  bcc?: Address[];
  accountId?: unknown;
};

const NONE: readonly SeenMailRecord[] = Object.freeze([]);
const norm = (address: string | undefined) => (address ?? '').trim().toLowerCase();

const regularMailsCovered = (): boolean => {
  try {
    return globalThis.localStorage?.getItem('delivery_status_regular_emails') === 'true';
  } catch {
    return false;
  }
};

export function resolveSeenAccount(accountId: string | undefined, activeEmail: string | undefined): string | undefined {
  return (accountId ? accountEmailById(accountId) : undefined) ?? activeEmail ?? undefined;
}

/** The thread's mails covered by seen receipts, each entity once; the user's blind copies left out. */
export function seenMailsOf(accountEmail: string, mails: readonly ThreadMail[], _bccContext: BccContext | null, accountIsLumivox = false): readonly SeenMailRecord[] {
  const own = norm(accountEmail);
  const seen = new Set<string>();
  const out: SeenMailRecord[] = [];
  for (const mail of mails) {
    if (!mail || mail.isDraft || mail._isMockFromTidbit) continue;
    if (!(accountIsLumivox || ondexSignal(mail) || regularMailsCovered())) continue;
    const fromMe = norm(mail.author?.address) === own;
    const visible = [...(mail.to ?? []), ...(mail.cc ?? [])].some((entry) => norm(entry?.address) === own);
    const blindCopy = !fromMe && !visible && (mail.bcc ?? []).some((entry) => norm(entry?.address) === own);
    if (blindCopy) continue;
    const entityId = typeof mail.guid === 'string' ? mail.guid.replace(/^<|>$/g, '').trim() : '';
    if (!entityId || seen.has(entityId)) continue;
    seen.add(entityId);
    const recipients = [...new Set([mail.author, ...(mail.to ?? []), ...(mail.cc ?? [])].map((entry) => norm(entry?.address)).filter((address) => address && address !== own))];
    out.push({ entityId, recipients, fromMe });
  }
  return out.length ? out : NONE;
}

const loaded = new Set<string>();
const published = new Set<string>();

/** The receipts live in memory here; loading only notes which entities were asked for. */
export async function ensureSeenLoaded(accountEmail: string, entityIds: readonly string[]): Promise<void> {
  for (const id of entityIds) loaded.add(`${norm(accountEmail)}\n${id}`);
}

export async function publishSeenForMails(accountEmail: string, mails: readonly SeenMailRecord[]): Promise<number> {
  let sent = 0;
  for (const mail of mails) {
    const key = `${norm(accountEmail)}\n${mail.entityId}`;
    if (mail.fromMe || published.has(key)) continue;
    published.add(key);
    const accountId = accountIdByEmail(accountEmail);
    if (accountId && publishConversationSeen({ id: mail.entityId, accountId, guid: mail.entityId })) sent++;
  }
  return sent;
}
