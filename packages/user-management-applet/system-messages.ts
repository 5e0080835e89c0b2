// System messages of the service: the login inbox's `sys_message` and other payloads handed to
// the host (acknowledged only once the host confirms each one), the gateway's SYSTEM and
// managed-message lanes, the archive deletion and the start of the stored messages' display.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/gateway-socket/message-constants.ts';
import { isPlainObject } from './canonical-json.ts';
import { createSystemMessageDisplay, type HostAnswer, type SystemMessageDisplay } from './system-message-display.ts';

type Json = Record<string, any>;

const asJson = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return String(value);
  }
};

/** JSON text parsed; anything else (and text that is not JSON) as it is. */
export function readValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

const readList = (value: unknown): unknown[] => (value === undefined || value === null ? [] : Array.isArray(value) ? value : [value]);

/** A gateway envelope's `msg_data.data`, then an `lx` wrapper, each read as a value. */
export function unwrapMessage(entry: unknown): unknown {
  const value = readValue(entry);
  const body = isPlainObject(value) && isPlainObject(value.msg_data) ? readValue(value.msg_data.data) : value;
  return isPlainObject(body) && 'lx' in body ? readValue(body.lx) : body;
}

/** The host's positive answer; an absent reply (a call nobody handles) never confirms. */
export function confirmsDelivery(reply: unknown): boolean {
  if (reply === true) return true;
  if (!isPlainObject(reply)) return false;
  return reply.delivered === true || reply.ok === true || reply.status === 200 || reply.status === 'ok';
}

const hostSystemMessage = (g: Json): ((request: Json) => Promise<unknown>) | undefined => {
  const call = g.native?.get?.loginV2SystemMessage;
  return typeof call === 'function' ? call : undefined;
};

export async function handleSysMessage(payload: unknown, g: Json = globalThis as Json): Promise<void> {
  const deliver = hostSystemMessage(g);
  if (!deliver) throw new Error('login_v2: native.get.loginV2SystemMessage is unavailable for sys_message');
  const value = readValue(payload);
  const list = readList(value);
  if (value === undefined || value === null || list.length === 0) {
    throw new Error(`login_v2: sys_message payload could not be read (${asJson(payload)}). Not acking — acking it would make the server delete a message the device never showed.`);
  }
  for (const entry of list) {
    const message = unwrapMessage(entry);
    const requestData = isPlainObject(message) ? message.request_data : undefined;
    const id = isPlainObject(requestData) ? requestData.sys_msg_id : undefined;
    if (id === undefined || id === null || id === '') {
      g.logger?.error?.('sys_message without request_data.sys_msg_id, acking it so it stops being redelivered');
      continue;
    }
    const reply = await deliver({
      kind: 'sys_message',
      uid: g.localStorage?.getItem('analyticsJid') ?? undefined,
      mid: id,
      message,
      messageJson: asJson(message),
      reason: 'archive',
      shouldCheckInDB: true,
    });
    if (!confirmsDelivery(reply)) throw new Error(`login_v2: the host did not confirm delivery of sys_message ${String(id)} (got ${asJson(reply)}). Not acking — the server will redeliver.`);
  }
}

export async function deliverSystemMessage(payload: unknown, kind: string, g: Json = globalThis as Json): Promise<number> {
  const deliver = hostSystemMessage(g);
  if (!deliver) throw new Error(`login_v2: native.get.loginV2SystemMessage is unavailable for ${kind}`);
  const value = readValue(payload);
  const list = readList(value);
  if (value === undefined || value === null || list.length === 0) {
    throw new Error(`login_v2: ${kind} payload could not be read (${asJson(payload)}). Not acking — acking an unreadable ${kind} would make the server delete it as delivered.`);
  }
  let delivered = 0;
  for (const [position, entry] of list.entries()) {
    const message = unwrapMessage(entry);
    if (!isPlainObject(message)) throw new Error(`login_v2: ${kind} entry ${position} is not an object (${asJson(entry)}). Not acking — see above.`);
    const reply = await deliver({ kind, uid: message.uid, mid: message.mid, message });
    if (!confirmsDelivery(reply)) {
      throw new Error(
        `login_v2: the host did not confirm delivery of ${kind} (got ${asJson(reply)}). Not acking — the server will redeliver. ` +
          'A bridge that is not wired up returns undefined here, and on web/Electron native.get is a proxy so the handler being "callable" proves nothing.',
      );
    }
    delivered += 1;
  }
  return delivered;
}

