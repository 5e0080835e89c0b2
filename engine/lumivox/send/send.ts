// An in-network send in three movements: the message and its attachments are encrypted for
// the recipient set and uploaded, the send frame pointing to the uploads is built, and the
// frame goes out over the gateway socket. Building races a 90000 ms budget: once the budget
// has passed the frame is never written (a later retry sends the only copy); once the write
// has begun, only the socket's acknowledgement or failure ends it.
import { fromLumivoxError, makeEngineError } from '../../contract/index.ts';
import { arrayBufferToBase64, logger, type OpenRecord } from '../../core/index.ts';
import { LUMIVOX_SUBTYPES } from '../constants.ts';
import { resolveEncryptRecipients, placeEncryptedFields, type RecipientSetRequest } from '../crypto.ts';
import { keyManager, wsLumivoxRequest, type KeyManagerLike, type LumivoxFrame } from '../gateway.ts';
import { fetchSelfJid } from '../jid.ts';
import { awaitLumivoxTransport, accountAddress, baseConnectionTimeout } from '../request.ts';
import { buildGroupWsMessage, buildLumivoxWsMessage, buildReplyStanza, type OutgoingFrame, type SenderIdentity } from './send-frames.ts';
import { makeInfraSendPrim, newSendState, recordStep, type SendPrimitive, type SendState, type StepRecord } from './send-upload.ts';

type Json = Record<string, any>;

