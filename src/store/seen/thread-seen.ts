// Seen receipts the user sends: which mails of a shown conversation get one (covered mails the
// user did not write and got openly), publishing each once per run through the shared-state
// door, and what counts as sent. A receipt the store already holds from this account (sent
// before, from here or another device) is not sent again. A refusal is final for the run; a
// transient failure waits and goes out again when the door is installed or the feed triggers.
import { accountEmailById, accountIsLumivoxByEmail } from '../../engine-access/accounts/account-roster.ts';
import { ondexSignal } from '../../engine-access/rows/address-forms.ts';
import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';
import { normalizeEntityId } from '../../shared-state/entity-ids.ts';
import { MAIL_SEEN_LANE, reactionEntityId } from '../../shared-state/shared-state-lanes.ts';
import { nativeLog } from '../../logger/index.ts';
import { isBccdOnMail, type BccContext } from '../../group-mail/bcc-context.ts';
import { normalizeReactionAddress } from '../reactions/reaction-address.ts';
import { seenPorts } from './seen-ports.ts';
import { ensureSeenLoaded, getSeenReaders, isSeenHydrated as isSeenHydratedFor } from './seen-store.ts';
import { noteWriteFailedBeforeOutbox } from './seen-marks.ts';

export type { BccContext } from '../../group-mail/bcc-context.ts';
export { ensureSeenLoaded } from './seen-store.ts';

export interface SeenMailRecord {
  entityId: string;
  recipients: string[];
  fromMe: boolean;
}

/**
 * How publishOnce treats them: `taken`, `refused` and `unaddressable` are final for the run;
 * `gate_off` is dropped but may be tried at a later showing; `transient`, `no_outbox` and `failed`
 * are kept waiting.
 */
export type SeenOutcome = 'unaddressable' | 'gate_off' | 'taken' | 'refused' | 'transient' | 'no_outbox' | 'failed';
export interface SendOutcome {
  /**
   * Present only when the door answered with a numeric status and did not queue the receipt.
   */
  outcome: SeenOutcome;
  status?: number;
}
export interface SendRequest {
  accountEmail: string;
  entityId: string;
  /**
   * Left out, zero, negative or not a number, it is replaced by the time of sending.
   */
  seenTs?: number;
  recipients: readonly string[];
}

type Address = { address?: string };
type ThreadMail = {
  id?: string;
  guid?: unknown;
  messageGuid?: unknown;
  isDraft?: unknown;
  _isMockFromTidbit?: unknown;
  isLumivox?: unknown;
  localType?: unknown;
  isLocal?: unknown;
  ondexType?: unknown;
  ondexMessageData?: unknown;
  author?: Address;
  from?: Address;
  to?: Address[];
  cc?: Address[];
  bcc?: Address[];
  accountId?: unknown;
};

/** The fast key-value switch that extends seen receipts to plain mail. */
export const SEEN_PLAIN_EMAIL_KEY = 'delivery_status_regular_emails';
/** How long a publish waits for the seen store before it sends without the already-sent check. */
export const SEEN_STORE_WAIT_MS = 5000;
export const SEEN_PUBLISH_TRIGGER = 'mail-seen-publish';

const NONE: readonly SeenMailRecord[] = Object.freeze([]);
const keyOf = (address: unknown) => (typeof address === 'string' ? address.trim().toLowerCase() : '');
const log = (text: string) => nativeLog(`[mail-seen] ${text}`, 'ui');

export function seenForPlainEmailEnabled(): boolean {
  let value: string | null | undefined;
  try {
    value = readStoredText(mmkvStorage(), SEEN_PLAIN_EMAIL_KEY);
  } catch {
    value = undefined;
  }
  try {
    // Asked only when the fast store gave null or undefined, so a stored "false" there is not
    // overruled by "true" here.
    value ??= globalThis.localStorage?.getItem(SEEN_PLAIN_EMAIL_KEY);
  } catch {
    // No local storage facade here.
  }
  // Only the exact text "true" turns the switch on; "1" or "TRUE" leaves it off.
  return value === 'true';
}

export function importedOndexMark(mail: { isLocal?: unknown; ondexType?: unknown; ondexMessageData?: unknown } | null | undefined): boolean {
  return !!mail && (!!mail.isLocal || !!mail.ondexType || !!mail.ondexMessageData);
}

/**
 * Each rule alone is enough. An account in the network covers any mail whatever its marks, and the
 * stored switch is read last, only when no other rule applied.
 */
