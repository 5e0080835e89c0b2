// Sending picked photos, videos and files into a chat: the send's kind for analytics, the send
// through the chat transport, and the first use of a group the user created, reported once with
// where its creation began (kept per group in the fast key-value store, the newest 100).
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';
import { sendAnalyticsEvent, type EventFields } from '../../../analytics/send-analytics-event.ts';
import { trackGroupFirstUse } from '../../../group-mail/group-analytics.ts';
import { guessMime } from './chat-messages.ts';
import { chatTransport, type OutgoingAttachment } from './chat-transport.ts';

export type AttachmentPresentation = 'image' | 'video' | 'audio' | 'file';
export type SendKind = 'text' | AttachmentPresentation | 'mixed';

/** The last path segment of an address, without its query or fragment, decoded where it can be. */
export function fileNameFromUrl(url: string | null | undefined): string {
  const path = String(url ?? '').split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export function resolveAttachmentPresentation(attachment: Pick<OutgoingAttachment, 'kind' | 'url' | 'name'>, detectMedia: boolean): AttachmentPresentation {
  if (attachment.kind === 'image') return 'image';
  if (!detectMedia) return 'file';
  const mime = guessMime(attachment.name || fileNameFromUrl(attachment.url), 'file');
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'file';
}

export function sendKindForAttachments(attachments: readonly Pick<OutgoingAttachment, 'kind' | 'url' | 'name'>[] | null | undefined): SendKind {
  if (!attachments || attachments.length === 0) return 'text';
  const kinds = new Set(attachments.map((attachment) => resolveAttachmentPresentation(attachment, true)));
  return kinds.size === 1 ? [...kinds][0]! : 'mixed';
}

export const sendKindForMessage = (message: { attachments?: readonly Pick<OutgoingAttachment, 'kind' | 'url' | 'name'>[] | null } | null | undefined): SendKind =>
  sendKindForAttachments(message?.attachments);

/** The address of a video's poster frame: its first tenth of a second. */
export function posterFrameUrl(url: string | null | undefined): string {
  const text = url === null || url === undefined ? '' : String(url);
  if (text === '' || text.includes('#')) return text;
  return `${text}#t=0.1`;
}

// ---- where each created group's creation began ----

export const GROUP_CREATE_ORIGIN_KEY = 'groups_create_origin';
export const MAX_GROUP_CREATE_ORIGINS = 100;

export interface GroupCreateOrigin {
  source?: string;
  location?: string;
  control?: string;
  group_flow_id?: string;
  /** When it was recorded, in epoch milliseconds. */
  at?: number;
}

let origins: Record<string, GroupCreateOrigin> | null = null;

const groupKey = (groupId: unknown): string =>
  String(groupId ?? '')
    .trim()
    .toLowerCase();

/** The stored origins, read once; a failed or unreadable read gives none and is tried again next time. */
function loadOrigins(): Record<string, GroupCreateOrigin> {
  if (origins) return origins;
  try {
    const text = mmkvStorage().getString(GROUP_CREATE_ORIGIN_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    origins = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, GroupCreateOrigin>) : {};
    return origins;
  } catch {
    return {};
  }
}

function storeOrigins(next: Record<string, GroupCreateOrigin>): void {
  origins = next;
  try {
    mmkvStorage().set(GROUP_CREATE_ORIGIN_KEY, JSON.stringify(next));
  } catch {
    // Kept in memory; the next change writes it again.
  }
}

export function recordGroupCreateOrigin(groupId: string, origin: Omit<GroupCreateOrigin, 'at'>, now: number = Date.now()): void {
  const id = groupKey(groupId);
  if (!id) return;
  const next: Record<string, GroupCreateOrigin> = { ...loadOrigins(), [id]: { ...origin, at: now } };
  const ids = Object.keys(next);
  if (ids.length > MAX_GROUP_CREATE_ORIGINS) {
    const oldest = ids.sort((a, b) => (next[a]!.at ?? 0) - (next[b]!.at ?? 0)).slice(0, ids.length - MAX_GROUP_CREATE_ORIGINS);
    for (const gone of oldest) delete next[gone];
  }
  storeOrigins(next);
}

/** The first use of a created group, reported once: its origin entry goes with the report. */
export function reportGroupFirstUse(groupId: string, opens: string, { now = Date.now(), track = trackGroupFirstUse }: { now?: number; track?: typeof trackGroupFirstUse } = {}): void {
  const id = groupKey(groupId);
  if (!id) return;
  const all = loadOrigins();
  const entry = all[id];
  if (!entry) return;
  const rest = { ...all };
  delete rest[id];
  storeOrigins(rest);
  track({
    source: entry.source,
    location: entry.location,
    control: entry.control,
    group_flow_id: entry.group_flow_id,
    opens,
    minutes_since_create: Math.max(0, Math.round((now - (entry.at ?? now)) / 60_000)),
  });
}

/** For tests: forget what was read. */
export function __forgetGroupCreateOrigins(): void {
  origins = null;
}

// ---- the send ----

export interface ChatSendAnalytics {
  pickFailed(fields: EventFields): void;
  picked(fields: EventFields): void;
  /** Runs the send and reports it with the fields; its failure is passed on. */
  trackedSend<T>(fields: EventFields, send: () => Promise<T>): Promise<T>;
}

export const CHAT_SEND_EVENTS = Object.freeze({ pickFailed: 'ChatAttachmentPickFailed', picked: 'ChatAttachmentPicked', sent: 'ChatMsgSent', sendFailed: 'ChatMsgSendFailed' });

const appAnalytics: ChatSendAnalytics = {
  pickFailed: (fields) => sendAnalyticsEvent(CHAT_SEND_EVENTS.pickFailed, fields),
  picked: (fields) => sendAnalyticsEvent(CHAT_SEND_EVENTS.picked, fields),
  async trackedSend(fields, send) {
    const started = Date.now();
    try {
      const result = await send();
      sendAnalyticsEvent(CHAT_SEND_EVENTS.sent, { ...fields, duration_ms: Date.now() - started });
      return result;
    } catch (error) {
      sendAnalyticsEvent(CHAT_SEND_EVENTS.sendFailed, { ...fields, duration_ms: Date.now() - started, reason: error instanceof Error ? error.name : 'unknown' });
      throw error;
    }
  },
};

export interface ChatAttachmentSendPorts {
  send(chatId: string, attachments: readonly OutgoingAttachment[], caption: string | undefined, accountEmail: string | undefined): Promise<void>;
  analytics: ChatSendAnalytics;
  /** Where the first use of a created group is reported; the group analytics unless given. */
  firstUse?: typeof trackGroupFirstUse;
}

const appPorts: ChatAttachmentSendPorts = {
  send: (chatId, attachments, caption, accountEmail) => chatTransport().sendAttachments(chatId, attachments, caption, accountEmail),
  analytics: appAnalytics,
};

export async function sendChatAttachments(
  {
    chatId,
    attachments,
    accountEmail,
    analytics = {},
    pickSource,
  }: { chatId: string; attachments: readonly OutgoingAttachment[] | null | undefined; accountEmail?: string; analytics?: EventFields; pickSource?: string },
  ports: ChatAttachmentSendPorts = appPorts,
): Promise<boolean> {
  if (!attachments || attachments.length === 0) {
    ports.analytics.pickFailed({ ...analytics, pick_source: pickSource, reason: 'empty' });
    return false;
  }
  const kind = sendKindForAttachments(attachments);
  ports.analytics.picked({ ...analytics, pick_source: pickSource, files_num: attachments.length, msg_kind: kind });
  try {
    await ports.analytics.trackedSend({ msg_kind: kind, attachments_num: attachments.length, pick_source: pickSource, ...analytics }, () => ports.send(chatId, attachments, undefined, accountEmail));
  } catch {
    return false;
  }
  reportGroupFirstUse(chatId, 'chat', ports.firstUse ? { track: ports.firstUse } : {});
  return true;
}
