// An in-network send in three movements: the message and its attachments are encrypted for
// the recipient set and uploaded, the send frame pointing to the uploads is built, and the
// frame goes out over the gateway socket. Building races a 90000 ms budget: once the budget
// has passed the frame is never written (a later retry sends the only copy); once the write
// has begun, only the socket's acknowledgement or failure ends it.
import { fromLumivoxError, makeEngineError } from '../../contract/index.ts';
import { arrayBufferToBase64, logger, type OpenRecord } from '../../core/index.ts';
import { BASE_CONNECTION_TIMEOUT, LUMIVOX_SUBTYPES } from '../constants.ts';
import { resolveEncryptRecipients, placeEncryptedFields, type RecipientSetRequest } from '../crypto.ts';
import { keyManager, wsLumivoxRequest, type KeyManagerLike } from '../gateway.ts';
import { fetchSelfJid } from '../jid.ts';
import { awaitLumivoxTransport, accountAddress } from '../request.ts';
import { buildLumivoxWsMessage, type OutgoingFrame, type SenderIdentity } from './send-frames.ts';
import { makeInfraSendPrim, newSendState, recordStep, type SendPrimitive, type StepRecord } from './send-upload.ts';

type Json = Record<string, any>;

export const SEND_BUDGET_MS = 90_000;

function budgetError(): Error {
  return Object.assign(new Error(BASE_CONNECTION_TIMEOUT), { isTransportUnavailable: true });
}

/**
 * Builds within the budget, then writes. A budget that runs out fails the send with
 * "base-connection-timeout"; the build may still finish, but its frame is dropped.
 */
export async function sendViaInfraNative<F, R>(tag: string, build: () => Promise<F>, write: (frame: F) => Promise<R>, budgetMs = SEND_BUDGET_MS): Promise<R> {
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const budget = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      logger.error(`[ondex_send_ws_native:${tag}] stanza build did not finish in ${budgetMs}ms — nothing was sent`);
      reject(budgetError());
    }, budgetMs);
  });
  const building = build();
  building.catch(() => undefined);
  try {
    const frame = await Promise.race([building, budget]);
    if (expired) throw budgetError();
    clearTimeout(timer);
    return await write(frame);
  } finally {
    clearTimeout(timer);
  }
}

export interface SendViaBuilderParams {
  eml: string;
  toArray: string[];
  headers: Json;
  asp?: string;
  disableLxEncryption?: unknown;
  lxSendStatus?: StepRecord;
  flow_id?: string;
  /** "sendGroupMail" for an Ondex group send (its roster must not be empty). */
  entry?: string;
  groupJid?: string;
  ports?: RecipientSetRequest['ports'];
  msg_id_header?: string;
}

function encryptionRequired(keys: KeyManagerLike | undefined): KeyManagerLike {
  const usable = keys && typeof keys.encryptLumivoxMessage === 'function' ? keys : undefined;
  if (!usable) throw makeEngineError('client.invalid_input', '[ondex_send] no key manager: an in-network message is never sent unencrypted');
  return usable;
}

/** Encrypts (unless switched off), uploads and frames one message; nothing goes to the socket here. */
async function buildFrame(params: SendViaBuilderParams, me: SenderIdentity, prim: SendPrimitive): Promise<OutgoingFrame> {
  const universe = (globalThis as { universe?: Json }).universe;
  const recipients = await resolveEncryptRecipients({
    entry: params.entry ?? 'sendMail',
    ownerEmail: me.address,
    groupJid: params.groupJid,
    toArray: params.toArray,
    selvoServlets: universe?.globalVariables?.selvoAiServlets,
    ports: params.ports,
  });
  const headers: Json = structuredClone(params.headers ?? {});
  const message: Json = { headers, eml: params.eml };
  let eml = params.eml;
  let encryptedData: string | undefined;
  const encrypt = params.disableLxEncryption !== true && params.disableLxEncryption !== 'true';
  if (encrypt) {
    const sealed = await encryptionRequired(keyManager()).encryptLumivoxMessage(me.address, recipients.uid, recipients.recipients, message);
    // The key manager leaves the sealed subject and snippet in `message`; the frame reads them from the headers.
    encryptedData = typeof sealed.message?.message === 'string' ? sealed.message.message : message.message;
    if (typeof encryptedData !== 'string' || typeof sealed.encryptedEml !== 'string') throw makeEngineError('client.unknown', '[ondex_send] the key manager gave no sealed message');
    headers.encryptedData = encryptedData;
    eml = sealed.encryptedEml;
    // Only the sealed copies leave the device.
    delete headers.subject;
    delete headers.snippet;
  }
  const attachments: Json[] = Array.isArray(headers.attachments) ? headers.attachments : [];
  await Promise.all(attachments.filter((a) => typeof a.part === 'string' && a.part !== '').map(async (a) => void (a.part = await prim.uploadBlob(a.part, 'att'))));
  const emlLink = await prim.uploadBlob(eml, 'eml');
  const frame = buildLumivoxWsMessage(
    { headers, eml: emlLink, msg_id_header: params.msg_id_header ?? prim.nextId(), encryptedData, recipients: { to: params.toArray }, flow_id: params.flow_id, asp: params.asp },
    { toArray: params.toArray },
    me,
  );
  placeEncryptedFields(frame.data.lumivox.msg_data, headers);
  return frame;
}

