// `send` of the provider table, by the negotiated version: SendMail from 14.0, the raw post
// below it, and from 16.0 (or while the version is not known) the draft with Send.
import { Cursor } from '../../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import type { OpaqueFraming } from '../wbxml/writer.ts';
import { deleteDraftItem, saveDraftItem } from './draft-item.ts';
import { sendMail, sendMail12x } from './send-mail.ts';

export interface SendArgs {
  conn?: EasConnection;
  account?: { conn?: EasConnection };
  composer?: OpenRecord;
  eml?: string;
  /** `eml` as UTF-8 bytes, where the caller has them; `eml` is then not read. */
  emlBytes?: Uint8Array;
  messageInfo?: OpenRecord;
  folder?: { serverId: string };
  cursor?: unknown;
  syncKey?: string;
  progress?: (event: { loaded: number; total: number }) => void;
  [key: string]: unknown;
}

export interface SendAnswer {
  sentCopySaved: true;
  serverId?: string;
  guid?: string;
  cursor?: unknown;
}

const folderSyncKeyOf = (args: SendArgs) => (args.cursor !== undefined && args.cursor !== null ? String(Cursor.parse(args.cursor).syncKey ?? '0') : String(args.syncKey ?? '0'));

/**
 * SendMail leaves the draft's saved copy in the server's Drafts: it goes once the message is
 * out. The message is sent whatever comes of that; a copy left is logged, not a failed send.
 */
async function dropSentDraft(ctx: OpenRecord | null | undefined, conn: EasConnection, args: SendArgs): Promise<{ cursor?: unknown }> {
  const replaces = typeof args.replaces === 'string' && args.replaces !== '' ? args.replaces : undefined;
  if (!replaces || !args.folder?.serverId) return {};
  try {
    ctx?._taskStep?.('deleteDraft');
    const { folderSyncKey } = await deleteDraftItem(conn, { folder: args.folder, syncKey: folderSyncKeyOf(args), serverId: replaces });
    if (folderSyncKey === undefined) return {};
    return { cursor: args.cursor !== undefined && args.cursor !== null ? Cursor.withFields(args.cursor, { syncKey: folderSyncKey }) : folderSyncKey };
  } catch (error) {
    logger.warn('[activeSync][send] the sent draft stays in the server drafts', messageOf(error));
    return {};
  }
}

export async function send(ctx: OpenRecord | null | undefined, args: SendArgs): Promise<SendAnswer> {
  const conn = args.conn ?? args.account?.conn;
  if (!conn) throw new Error('[activeSync][send] no connection');
  const composer = args.composer ?? {};
  const emlOf = (): string | undefined => {
    const eml: unknown = typeof args.eml === 'string' ? args.eml : composer.eml;
    return typeof eml === 'string' ? eml : undefined;
  };
  const messageInfo = (args.messageInfo ?? composer.messageInfo ?? {}) as OpenRecord;
  const version = conn.currentVersion;
  const urgent = ctx?._urgent === true;
  if (version && version.lt('16.0')) {
    // The builder's own bytes, where it made them: the text is neither made from them nor encoded again.
    const builtBytes = typeof composer.emlBytes === 'function' ? (composer.emlBytes() as Uint8Array | undefined) : undefined;
    let emlBytes = args.emlBytes;
    let eml: string | undefined;
    if (!emlBytes) {
      eml = emlOf();
      if (typeof eml !== 'string') throw new Error('[activeSync][send] the message has not been built');
      if (eml === composer.eml) emlBytes = builtBytes;
    }
    const frame = emlBytes && emlBytes === builtBytes && typeof composer.emlFramed === 'function' ? (composer.emlFramed.bind(composer) as OpaqueFraming) : undefined;
    // The message carries its attachments: their contents need not be held beside it while it goes.
    if (typeof composer.releaseAttachments === 'function') composer.releaseAttachments();
    const sendArgs = {
      ...(typeof eml === 'string' ? { eml } : {}),
      ...(emlBytes ? { emlBytes } : {}),
      ...(frame ? { frame } : {}),
      guid: typeof messageInfo.guid === 'string' ? messageInfo.guid : undefined,
      progress: args.progress,
      urgent,
    };
    ctx?._taskStep?.(version.gte('14.0') ? 'sendMail' : 'sendMail12x');
    await (version.gte('14.0') ? sendMail(conn, sendArgs) : sendMail12x(conn, sendArgs));
    return { sentCopySaved: true, ...(await dropSentDraft(ctx, conn, args)) };
  }
  if (!args.folder?.serverId) throw new Error('[activeSync][send] the account has no drafts folder to send from');
  const syncKey = folderSyncKeyOf(args);
  ctx?._taskStep?.('saveDraft');
  const processed = (composer.processedContentWithInlines ?? {}) as OpenRecord;
  const eml = emlOf();
  const saved = await saveDraftItem(conn, {
    messageInfo,
    messageBody: processed.content,
    inlineAttachmentsData: processed.attachments,
    attachmentsData: composer.attachmentsMap,
    eml,
    folder: args.folder,
    syncKey,
    ...(typeof messageInfo.uid === 'string' && messageInfo.uid !== '' ? { replaces: messageInfo.uid } : {}),
    send: true,
    urgent,
  });
  const answer: SendAnswer = { sentCopySaved: true, ...(saved.serverId ? { serverId: saved.serverId } : {}), ...(saved.guid ? { guid: saved.guid } : {}) };
  if (saved.folderSyncKey !== undefined) answer.cursor = args.cursor !== undefined && args.cursor !== null ? Cursor.withFields(args.cursor, { syncKey: saved.folderSyncKey }) : saved.folderSyncKey;
  return answer;
}
