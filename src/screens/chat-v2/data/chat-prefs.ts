// Per-account preferences of each chat on this device: mute, pin, draft, the message from
// which it is hidden and how far it counts as read here. One key-value entry per account holds
// the JSON of chat id → preference.
import { readKvText, writeKvText } from '../../../feature-flags/flag-stores.ts';

export interface ChatPref {
  muted?: boolean;
  pinned?: boolean;
  draft?: string;
  hiddenAtMessageId?: string | null;
  readThroughSeq?: number | null;
}

type PrefMap = Record<string, ChatPref>;

/** The key-value module's key form: names are used as they stand. */
export const kvKey = (name: string): string => name;
export const chatPrefsKey = (account: string): string => kvKey(`chat2_prefs:${account.trim().toLowerCase()}`);

function readAll(account: string): PrefMap {
  try {
    const text = readKvText(chatPrefsKey(account));
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PrefMap) : {};
  } catch {
    return {};
  }
}

export function getChatPref(account: string, chatId: string): ChatPref {
  const pref = readAll(account)[chatId];
  return pref && typeof pref === 'object' ? pref : {};
}

const isEmpty = (pref: ChatPref): boolean =>
  !pref.muted && !pref.pinned && !pref.draft && (pref.hiddenAtMessageId === undefined || pref.hiddenAtMessageId === null) && (pref.readThroughSeq === undefined || pref.readThroughSeq === null);

/** Merges the patch in; a preference left with nothing set is removed. Write failures are swallowed. */
export function setChatPref(account: string, chatId: string, patch: ChatPref): ChatPref {
  const all = readAll(account);
  const next: ChatPref = { ...(all[chatId] ?? {}), ...patch };
  if (isEmpty(next)) delete all[chatId];
  else all[chatId] = next;
  writeKvText(chatPrefsKey(account), JSON.stringify(all));
  return next;
}

/** The unread count once the device's read-through mark is applied. */
export function unreadAfterReadThrough(unread: number | null | undefined, lastMessageSeq: number | null | undefined, pref: ChatPref): number {
  if (!unread) return 0;
  const through = pref.readThroughSeq;
  if (through === undefined || through === null) return unread;
  if (lastMessageSeq && lastMessageSeq <= through) return 0;
  return unread;
}
