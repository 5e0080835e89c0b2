// The frames of an in-network send: the id of each send, the Lumivox send frame (20/2040), the
// Ondex group send frame (20/2030) and the reply stanza to an Ondex group message.
import { stripArrows } from '../../core/index.ts';
import { LUMIVOX_SERVLET, LUMIVOX_SUBTYPES, LUMIVOX_TYPE, ESCAPED_AT } from '../constants.ts';
import { webLib } from '../gateway.ts';

type Json = Record<string, any>;

/**
 * Subtype of the outer group frame. The stanza inside it carries REPLY_MESSAGE_SUBTYPE instead, so
 * the two numbers are set at different levels and must not be swapped.
 */
export const ONDEX_GROUP_SEND_SUBTYPE = 2030;
/**
 * Marks the message inside `msg_data`; the frame around it is marked with LUMIVOX_SUBTYPES.SEND.
 */
export const LUMIVOX_MESSAGE_SUBTYPE = 2001;
export const REPLY_MESSAGE_SUBTYPE = 2009;
/** The service address of the Ondex gateway (a deployment setting). */
export const ONDEX_GATEWAY_ADDRESS = 'ondex_gateway@srv.lumivox.invalid';

/**
 * Shared by message ids and upload ids, so two ids made in the same millisecond still differ
 * within this process even if the random part repeats.
 */
let sendCounter = 0;

/** Time in base 36, "-", up to six random base-36 characters, "-", a counter of this process. */
export function nextSendId(now: () => number = Date.now): string {
  // The slice drops the leading "0.". A value with few digits gives a shorter part: 0.5 is "0.i"
  // in base 36 and leaves "i", and 0 leaves nothing.
  const random = Math.random().toString(36).slice(2, 8);
  return `${now().toString(36)}-${random}-${++sendCounter}`;
}

/**
 * `bareJid` signs frames as `from` and `publisher`; `address` is the mail address, used to leave
 * the sender out of the recipients and to derive the upload folder.
 */
export interface SenderIdentity {
  bareJid: string;
  address: string;
}

/**
 * Read on each call, so a server configured after this module loads is still picked up. Without a
 * configuration it gives an empty string, which escapedRecipient treats as no server.
 */
const configuredServer = (): string => String(webLib()?.config?.server ?? '');

/**
 * Lower-cased because the lookups lower-case their side too. Anything but an array gives an empty
 * set, and toInternalOf then returns nothing.
 */
function servlets(): Set<string> {
  const list = (globalThis as { universe?: Json }).universe?.globalVariables?.selvoAiServlets;
  return new Set((Array.isArray(list) ? list : []).map((s) => String(s).toLowerCase()));
}

/** One recipient as an escaped JID: assistant servlets on "srv." and the server, anyone else on the server. */
function escapedRecipient(entry: string, assistant: Set<string>): string | undefined {
  if (!entry) return undefined;
  const at = entry.indexOf('@');
  // An entry that is already escaped, has no "@" or starts with one is passed through unchanged,
  // so escaping is not applied twice.
  if (entry.includes(ESCAPED_AT) || at <= 0) return entry;
  const server = configuredServer();
  const local = `${entry.slice(0, at)}${ESCAPED_AT}${entry.slice(at + 1)}`;
  if (!server) return local;
  return `${local}@${assistant.has(entry.toLowerCase()) ? `srv.${server}` : server}`;
}

/** The addressed recipients as the frame's `to_internal`, or nothing when no assistant servlet is among them. */
export function toInternalOf(toArray: readonly string[], me: SenderIdentity): string | undefined {
  const assistant = servlets();
  // One assistant servlet is enough to list all the recipients; with none, the caller leaves
  // `to_internal` out of the frame.
  if (!toArray.some((to) => assistant.has(String(to).toLowerCase()))) return undefined;
  const ownLocal = me.address.split('@')[0]!.toLowerCase();
  const out: string[] = [];
  for (const to of toArray) {
    const jid = escapedRecipient(String(to ?? ''), assistant);
    if (!jid || String(to).split('@')[0]!.toLowerCase() === ownLocal) continue;
    out.push(jid);
  }
  // The sender goes last, under the bare JID instead of an escaped address. The Set then drops
  // repeats and keeps the first place of each: x, y, x, me becomes "x,y,me".
  out.push(me.bareJid);
  return [...new Set(out)].join(',');
}

/**
 * On the send path `eml` holds the link of the uploaded blob, not the mail text, and
 * `encryptedData` holds the sealed subject and snippet.
 */
export interface LumivoxOutgoing {
  headers: Json;
  eml: string;
  emlNotEncrypted?: string;
  msg_id_header: string;
  encryptedData?: string;
  recipients?: unknown;
  flow_id?: string;
  asp?: string;
}

export interface OutgoingFrame {
  msg_type: number;
  msg_subtype: number;
  to: string;
  from: string;
  data: Json;
}

