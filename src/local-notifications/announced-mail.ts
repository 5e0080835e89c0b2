// Which mail of the sync's new-mail reports was already there, and so gets no notification of
// its own: all of an account's first report (the unread mail its first sync found), and, in
// later reports, what is not newer than the mail reported before (the engine reports its
// pending mail again after a restart). Per account the newest date reported so far and the
// ids at that date are kept in local storage.
import { nativeLog } from '../logger/native-log.ts';

const STORE_KEY = 'newMailReported';

interface Reported {
  /** The newest message date reported for the account (ms); 0 before any dated message. */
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
  return typeof record === 'object' && record !== null && Number.isFinite(record.date) && Array.isArray(record.ids) && record.ids.every((id) => typeof id === 'string');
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

const dateOf = (message: ReportedMessage): number | undefined => (typeof message.date === 'number' && Number.isFinite(message.date) ? message.date : undefined);

/** Notes one account's messages of a report, before their notifications are asked for. */
export function noteReportedMail(accountId: string, messages: readonly ReportedMessage[]): void {
  const all = load();
  const before = all[accountId];
  let newest = before?.date ?? 0;
  let atNewest = new Set(before?.ids ?? []);
  for (const message of messages) {
    const date = dateOf(message);
    // An undated message of a known account cannot be told from new mail.
    if (!before || (date !== undefined && (date < before.date || (date === before.date && before.ids.includes(message.id))))) alreadyThere.add(message.id);
    if (date === undefined || date < newest) continue;
    if (date > newest) {
      newest = date;
      atNewest = new Set();
    }
    atNewest.add(message.id);
  }
  const next = { date: newest, ids: [...atNewest] };
  if (before && before.date === next.date && before.ids.length === next.ids.length) return;
  all[accountId] = next;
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