export function seenCoversSignals(signals: { isLumivox?: unknown; localType?: unknown; importedOndex?: unknown }, accountIsInNetwork: boolean): boolean {
  if (accountIsInNetwork) return true;
  if (ondexSignal(signals)) return true;
  if (signals.importedOndex === true) return true;
  return seenForPlainEmailEnabled();
}

export function seenCoversMail(mail: ThreadMail | null | undefined, accountIsInNetwork: boolean): boolean {
  if (!mail) return false;
  return seenCoversSignals({ isLumivox: mail.isLumivox, localType: mail.localType, importedOndex: importedOndexMark(mail) }, accountIsInNetwork);
}

export function resolveSeenAccount(accountId: string | undefined, activeEmail: string | undefined): string | undefined {
  // The active account steps in when no id is given or the roster has no address for it. An empty
  // address from the roster does not fall back; it fails the check below and gives undefined.
  const email = (accountId ? accountEmailById(accountId) : undefined) ?? activeEmail;
  return typeof email === 'string' && email.includes('@') ? email : undefined;
}

type Person = { address?: unknown } | null | undefined;

/** The addresses on a mail: its author and every recipient, as written. */
export function messageAddresses(mail: { author?: Person; from?: Person; to?: Person[]; cc?: Person[]; bcc?: Person[] } | null | undefined): string[] {
  if (!mail) return [];
  const people = [mail.author ?? mail.from, ...(mail.to ?? []), ...(mail.cc ?? []), ...(mail.bcc ?? [])];
  return people.map((person) => (typeof person?.address === 'string' ? person.address : '')).filter((address) => address !== '');
}

/** The canonical entity id of a mail from its Message-ID; empty without one. */
export const messageEntityId = (mail: { guid?: unknown } | null | undefined): string => (typeof mail?.guid === 'string' ? normalizeEntityId(mail.guid) : '');

/** The mails of a list that take part in seen receipts, in order, one per entity. */
export function seenMailsOf(accountEmail: string, mails: readonly (ThreadMail | null | undefined)[], bccContext: BccContext | null, accountIsLumivox?: boolean): readonly SeenMailRecord[] {
  if (!accountEmail || !Array.isArray(mails) || mails.length === 0) return NONE;
  const own = keyOf(accountEmail);
  // A value passed in wins even when it is false; the roster is asked only when the argument is
  // left out.
  const inNetwork = accountIsLumivox ?? accountIsLumivoxByEmail(own);
  const picked = new Set<string>();
  const out: SeenMailRecord[] = [];
  for (const mail of mails) {
    if (!mail || mail.isDraft || mail._isMockFromTidbit) continue;
    if (!seenCoversMail(mail, inNetwork)) continue;
    // Keeps a receipt from revealing to the others that the user received a blind copy.
    if (isBccdOnMail(mail as never, own, bccContext)) continue;
    // `messageGuid` stands in only when `guid` is empty or absent.
    const entityId = messageEntityId(mail.guid ? mail : { guid: mail.messageGuid });
    // The first mail with an id wins; a later copy is ignored even if its recipients differ.
    if (!entityId || picked.has(entityId)) continue;
    picked.add(entityId);
    const recipients = [...new Set(messageAddresses(mail as never).map(keyOf))].filter((address) => address !== '' && address !== own);
    out.push({ entityId, recipients, fromMe: keyOf((mail.author ?? mail.from)?.address) === own });
  }
  // Returns the shared list rather than a new empty array, so that callers can compare by
  // identity.
  return out.length ? out : NONE;
}

// ---- one send ----

function outcomeOf(answer: unknown): SendOutcome {
  // An answer that is no object, or has neither `queued` true nor a numeric status, means that
  // nothing took the receipt over.
  if (!answer || typeof answer !== 'object') return { outcome: 'no_outbox' };
  const { queued, status } = answer as { queued?: unknown; status?: unknown };
  if (queued === true) return { outcome: 'taken' };
  if (typeof status !== 'number') return { outcome: 'no_outbox' };
  if (status >= 200 && status <= 299) return { outcome: 'taken', status };
  // 403 or 404 would be answered the same way again, so they are final. 408 (timeout) and 429 (too
  // many requests) are client codes that can pass with time, and like 503 they end up as
  // transient.
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return { outcome: 'refused', status };
  return { outcome: 'transient', status };
}