const JID_ESCAPES: Record<string, string> = { '20': ' ', '22': '"', '26': '&', '27': "'", '2f': '/', '3a': ':', '3c': '<', '3e': '>', '40': '@', '5c': '\\' };

/** The local part of a gateway address with its escapes undone. */
export function ownIdentity(jid: unknown): string | undefined {
  if (typeof jid !== 'string' || !jid) return undefined;
  const at = jid.indexOf('@');
  const local = at < 0 ? jid : jid.slice(0, at);
  return local.replace(/\\([0-9a-fA-F]{2})/g, (escape, code: string) => JID_ESCAPES[code.toLowerCase()] ?? escape);
}

/** Asks the service to drop a shown message from its archive; no answer is awaited. */
export function deleteMessageFromArchive(origMsgId: string, g: Json = globalThis as Json): void {
  const to = ownIdentity(g.client?.jid);
  if (!to || typeof g.web_lib?.sendMessageV2 !== 'function') return;
  try {
    g.web_lib.sendMessageV2({ msg_type: MESSAGE_TYPES.SYSTEM, rel_subtype: MESSAGE_SUB_TYPES.RELATED.DELETE, orig_msg_id: origMsgId, rtmMsgType: 'delete' }, to);
  } catch {
    // fire and forget
  }
}

/** After the gateway's init: the SYSTEM lane (push sync) and the managed-message lane. */
export function startSystemLanes(g: Json = globalThis as Json): void {
  const lib = g.web_lib;
  if (typeof lib?.whenInit !== 'function' || typeof lib.onMessageByType !== 'function') return;
  lib.whenInit(() => {
    lib.onMessageByType(
      (message: Json) => {
        const msgData = message?.msg_data;
        if (msgData?.msg_subtype === MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC) {
          if (msgData.data === undefined || msgData.data === null) return;
          const email = (readValue(msgData.data) as Json | undefined)?.email;
          void Promise.resolve(g.app?.baseToInfraRequest?.({ applet: 'tasks', appletName: 'TASKS_SYNCER', eventName: 'CONNECT_PUSH_SERVICES', account: email, payload: { email } })).catch(
            () => undefined,
          );
          return;
        }
        g.logger?.halcyra?.('[umg_applet] legacy SYSTEM message ignored (lane retired, PELLOR-10899)', { msg_subtype: msgData?.msg_subtype });
      },
      { msg_type: MESSAGE_TYPES.SYSTEM },
    );
    lib.onMessageByType(
      (message: Json) => {
        g.native?.post?.managedMessageReceived?.(message?.msg_data?.data);
      },
      { msg_subtype: MESSAGE_SUB_TYPES.UMG.MANAGED_MSG },
    );
  });
}

/** The display of stored system messages: re-arms each one and gives the host its answer entry. */
export function startSystemMessageDisplay(g: Json = globalThis as Json, display?: SystemMessageDisplay) {
  const shown =
    display ??
    createSystemMessageDisplay({
      storage: g.localStorage,
      notifyNative: (name, payload) => g.web_lib?.notifyNative?.(name, payload),
      deleteMessageFromArchive: (msgId) => deleteMessageFromArchive(msgId, g),
    });
  shown.forEachMessage((message) => shown.handleStorageMessage(message));
  return { display: shown, systemMessageNativeDone: (reply: HostAnswer) => shown.receiveNativeMessage(reply) };
}

/** The two deliveries bound to one global, in the shape the inbox store calls its handlers. */
export function createSystemMessageHandlers(g: Json = globalThis as Json) {
  return {
    handleSysMessage: (payload: unknown) => handleSysMessage(payload, g),
    deliverSystemMessage: (payload: unknown, kind: string) => deliverSystemMessage(payload, kind, g),
  };
}