/**
 * An `encrypted` argument wins over `message.encryptedData`. `recipients` travels as a JSON string
 * and falls back to `toArray` when the message brings none. The caller still adds the sealed
 * fields to `msg_data` afterwards, so the returned object has to stay mutable.
 */
export function buildLumivoxWsMessage(message: LumivoxOutgoing, { toArray }: { toArray: readonly string[] }, me: SenderIdentity, encrypted?: string): OutgoingFrame {
  const toInternal = toInternalOf(toArray, me);
  return {
    msg_type: LUMIVOX_TYPE,
    msg_subtype: LUMIVOX_SUBTYPES.SEND,
    to: LUMIVOX_SERVLET,
    from: me.bareJid,
    data: {
      publisher: me.bareJid,
      ...(toInternal ? { to_internal: toInternal } : {}),
      lumivox: {
        id: message.msg_id_header,
        msg_data: {
          headers: message.headers,
          eml: message.eml,
          emlNotEncrypted: message.emlNotEncrypted,
          msg_type: LUMIVOX_TYPE,
          msg_subtype: LUMIVOX_MESSAGE_SUBTYPE,
          msg_id_header: message.msg_id_header,
          lxEncryptedData: encrypted ?? message.encryptedData,
          recipients: JSON.stringify(message.recipients ?? { to: toArray }),
          flow_id: message.flow_id,
          asp: message.asp,
        },
      },
    },
  };
}

/**
 * lxSendGroupReply takes this object apart: type, subtype, `from` and `data` become the socket
 * request, `to` is dropped, and everything else is passed on as options. A flag added here
 * therefore reaches the socket layer, except `noEncryption`, which the caller overwrites.
 */
export function buildGroupWsMessage(data: Json, me: SenderIdentity): Json {
  return {
    msg_type: LUMIVOX_TYPE,
    msg_subtype: ONDEX_GROUP_SEND_SUBTYPE,
    to: LUMIVOX_SERVLET,
    directTo: `${LUMIVOX_SERVLET}@srv.${configuredServer()}`,
    not_base_ignore: false,
    noSaveArchive: true,
    notSaveToDB: true,
    noEncryption: true,
    disableCarbon: true,
    serverTs: true,
    from: me.bareJid,
    data,
  };
}

/**
 * Arrows are stripped before new ones are added, so an id that already has them is not wrapped
 * twice. A missing id counts as empty text, which keeps the word "undefined" out of the stanza.
 */
const angled = (text: unknown) => `<${stripArrows(String(text ?? ''))}>`;

/** The stanza of a Lumivox reply to an Ondex group message (sent without gateway encryption). */
export function buildReplyStanza(
  input: { ondex_message_data: Json; headers: Json; emlLink: string; convMembers?: readonly { address?: string }[]; msg_id_header: string; body_text_preview?: string },
  me: SenderIdentity,
  id: string,
): Json {
  // The snippet is copied into the body fields in clear here; when the reply is sealed, the caller
  // blanks those fields and puts the sealed text in `encrypted_data`.
  const group = input.ondex_message_data;
  // Anything but an array counts as no references: `in_reply_to` is then undefined and
  // `references` an empty string.
  const references: unknown[] = Array.isArray(input.headers.references) ? input.headers.references : [];
  // Members without an address are dropped; the rest travel inside the serialized `headers`.
  const members = (input.convMembers ?? []).map((m) => m?.address).filter(Boolean);
  return {
    publisher: me.bareJid,
    mid: id,
    id,
    to_internal: [ONDEX_GATEWAY_ADDRESS],
    lumivox: {
      id,
      msg_data: {
        orig_item_id: angled(group.orig_item_id),
        orig_msg_id: angled(group.orig_msg_id),
        orig_msg_jid: group.orig_msg_jid,
        orig_msg_ts: group.orig_msg_ts,
        orig_body: input.headers.snippet ?? '',
        orig_msg_body: input.headers.snippet ?? '',
        rel_subtype: 601,
        orig_sender: group.orig_sender ?? group.msg_publisher,
        reply_to: group.reply_to,
        gw_id: group.gw_id,
        group_jid: group.group_jid,
        msg_subject: group.msg_subject,
        group_mailbox: group.group_mailbox,
        msg_type: Number(group.msg_type),
        msg_subtype: REPLY_MESSAGE_SUBTYPE,
        orig_msg_type: Number(group.msg_type),
        orig_msg_subtype: Number(group.msg_subtype),
        in_reply_to: references.length > 0 ? angled(references[0]) : undefined,
        references: references.map(angled).join(','),
        msg_id_header: angled(input.msg_id_header),
        from_name: group.msg_from,
        group_name: ' ',
        group_display_name: ' ',
        eml: input.emlLink,
        reply_as: 3,
        headers: JSON.stringify({ ...input.headers, members }),
        encrypted_data: input.body_text_preview,
        body: input.body_text_preview,
      },
    },
  };
}
