// System messages from the maker's service: stored per owner and id, shown through a display
// command, answered done or snoozed, and offered again at the next start or when their snooze
// ends (also across restarts, through the stored `nextNotif`). Every handler swallows its own
// failures, so one broken message never stops the others.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { addSystemMessage, type SystemMessageItem } from '../../redux/slices/system-messages/slice.ts';
import { dispatchIfCreated } from '../store-access.ts';
import { nativeInterface } from './native-interface.ts';
import { createSystemMessagesStore, type SystemMessageRecord, type SystemMessagesStore } from './system-messages-store.ts';

export const SYS_MESSAGE_RESPONSE = Object.freeze({ DONE: 1, SNOOZE: 2 });
export const SYSTEM_MESSAGE_DATE_SHOWN = 'system_message_date_shown';
const WEEK_MS = 604_800_000;
// Reasons whose messages stay stored once answered done; any other is removed.
const KEPT_WHEN_DONE = new Set(['online', 'remote_wipe', 'user_policy', 'new', 'launch', 'archive', 'snooze']);
const INSTALLED = Symbol.for('systemMessages.installed');

type Rec = Record<string, any>;

function report(event: string, fields: Rec): void {
  try {
    globalThis.sendAnalytics?.('info', event, fields.message, fields);
  } catch {
    // Analytics are optional here.
  }
}

export function systemMessagesStore(): SystemMessagesStore {
  if (!globalThis.app || typeof globalThis.app !== 'object') globalThis.app = {};
  return (globalThis.app.systemMessagesHelper ??= createSystemMessagesStore()) as SystemMessagesStore;
}

const timers = new Map<string, ReturnType<typeof setTimeout>>();

function scheduleSnooze(owner: unknown, mid: string, record: SystemMessageRecord, delay: number): void {
  const key = `${String(owner)}\u0000${mid}`;
  clearTimeout(timers.get(key));
  timers.set(
    key,
    setTimeout(
      () => {
        timers.delete(key);
        void handleSystemMessage(owner, mid, record, 'snooze');
      },
      Math.max(0, delay),
    ),
  );
}

/** A settings prompt must name a page below an account ("/accountSettings/<account>/<page>"). */
function settingsLinkIsTooShort(record: Rec): boolean {
  if (record.category !== 'accountSettings') return false;
  const link = record.settings?.[0]?.link;
  if (typeof link !== 'string') return true;
  const at = link.indexOf('/accountSettings/');
  if (at === -1) return true;
  return !link.slice(at + '/accountSettings/'.length).includes('/');
}

export async function handleSystemMessage(owner: unknown, mid: string, message: unknown, reason?: string, shouldCheckInDB?: boolean): Promise<void> {
  try {
    const store = systemMessagesStore();
    if (shouldCheckInDB === true && reason === 'archive' && (await store.getMessage(owner, mid))) {
      await store.removeMessage(owner, mid);
      return;
    }
    let request: Rec;
    if (typeof message === 'string') {
      const why = reason || 'new';
      const parsed = JSON.parse(message) as Rec;
      request = parsed.request_data as Rec;
      request.reason = why;
      const fields: Rec = { mid, message, reason: why };
      for (const id of ['sys_msg_id', 'sys_msg_batch_id']) if (parsed[id] !== undefined) fields[id] = parsed[id];
      report('bs_system_message_in', fields);
    } else {
      request = message as Rec;
      request.reason = reason || 'timeout';
    }
    const systemCall = Boolean(request.isSystemCall);
    delete request.isSystemCall;
    await store.saveMessage(owner, { ...request, owner, mid, isProcessed: 0 });
    if (settingsLinkIsTooShort(request)) {
      await store.removeMessage(owner, mid);
      return;
    }
    const url = request.settings?.[0]?.link;
    report('bs_system_message_to_ui', { reason: request.reason, message: JSON.stringify({ mid, ...(url !== undefined ? { url } : {}), reason: request.reason }) });
    const command: Rec = { ...request, owner, mid, command: 'systemMessage' };
    if (systemCall) command.category = `${request.category ?? ''}_auto`;
    if (request.reason === 'gcl_command') {
      await globalThis.app?.handleGclUpdateEvent?.({ serviceEmail: request.data?.serviceEmail, owner, mid, email: request.email });
      return;
    }
    nativeInterface.setCommand!(JSON.stringify(command));
  } catch {
    // A broken message is dropped silently.
  }
}