export const SEND_BUDGET_MS = 90_000;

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
      reject(baseConnectionTimeout());
    }, budgetMs);
  });
  const building = build();
  building.catch(() => undefined);
  try {
    const frame = await Promise.race([building, budget]);
    if (expired) throw baseConnectionTimeout();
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

interface Uploaded {
  /** The headers as they travel: attachments by link, no clear subject or snippet once sealed. */
  headers: Json;
  emlLink: string;
  /** The sealed subject and snippet; absent when encryption is switched off. */
  encryptedData?: string;
}

/** Encrypts (unless switched off) for the message's recipient set and uploads its blobs; nothing goes to the socket here. */
async function sealAndUpload(params: SendViaBuilderParams, me: SenderIdentity, prim: SendPrimitive): Promise<Uploaded> {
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
  if (encryptionWanted(params)) {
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
  return { headers, emlLink, encryptedData };
}

const encryptionWanted = (params: SendViaBuilderParams) => params.disableLxEncryption !== true && params.disableLxEncryption !== 'true';

/** Encrypts (unless switched off), uploads and frames one message; nothing goes to the socket here. */
async function buildFrame(params: SendViaBuilderParams, me: SenderIdentity, prim: SendPrimitive): Promise<OutgoingFrame> {
  const { headers, emlLink, encryptedData } = await sealAndUpload(params, me, prim);
  const frame = buildLumivoxWsMessage(
    { headers, eml: emlLink, msg_id_header: params.msg_id_header ?? prim.nextId(), encryptedData, recipients: { to: params.toArray }, flow_id: params.flow_id, asp: params.asp },
    { toArray: params.toArray },
    me,
  );
  placeEncryptedFields(frame.data.lumivox.msg_data, headers);
  return frame;
}

/** Sends a built frame and records the acknowledgement step; the service's refusal fails the send. */
async function writeFrame(frame: LumivoxFrame, state: SendState): Promise<Json> {
  let reply;
  try {
    reply = await wsLumivoxRequest(frame);
  } catch (failure) {
    recordStep(state.lxSendStatus, '13_wsAck', { failed: true });
    throw failure;
  }
  recordStep(state.lxSendStatus, '13_wsAck');
  const answer = reply.msg_data.data ?? {};
  if (answer && typeof answer === 'object' && answer.error !== undefined) throw answer.error;
  return answer && typeof answer === 'object' ? answer : {};
}

/** The group message a reply answers: its data as stored on the message, and the conversation's members. */
export interface GroupReplyTarget {
  data: Json;
  convMembers?: readonly { address?: string }[];
}

/**
 * A reply to an Ondex group message, sealed for the group's roster: its blobs are uploaded,
 * and the reply stanza goes to the Ondex gateway in a group frame (20/2030). The gateway gets
 * what it routes by (the group, the original's ids, the references); the reply's text, subject
 * and snippet travel only sealed, unless encryption is switched off.
 */
export async function lxSendGroupReply(
  params: SendViaBuilderParams & { replyTo: GroupReplyTarget },
  owner: string,
  apiName = 'LXSendGroupReply',
): Promise<{ messageServerId: unknown; emlLink: unknown }> {
  const me: SenderIdentity = { address: owner, bareJid: fetchSelfJid(owner) };
  const state = newSendState(params.lxSendStatus);
  const prim = makeInfraSendPrim(me, state);
  const group = params.replyTo.data;
  const sealing = encryptionWanted(params);
  const preview = typeof params.headers?.snippet === 'string' ? params.headers.snippet : '';
  return sendViaInfraNative(
    apiName,
    async () => {
      const uploaded = await sealAndUpload({ ...params, entry: 'sendGroupMail', groupJid: String(group.group_jid ?? '') }, me, prim);
      const sealedFields: Json = {};
      placeEncryptedFields(sealedFields, uploaded.headers);
      const stanza = buildReplyStanza(
        {
          ondex_message_data: group,
          headers: uploaded.headers,
          emlLink: uploaded.emlLink,
          convMembers: params.replyTo.convMembers,
          msg_id_header: params.msg_id_header ?? prim.nextId(),
          body_text_preview: sealing ? undefined : preview,
        },
        me,
        prim.nextId(),
      );
      const md: Json = stanza.lumivox.msg_data;
      if (sealing) {
        md.orig_body = '';
        md.orig_msg_body = '';
        md.body = '';
        md.encrypted_data = uploaded.encryptedData;
        Object.assign(md, sealedFields);
      }
      const { msg_type, msg_subtype, from, data, to: _to, ...flags } = buildGroupWsMessage(stanza, me);
      await awaitLumivoxTransport(apiName, msg_subtype);
      return { msgType: msg_type, msgSubtype: msg_subtype, data, from, encrypt: true, options: { ...flags, noEncryption: !sealing } } satisfies LumivoxFrame;
    },
    async (frame) => {
      const answer = await writeFrame(frame, state);
      return { messageServerId: answer.messageServerId ?? frame.data.mid, emlLink: answer.emlLink ?? frame.data.lumivox.msg_data.eml };
    },
  );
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
      const answer = await writeFrame({ msgType: frame.msg_type, msgSubtype: frame.msg_subtype, data: frame.data, from: frame.from, encrypt: true }, state);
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
    return {
      name: part.name ?? 'attachment',
      type: part.type ?? 'application/octet-stream',
      size: part.sizeEstimate ?? (content instanceof Uint8Array ? content.byteLength : undefined),
      relId: part.relId,
      part: typeof content === 'string' ? content : arrayBufferToBase64(content),
    };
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

const REPLY_DRAFTS = new Set(['reply', 'replyAll']);
const isGroupData = (value: unknown): value is Json => !!value && typeof value === 'object' && typeof (value as Json).group_jid === 'string' && (value as Json).group_jid !== '';
const membersOf = (list: unknown) => (Array.isArray(list) ? list.map((m) => (typeof m === 'string' ? { address: m } : m)) : undefined);

/** The Ondex group message a reply answers: named on the composed message, else its source's stored data. */
export async function groupReplyTarget(ctx: Json | undefined, info: Json): Promise<GroupReplyTarget | undefined> {
  if (!REPLY_DRAFTS.has(String(info.draftInfo?.draftType ?? ''))) return undefined;
  if (isGroupData(info.ondexMessageData)) return { data: info.ondexMessageData, convMembers: membersOf(info.convMembers ?? info.ondexMessageData.group_members) };
  const ref = info.draftInfo?.refMessageId;
  if (typeof ref !== 'string' || typeof ctx?.read !== 'function') return undefined;
  const read = (await ctx.read({ messagesById: new Map([[ref, null]]) })) as Json | undefined;
  const source = read?.messagesById?.get?.(ref) as Json | undefined;
  if (!isGroupData(source?.ondexMessageData)) return undefined;
  return { data: source.ondexMessageData, convMembers: membersOf(source.convMembers ?? source.ondexMessageData.group_members) };
}

/** The engine api's `send` of an in-network account. */
export function lumivoxSend(account: OpenRecord) {
  return async (context: unknown, request: Json): Promise<{ serverId?: string; emlLink?: string }> => {
    const owner = accountAddress(account);
    const composer = request.composer ?? {};
    const info = (request.messageInfo ?? composer.messageInfo ?? {}) as Json;
    const universe = (account.universe ?? (globalThis as { universe?: Json }).universe) as Json | undefined;
    try {
      const asp = typeof universe?.tryGetAsp === 'function' ? await universe.tryGetAsp(owner) : undefined;
      const replyTo = await groupReplyTarget(context as Json | undefined, info);
      const params: SendViaBuilderParams = {
        eml: String(request.eml ?? composer.eml ?? ''),
        toArray: [...addresses(info.to), ...addresses(info.cc), ...addresses(info.bcc)],
        headers: outgoingHeaders(info, composer.attachmentsMap),
        asp,
        disableLxEncryption: universe?.globalVariables?.disableLxEncryption,
        lxSendStatus: request.lxSendStatus,
        flow_id: request.flow_id,
        msg_id_header: typeof composer.messageId === 'string' ? composer.messageId : undefined,
        ...(info.isGroupOndex && info.ondexMessageData?.group_jid ? { entry: 'sendGroupMail', groupJid: info.ondexMessageData.group_jid, ports: universe?.contactsPorts } : {}),
      };
      const answer = replyTo ? await lxSendGroupReply({ ...params, replyTo, ports: universe?.contactsPorts }, owner) : await lxSendViaBuilder(params, owner);
      return { serverId: answer.messageServerId === undefined ? undefined : String(answer.messageServerId), emlLink: answer.emlLink === undefined ? undefined : String(answer.emlLink) };
    } catch (failure) {
      const status = (failure as { status?: unknown } | null)?.status;
      throw fromLumivoxError(failure, status === undefined ? {} : { lxStatusCode: status });
    }
  };
}