/** One receipt through the door; never rejects. */
export async function sendMailSeen(request: SendRequest): Promise<SendOutcome> {
  const account = keyOf(request?.accountEmail);
  const entityId = reactionEntityId(request?.entityId);
  if (!account || !entityId) return { outcome: 'unaddressable' };
  // The gate and the publish both run inside the try, so an exception from either becomes `failed`
  // instead of a rejection.
  try {
    if (!seenPorts().seenAvatarsEnabled(account)) return { outcome: 'gate_off' };
    const given = Number(request.seenTs);
    const seenTs = Number.isFinite(given) && given > 0 ? given : Date.now();
    // The account itself heads the list, so the receipt is addressed to the user as well as to the
    // others. The set removes repeats, and entries without "@" are dropped.
    const recipients = [...new Set([account, ...(request.recipients ?? []).map(keyOf)])].filter((address) => address.includes('@'));
    if (recipients.length === 0) return { outcome: 'unaddressable' };
    // The seen time also serves as the stamp `ms`, so a resend with the same `seenTs` carries the
    // same stamp and does not displace the receipt already held.
    const answer = await seenPorts().publishSharedState({ accountEmail: account, lane: MAIL_SEEN_LANE, entityId, entry: { seenTs }, ms: seenTs, recipients });
    const outcome = outcomeOf(answer);
    if (outcome.outcome === 'no_outbox') noteWriteFailedBeforeOutbox(MAIL_SEEN_LANE, 'no_outbox');
    return outcome;
  } catch {
    return { outcome: 'failed' };
  }
}

// ---- publishing for shown mails ----

interface Waiting {
  accountEmail: string;
  mail: SeenMailRecord;
  seenTs: number;
  outcome: SeenOutcome;
}

/**
 * Keys that are settled for this run. Besides receipts that left, it holds refused and
 * unaddressable ones and those the store already had.
 */
const sent = new Set<string>();
const inFlight = new Set<string>();
/**
 * Receipts to try again, each with its original seen time. An entry stays here during its retry,
 * so a key can be both waiting and in flight.
 */
const waiting = new Map<string, Waiting>();
/**
 * Number of refusals per HTTP status, used to log just the first of each.
 */
const refusals = new Map<number, number>();
let foundSent = 0;
let timeoutLogged = false;
let hooksInstalled = false;

const publishKey = (account: string, entityId: string) => `${account}|${entityId}`;

function retryWaiting(): void {
  // Loops over a copy because publishOnce can delete from `waiting` before its first await. The
  // held `seenTs` is passed on, so a late receipt still tells when the mail was shown.
  for (const [key, held] of [...waiting]) void publishOnce(key, held.accountEmail, held.mail, held.seenTs);
}

function installRetryHooks(): void {
  // Hooks are set on the first receipt that has to wait. The flag keeps later ones from
  // registering again, which would start several retries per trigger.
  if (hooksInstalled) return;
  hooksInstalled = true;
  seenPorts().onSharedStateDoorInstalled(retryWaiting);
  seenPorts().onSyncTrigger(SEEN_PUBLISH_TRIGGER, retryWaiting);
}