export async function handleSystemMessageResponse(owner: unknown, mid: string, response: unknown, statusText?: unknown): Promise<void> {
  try {
    const store = systemMessagesStore();
    const stored = await store.getMessage(owner, mid);
    if (!stored) return;
    report('bs_system_message_response', { reason: stored.reason, message: JSON.stringify({ mid, response, statusText }) });
    if (response === SYS_MESSAGE_RESPONSE.DONE) {
      if (KEPT_WHEN_DONE.has(String(stored.reason))) await store.saveMessage(owner, { ...stored, isProcessed: 1 });
      else await store.removeMessage(owner, mid);
      return;
    }
    if (response === SYS_MESSAGE_RESPONSE.SNOOZE) {
      const delay = Number(stored.secondary_button_snooze) * 1000;
      const next: SystemMessageRecord = { ...stored, nextNotif: Date.now() + delay, reason: 'snooze' };
      await store.saveMessage(owner, next);
      scheduleSnooze(owner, mid, next, delay);
    }
    // Any other answer (a cancel) leaves the message unanswered: it is offered at the next start.
  } catch {
    // The answer is lost; the message is offered again.
  }
}

/** The host's and the screens' way to answer: JSON text {owner, messageId or mid, response, res} or a record. */
export function handleSystemMessageRequest(request: unknown): Promise<void> {
  try {
    if (typeof request === 'string') {
      const parsed = JSON.parse(request) as Rec;
      return handleSystemMessageResponse(Number(parsed.owner), parsed.messageId ?? parsed.mid, parsed.response, parsed.res);
    }
    const record = (request ?? {}) as Rec;
    return handleSystemMessageResponse(record.owner, record.mid, record.response, record.res);
  } catch {
    return Promise.resolve();
  }
}

/** The start-up pass: snoozed messages are scheduled for their remaining time, the others shown again. */
export async function organizeSystemMessages(): Promise<void> {
  try {
    const messages = await systemMessagesStore().getAllUnprocessed();
    const now = Date.now();
    const orphan = (m: SystemMessageRecord) => m.owner === undefined || m.owner === null || m.owner === '';
    const orphans = messages.filter(orphan);
    if (orphans.length > 0) {
      const mids = [...new Set(orphans.map((m) => m.mid))].slice(0, 5);
      report('system_messages_orphans_skipped', { count: orphans.length, message: JSON.stringify({ count: orphans.length, mids }) });
    }
    for (const message of messages) {
      if (orphan(message)) continue;
      if (message.type === 'user_sync_settings_auto') message.isSystemCall = true;
      if (typeof message.nextNotif === 'number' && message.nextNotif > now) scheduleSnooze(message.owner, message.mid, message, message.nextNotif - now);
      else void handleSystemMessage(message.owner, message.mid, message, 'launch');
    }
  } catch {
    // The next start tries again.
  }
}

/** Archive entries re-delivered by the gateway; a store failure reaches the caller. */
export async function processArchiveSystemMessages(list: readonly Rec[]): Promise<void> {
  const type = globalThis.web_lib?.constants?.MESSAGE_TYPES?.SYSTEM_MESSAGE;
  const store = systemMessagesStore();
  for (const entry of list ?? []) {
    if (entry?.msg_data?.msg_type !== type) continue;
    const owner = entry.to?.local;
    if (await store.getMessage(owner, entry.mid)) continue;
    await handleSystemMessage(owner, entry.mid, entry.ServerRequest?.request, 'archive');
  }
}

/**
 * The list's add: a subtype-50 message within a week of the last shown system message is
 * answered done at once instead of listed.
 */
export function addSystemMessageToList(record: SystemMessageItem, now = Date.now()): void {
  const shownAt = mmkvStorage().getNumber(SYSTEM_MESSAGE_DATE_SHOWN);
  if (shownAt !== undefined && Number(record.subtype) === 50 && now - shownAt < WEEK_MS) {
    void (globalThis as { handleSystemMessageRequest?: typeof handleSystemMessageRequest }).handleSystemMessageRequest?.({ owner: record.owner, mid: record.mid, response: 1, res: 1 });
    return;
  }
  dispatchIfCreated(addSystemMessage(record));
}

/** The event-bus listener of display commands: a system-message command becomes a list item. */
export function onSetCommand(message: { payload?: unknown }): void {
  try {
    const payload = typeof message?.payload === 'string' ? (JSON.parse(message.payload) as Rec) : (message?.payload as Rec | undefined);
    if (payload?.command !== 'systemMessage' || typeof payload.mid !== 'string') return;
    addSystemMessageToList(payload as SystemMessageItem);
  } catch {
    // Not a command of ours.
  }
}

export function installSystemMessages(g: typeof globalThis = globalThis): void {
  if (!g.app || typeof g.app !== 'object') g.app = {};
  if (g.app[INSTALLED]) return;
  g.app[INSTALLED] = true;
  systemMessagesStore();
  Object.assign(g.app, { handleSystemMessage, handleSystemMessageResponse, processArchiveSystemMessages, organizeSystemMessages });
  (g as { handleSystemMessageRequest?: unknown }).handleSystemMessageRequest = handleSystemMessageRequest;
  void Promise.resolve(g.webLibReady)
    .then(() => organizeSystemMessages())
    .catch(() => {});
}

/** For tests: forgets the pending snooze timers. */
export function __clearSnoozeTimersForTests(): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}