/** One message end to end: sealed for its recipients, uploaded, framed and sent (20/2040). */
export async function lxSendViaBuilder(params: SendViaBuilderParams, owner: string, apiName = 'LXSendMessage'): Promise<{ messageServerId: unknown; emlLink: unknown }> {
  const me: SenderIdentity = { address: owner, bareJid: fetchSelfJid(owner) };
  const state = newSendState(params.lxSendStatus);
  const prim = makeInfraSendPrim(me, state);
  return sendViaInfraNative(
    apiName,
    async () => {
      const frame = await buildFrame(params, me, prim);
      await awaitLumivoxTransport(apiName, LUMIVOX_SUBTYPES.SEND);
      return frame;
    },
    async (frame) => {
      let reply;
      try {
        reply = await wsLumivoxRequest({ msgType: frame.msg_type, msgSubtype: frame.msg_subtype, data: frame.data, from: frame.from, encrypt: true });
      } catch (failure) {
        recordStep(state.lxSendStatus, '13_wsAck', { failed: true });
        throw failure;
      }
      recordStep(state.lxSendStatus, '13_wsAck');
      const answer = reply.msg_data.data ?? {};
      if (answer && typeof answer === 'object' && answer.error !== undefined) throw answer.error;
      return { messageServerId: answer.messageServerId, emlLink: answer.emlLink };
    },
  );
}

const addresses = (list: unknown): string[] => (Array.isArray(list) ? list : []).map((a: Json) => String(a?.address ?? a ?? '')).filter((a) => a !== '');

function contentOf(map: unknown, relId: string): unknown {
  if (map instanceof Map) return map.get(relId);
  return map && typeof map === 'object' ? (map as Json)[relId] : undefined;
}

/** The headers of an outgoing message: subject, snippet, parties and attachments with their content as base64. */
export function outgoingHeaders(info: Json, attachmentsMap: unknown): Json {
  const attachments = (Array.isArray(info.attachments) ? info.attachments : []).map((part: Json) => {
    const content = contentOf(attachmentsMap, String(part.relId ?? ''));
    if (typeof content !== 'string' && !(content instanceof Uint8Array)) throw makeEngineError('client.invalid_input', `lumivox send: no content for attachment ${String(part.relId)}`);
    return { name: part.name ?? 'attachment', type: part.type ?? 'application/octet-stream', size: part.sizeEstimate ?? (content instanceof Uint8Array ? content.byteLength : undefined), relId: part.relId, part: typeof content === 'string' ? content : arrayBufferToBase64(content) };
  });
  return {
    subject: info.subject ?? '',
    snippet: info.snippet ?? '',
    from: info.author ?? null,
    to: info.to ?? [],
    cc: info.cc ?? [],
    references: info.references ?? [],
    attachments,
  };
}

/** The engine api's `send` of an in-network account. */
export function lumivoxSend(account: OpenRecord) {
  return async (_context: unknown, request: Json): Promise<{ serverId?: string; emlLink?: string }> => {
    const owner = accountAddress(account);
    const composer = request.composer ?? {};
    const info = (request.messageInfo ?? composer.messageInfo ?? {}) as Json;
    const universe = (account.universe ?? (globalThis as { universe?: Json }).universe) as Json | undefined;
    try {
      const asp = typeof universe?.tryGetAsp === 'function' ? await universe.tryGetAsp(owner) : undefined;
      const answer = await lxSendViaBuilder(
        {
          eml: String(request.eml ?? composer.eml ?? ''),
          toArray: [...addresses(info.to), ...addresses(info.cc), ...addresses(info.bcc)],
          headers: outgoingHeaders(info, composer.attachmentsMap),
          asp,
          disableLxEncryption: universe?.globalVariables?.disableLxEncryption,
          lxSendStatus: request.lxSendStatus,
          flow_id: request.flow_id,
          msg_id_header: typeof composer.messageId === 'string' ? composer.messageId : undefined,
          ...(info.isGroupOndex && info.ondexMessageData?.group_jid ? { entry: 'sendGroupMail', groupJid: info.ondexMessageData.group_jid, ports: universe?.contactsPorts } : {}),
        },
        owner,
      );
      return { serverId: answer.messageServerId === undefined ? undefined : String(answer.messageServerId), emlLink: answer.emlLink === undefined ? undefined : String(answer.emlLink) };
    } catch (failure) {
      const status = (failure as { status?: unknown } | null)?.status;
      throw fromLumivoxError(failure, status === undefined ? {} : { lxStatusCode: status });
    }
  };
}