async function publishOnce(key: string, account: string, mail: SeenMailRecord, seenTs: number): Promise<void> {
  // Checked again although publishSeenForMails filters as well, since it may have waited for the
  // store in between. No await lies between this check and the `inFlight` entry below, so two
  // callers cannot both send one receipt.
  if (sent.has(key) || inFlight.has(key)) return;
  // Both addresses are normalized, so a different spelling of the user's own address is still
  // recognized. A mail not yet read from the store answers with no readers and is sent.
  if (getSeenReaders(account, mail.entityId).some((receipt) => normalizeReactionAddress(receipt.reader) === normalizeReactionAddress(account))) {
    sent.add(key);
    waiting.delete(key);
    foundSent++;
    return;
  }
  inFlight.add(key);
  try {
    const { outcome, status } = await sendMailSeen({ accountEmail: account, entityId: mail.entityId, seenTs, recipients: mail.recipients });
    inFlight.delete(key);
    if (outcome === 'taken' || outcome === 'unaddressable' || outcome === 'refused') {
      sent.add(key);
      waiting.delete(key);
      if (outcome === 'refused') {
        const code = status ?? 0;
        const count = (refusals.get(code) ?? 0) + 1;
        refusals.set(code, count);
        if (count === 1) log(`the server refused a receipt (HTTP ${code}) — not sent again this session; later ones are only counted`);
      }
      return;
    }
    // Not marked as sent, so the mail can get its receipt at a later showing once the gate is on.
    if (outcome === 'gate_off') return void waiting.delete(key);
    // Read before the entry is written, so that a receipt failing on retry after retry is logged
    // only the first time.
    const known = waiting.has(key);
    waiting.set(key, { accountEmail: account, mail, seenTs, outcome });
    installRetryHooks();
    if (!known) log(`a receipt did not leave this device (${outcome}) — ${waiting.size} waiting for a retry`);
  } catch (error) {
    inFlight.delete(key);
    log(`publishing a receipt threw: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Gives the store a limited time to say which receipts already exist. It settles on success,
 * timeout and failure alike, because a silent or broken store must not hold receipts back.
 */
async function waitForStore(account: string, entityIds: string[]): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), SEEN_STORE_WAIT_MS);
    // Where timers have `unref`, as in Node, this one does not keep the process alive; elsewhere
    // the call is skipped.
    (timer as { unref?: () => void }).unref?.();
  });
  try {
    // Losing the race does not cancel the read, which may still fill memory later.
    const first = await Promise.race([ensureSeenLoaded(account, entityIds).then(() => 'read' as const), timeout]);
    if (first === 'timeout' && !timeoutLogged) {
      timeoutLogged = true;
      log(`the receipt store did not answer within ${SEEN_STORE_WAIT_MS} ms — sending without the already-sent check (logged once)`);
    }
  } catch (error) {
    log(`reading the receipt store before a publish failed — sending anyway: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // Needed when the read wins or fails, or the timer would run on for the rest of its time.
    clearTimeout(timer);
  }
}

/** Publishes the due receipts of shown mails; all work continues in the background. */
export function publishSeenForMails(accountEmail: string, mails: readonly SeenMailRecord[]): Promise<void> {
  const account = keyOf(accountEmail);
  if (!account || !Array.isArray(mails)) return Promise.resolve();
  // Taken before the wait for the store, so the receipts carry the time of showing and all mails
  // of the call share it.
  const seenTs = Date.now();
  const due = mails.filter((mail) => {
    if (!mail || mail.fromMe) return false;
    const key = publishKey(account, mail.entityId);
    if (sent.has(key) || inFlight.has(key)) return false;
    const held = waiting.get(key);
    // A receipt waiting for lack of an outbox is tried again at each showing. Those waiting as
    // `transient` or `failed` are left to the retry hooks, so reopening a conversation does not
    // repeat them.
    return !held || held.outcome === 'no_outbox';
  });
  if (due.length === 0) return Promise.resolve();
  return (async () => {
    // Only mails whose receipts are not yet read cause a wait; if all are known, publishing starts
    // right away.
    const unread = due.map((mail) => mail.entityId).filter((id) => !isSeenHydratedFor(account, id));
    if (unread.length > 0) await waitForStore(account, unread);
    await Promise.all(due.map((mail) => publishOnce(publishKey(account, mail.entityId), account, mail, seenTs)));
  })().catch(() => undefined);
}

type SeenRow = { id?: unknown; accountId?: unknown; group_jid?: unknown; x_group_jid?: unknown; isGroupMail?: unknown; app?: { tidbits?: readonly ThreadMail[] } };

/** Receipts for the mails a list row previews, as when its audio is played inline. */
export function publishConversationSeen(row: SeenRow): void {
  // Without an account id on the row, the part of the row id before the first dot is used:
  // "acc1.42" gives "acc1".
  const accountId = row?.accountId ?? String(row?.id ?? '').split('.')[0];
  const accountEmail = accountEmailById(String(accountId ?? ''));
  if (typeof accountEmail !== 'string' || !accountEmail.includes('@')) {
    // Noted because the receipt is lost at this point: it never enters `waiting`, so no retry will
    // follow.
    noteWriteFailedBeforeOutbox(MAIL_SEEN_LANE, 'no_account');
    return;
  }
  void publishSeenForMails(accountEmail, seenMailsOf(accountEmail, row.app?.tidbits ?? [], row as BccContext));
}

/** What the publisher holds this run, for diagnostics and checks. */
export function seenPublishStatus(): {
  sent: number;
  inFlight: number;
  inFlightKeys: string[];
  waiting: { key: string; outcome: SeenOutcome }[];
  refusals: Record<number, number>;
  /**
   * Receipts the store already held from this account; their keys are counted in `sent` too.
   */
  foundSent: number;
} {
  return {
    sent: sent.size,
    inFlight: inFlight.size,
    inFlightKeys: [...inFlight],
    waiting: [...waiting].map(([key, held]) => ({ key, outcome: held.outcome })),
    refusals: Object.fromEntries(refusals),
    foundSent,
  };
}

export function resetSeenPublisherForTests(): void {
  sent.clear();
  inFlight.clear();
  waiting.clear();
  refusals.clear();
  foundSent = 0;
  timeoutLogged = false;
  hooksInstalled = false;
}
