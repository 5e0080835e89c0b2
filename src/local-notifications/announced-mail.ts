// Which mail of the sync's new-mail reports was already there, and so gets no notification of
// its own: mail dated before the app first knew the account (the unread mail its first sync
// finds), and mail not newer than what was reported before (the engine reports its pending
// mail again after a restart). Per account, kept in local storage: when the app first knew
// it, the newest message date reported so far and the ids at that date.
import { nativeLog } from '../logger/native-log.ts';

const STORE_KEY = 'newMailReported';

interface Reported {
  /** When the app first knew the account (ms, this device's clock). */
  since: number;
  /** The newest message date reported for the account (ms); 0 before any. */
  date: number;
  /** The ids of the reported messages with that date. */
  ids: string[];
}

export interface ReportedMessage {
  id: string;
  date?: unknown;
}

let reported: Record<string, Reported> | undefined;
// Ids judged already there, until the listener takes them.
const alreadyThere = new Set<string>();

function isReported(value: unknown): value is Reported {
  const record = value as Reported | null;
  return (
    typeof record === 'object' && record !== null && Number.isFinite(record.since) && Number.isFinite(record.date) && Array.isArray(record.ids) && record.ids.every((id) => typeof id === 'string')
  );
}

function load(): Record<string, Reported> {
  if (reported) return reported;
  reported = {};
  try {
    const text = globalThis.localStorage?.getItem(STORE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    for (const [accountId, value] of Object.entries(parsed && typeof parsed === 'object' ? parsed : {})) if (isReported(value)) reported[accountId] = value;
  } catch (error) {
    nativeLog(`[announced-mail] the reported mail was not read: ${(error as Error)?.message ?? String(error)}`, 'notif');
  }
  return reported;
}

function save(all: Record<string, Reported>): void {
  try {
    globalThis.localStorage?.setItem(STORE_KEY, JSON.stringify(all));
  } catch (error) {
    nativeLog(`[announced-mail] the reported mail was not kept: ${(error as Error)?.message ?? String(error)}`, 'notif');
  }
}

// Message dates come to the second from the server's or the sender's clock: mail dated this
// little before the account came may be mail that came with it.
const SINCE_SLACK_MS = 5 * 60_000;

const fresh = (): Reported => ({ since: Date.now(), date: 0, ids: [] });

/** Notes the accounts of the app's account list; the first time an account is seen counts as when it came. */
export function noteKnownAccounts(accountIds: readonly unknown[]): void {
  const all = load();
  const added = accountIds.filter((id): id is string => typeof id === 'string' && id !== '' && !all[id]);
  if (!added.length) return;
  for (const id of added) all[id] = fresh();
  save(all);
}

const dateOf = (message: ReportedMessage): number | undefined => (typeof message.date === 'number' && Number.isFinite(message.date) ? message.date : undefined);

/** Notes one account's messages of a report, before their notifications are asked for. */
export function noteReportedMail(accountId: string, messages: readonly ReportedMessage[]): void {
  const all = load();
  const known = all[accountId];
  // A report ahead of the account list: its mail was there before the app knew the account.
  const before = known ?? fresh();
  let newest = before.date;
  let atNewest = new Set(before.ids);
  for (const message of messages) {
    const date = dateOf(message);
    // An undated message cannot be told from new mail.
    if (date === undefined) continue;
    if (date < before.since - SINCE_SLACK_MS || date < before.date || (date === before.date && before.ids.includes(message.id))) alreadyThere.add(message.id);
    if (date < newest) continue;
    if (date > newest) {
      newest = date;
      atNewest = new Set();
    }
    atNewest.add(message.id);
  }
  if (known && known.date === newest && known.ids.length === atNewest.size) return;
  all[accountId] = { since: before.since, date: newest, ids: [...atNewest] };
  save(all);
}

/** Whether the message was already there when its report came; asks once per report. */
export function takeAlreadyThere(messageId: string): boolean {
  return alreadyThere.delete(messageId);
}

export function __forgetAnnouncedMailForTests(): void {
  reported = undefined;
  alreadyThere.clear();
}
