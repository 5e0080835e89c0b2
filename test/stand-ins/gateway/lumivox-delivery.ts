// What the in-network service does with a send frame (20/2040): it files the message as
// the client sealed it (preview, EML and attachments behind the uploaded links) in the
// sender's Sent and each recipient's INBOX, and pushes it to each recipient's connected
// clients. Links are handed out presigned when the check gave the service a signer. A group
// frame (20/2030) addressed to the Ondex gateway goes, as sealed, to the group's roster.
import { LUMIVOX_PUSH_SUBTYPES, LUMIVOX_TYPE } from '../../../engine/lumivox/constants.ts';
import type { LumivoxMailbox, LumivoxRow } from './lumivox-servlet.ts';

type Data = Record<string, any>;

export interface DeliveryHooks {
  mailbox(address: string): LumivoxMailbox;
  /** Turns an uploaded object's link into one the recipients can fetch. */
  presign?: (link: string) => string;
  /** Hands a frame to the clients of the recipient's gateway user. */
  deliver?: (address: string, frame: Data) => void;
  /** How many times each push goes out (a flaky service repeats them). */
  pushCopies: number;
}

export const addressOfJid = (jid: string) => (jid.includes('\\40') ? jid.slice(0, jid.indexOf('@') < 0 ? jid.length : jid.indexOf('@')).replace('\\40', '@') : jid).trim().toLowerCase();

/** The message's EML and attachment links, presigned when the service has a signer. */
function signedLinks(hooks: DeliveryHooks, md: Data, headers: Data): { emlLink: unknown; attachments: Data[] } {
  const sign = (link: unknown) => (typeof link === 'string' && hooks.presign ? hooks.presign(link) : link);
  const attachments = (Array.isArray(headers.attachments) ? headers.attachments : []).map((a: Data) => ({ ...a, part: sign(a.part) }));
  return { emlLink: sign(md.eml), attachments };
}

/** Files the message in the sender's Sent and each other recipient's INBOX, pushing it to each as `subtype` (`extra` beside its data). */
function fileAndPush(hooks: DeliveryHooks, id: string, data: Data, sender: string, recipients: readonly string[], row: (mailbox: string) => LumivoxRow, subtype: number, extra: Data = {}): void {
  hooks.mailbox(sender).rows.push(row('Sent'));
  for (const to of recipients) {
    if (to === sender) continue;
    const filed = row('INBOX');
    hooks.mailbox(to).rows.push(filed);
    const push = {
      msg_type: LUMIVOX_TYPE,
      msg_subtype: subtype,
      msg_data: { msg_type: LUMIVOX_TYPE, msg_subtype: subtype, ...extra, data: { mid: id, publisher: data.publisher, to_internal: [to], ...structuredClone(filed) } },
    };
    for (let copy = 0; copy < hooks.pushCopies; copy++) hooks.deliver?.(to, push);
  }
}

export function fileSend(hooks: DeliveryHooks, id: string, frame: Data, data: Data): Data {
  const sender = addressOfJid(String(data.publisher ?? frame.from ?? ''));
  const md: Data = data.lumivox?.msg_data ?? {};
  let recipients: string[] = [];
  try {
    recipients = (JSON.parse(String(md.recipients ?? '{}')).to ?? []).map((a: unknown) => String(a).toLowerCase());
  } catch {
    recipients = [];
  }
  const { emlLink, attachments } = signedLinks(hooks, md, md.headers ?? {});
  const row = (mailbox: string): LumivoxRow => ({
    metaData: {
      msgId: id,
      mailbox,
      date: Date.now(),
      from: { address: sender },
      to: recipients.map((address) => ({ address })),
      msg_id_header: md.msg_id_header,
      emlLink,
      hasAttachments: attachments.length > 0,
    },
    message: md.lxEncryptedData,
    attachments,
  });
  fileAndPush(hooks, id, data, sender, recipients, row, LUMIVOX_PUSH_SUBTYPES.FULL_MESSAGE_NEW);
  return { messageServerId: id, emlLink };
}

/** The group-message fields a pushed group frame carries beside its row (the gateway's routing). */
const GROUP_FIELDS = ['gw_id', 'group_jid', 'group_mailbox', 'msg_subject', 'reply_to', 'orig_msg_id', 'orig_item_id', 'in_reply_to', 'references', 'msg_id_header', 'rel_subtype', 'reply_as'];

/**
 * A reply to group mail (the reply stanza in a 20/2030 frame): filed in the sender's Sent and
 * in every other roster member's INBOX, and pushed to them as group mail (2030). The preview
 * the client sealed is passed on as it came.
 */
export function fileGroupReply(hooks: DeliveryHooks, id: string, frame: Data, data: Data, roster: readonly string[]): Data {
  const sender = addressOfJid(String(data.publisher ?? frame.from ?? ''));
  const md: Data = data.lumivox?.msg_data ?? {};
  let headers: Data = {};
  try {
    headers = typeof md.headers === 'string' ? JSON.parse(md.headers) : (md.headers ?? {});
  } catch {
    headers = {};
  }
  const { emlLink, attachments } = signedLinks(hooks, md, headers);
  const groupData = Object.fromEntries(GROUP_FIELDS.filter((f) => md[f] !== undefined).map((f) => [f, md[f]]));
  const row = (mailbox: string): LumivoxRow => ({
    metaData: {
      msgId: id,
      mailbox,
      date: Date.now(),
      from: { address: sender },
      group_jid: md.group_jid,
      publisher: data.publisher,
      messageSubType: '2030',
      msg_id_header: md.msg_id_header,
      emlLink,
      hasAttachments: attachments.length > 0,
    },
    message: md.encrypted_data,
    attachments,
  });
  fileAndPush(
    hooks,
    id,
    data,
    sender,
    roster.map((a) => a.toLowerCase()),
    row,
    LUMIVOX_PUSH_SUBTYPES.GROUP_ONDEX,
    groupData,
  );
  return { messageServerId: id, emlLink };
}
