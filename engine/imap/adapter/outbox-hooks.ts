// What the outbox and the draft saving call on an IMAP account: sending over the account's
// SMTP piece, the sent copy and the server copy of a draft.
import { bareMessageId, type OpenRecord } from '../../core/index.ts';
import { EngineError, fromLegacyError, isEngineError, type SendRequest, type SendResult } from '../../contract/index.ts';
import type { ImapVerbSet } from './verb-set.ts';

/** The SMTP piece's send: the outbox's own send path, with its client-generation switch. */
interface SendPiece {
  sendMessage(composer: { eml?: string; getEnvelope(): unknown }): Promise<{ error: unknown; normalizedError?: string | null; badAddresses?: string[] | null; rawError?: unknown }>;
}

export interface ImapSendResult extends SendResult {
  badAddresses?: string[];
}

function sendPieceOf(account: OpenRecord): SendPiece | undefined {
  const piece = account?._sendPiece ?? account?.smtpAccount;
  return piece && typeof piece.sendMessage === 'function' ? (piece as SendPiece) : undefined;
}

function outgoingComposer(request: SendRequest & { envelope?: unknown }): { eml?: string; getEnvelope(): unknown } {
  const composer = request.composer as OpenRecord | undefined;
  if (composer && typeof composer.getEnvelope === 'function') return composer as { eml?: string; getEnvelope(): unknown };
  const eml = typeof request.eml === 'string' ? request.eml : request.eml instanceof Uint8Array ? new TextDecoder().decode(request.eml) : undefined;
  if (eml === undefined || request.envelope === undefined) throw new EngineError('client.invalid_input', '[imap] send: neither a composer nor a message with its envelope was given');
  return { eml, getEnvelope: () => request.envelope };
}

/**
 * Sends through the account's SMTP piece. The sent copy is not appended here: the outbox
 * saves it after a send (`saveSentCopy`), so a retried save never sends twice.
 */
export async function sendOverSmtp(account: OpenRecord, request: SendRequest & { envelope?: unknown }): Promise<ImapSendResult> {
  const piece = sendPieceOf(account);
  if (!piece) throw new EngineError('server.capability_missing', '[imap] send: sending is not available for this account (no outgoing server)', { details: { transport: 'smtp' } });
  const composer = outgoingComposer(request);
  const outcome = await piece.sendMessage(composer);
  const bad = Array.isArray(outcome?.badAddresses) ? outcome.badAddresses : undefined;
  if (outcome?.error !== null && outcome?.error !== undefined) {
    const error = isEngineError(outcome.error) ? outcome.error : fromLegacyError(outcome.normalizedError || 'unknown');
    if (bad && bad.length > 0) error.details = { ...(error.details ?? {}), badAddresses: bad };
    throw error;
  }
  const guid = (request.messageInfo as OpenRecord | undefined)?.guid;
  const result: ImapSendResult = { sentCopySaved: false };
  if (typeof guid === 'string') result.guid = guid;
  if (bad && bad.length > 0) result.badAddresses = bad;
  return result;
}

function receivingSide(account: OpenRecord): OpenRecord {
  return account?._receivePiece ?? account?.imapAccount ?? account ?? {};
}

function folderOfType(account: OpenRecord, type: string): OpenRecord | undefined {
  const side = receivingSide(account);
  const folders: OpenRecord[] = side.folders ?? side.foldersTOC?.items ?? account?.foldersTOC?.items ?? [];
  const found = typeof side.getFirstFolderWithType === 'function' ? side.getFirstFolderWithType(type) : undefined;
  const folder = found ?? folders.find((f) => f?.type === type);
  return folder && typeof folder.path === 'string' && folder.path !== '' ? folder : undefined;
}

export type SaveSentOutcome = { saved: true; folderId?: string; uid?: string; alreadyFiled?: true } | { saved: false; reason: 'server-files-it' | 'no-sent-folder' };

function appendedUid(answer: unknown): string | undefined {
  const uids = (answer as { uids?: unknown } | undefined)?.uids;
  const uid = Number(typeof uids === 'string' ? uids.split(/[,:]/).pop() : uids);
  return Number.isInteger(uid) && uid > 0 ? String(uid) : undefined;
}

/**
 * APPENDs the sent message to the Sent folder unless the server files sent mail itself, dated
 * by `date` (when it was sent) so that answers that came in meanwhile stay newer. With
 * `unlessFiled` (the Message-ID of a copy that an earlier, interrupted run may have appended)
 * it appends nothing when Sent already holds a message with that id.
 */
export async function saveSentCopy(
  account: OpenRecord,
  verbs: ImapVerbSet,
  context: unknown,
  args: { eml: string; folder?: OpenRecord | null; unlessFiled?: string; date?: Date },
): Promise<SaveSentOutcome> {
  if (receivingSide(account).sentMessagesAutomaticallyAppearInSentFolder === true) return { saved: false, reason: 'server-files-it' };
  const folder = args.folder ?? folderOfType(account, 'sent');
  if (!folder) return { saved: false, reason: 'no-sent-folder' };
  if (typeof args.eml !== 'string' || args.eml === '') throw new EngineError('client.invalid_input', '[imap] saveSentCopy: no message text');
  if (typeof args.unlessFiled === 'string' && args.unlessFiled !== '') {
    const filed = ((await verbs.search(context, folder, byMessageId(args.unlessFiled), { byUid: true })) as { result?: number[] })?.result ?? [];
    if (filed.length > 0) return { saved: true, alreadyFiled: true, ...(typeof folder.id === 'string' ? { folderId: folder.id } : {}), uid: String(Math.max(...filed)) };
  }
  const answer = await verbs.upload(context, folder.path, args.eml, { flags: ['\\Seen'], ...(args.date ? { date: args.date } : {}) });
  const uid = appendedUid(answer);
  return { saved: true, ...(typeof folder.id === 'string' ? { folderId: folder.id } : {}), ...(uid ? { uid } : {}) };
}

export interface DraftSaveResult {
  serverId: string | null;
  draftId: string;
  guid: string;
  returnation: { mutations: OpenRecord };
}

// The header search matches substrings; the brackets keep "a@x" from matching "ba@x".
export const byMessageId = (guid: string) => ({ header: { 'Message-ID': `<${bareMessageId(guid)}>` } });

/**
 * The draft is appended to Drafts first and only then are its older copies (same Message-ID)
 * removed, so the server never holds none while a save is under way.
 */
export async function saveServerDraft(account: OpenRecord, verbs: ImapVerbSet, context: unknown, composer: OpenRecord): Promise<DraftSaveResult> {
  const folder = folderOfType(account, 'drafts');
  if (!folder) throw new EngineError('protocol.folder_not_found', '[imap] saveDraft: the account has no Drafts folder on its server');
  const eml = composer?.eml;
  const guid = composer?.messageInfo?.guid;
  if (typeof eml !== 'string' || typeof guid !== 'string') throw new EngineError('client.invalid_input', '[imap] saveDraft: the draft was not built');
  const appended = await verbs.upload(context, folder.path, eml, { flags: ['\\Seen', '\\Draft'], ...(composer.sentDate ? { date: composer.sentDate } : {}) });
  const found = ((await verbs.search(context, folder, byMessageId(guid), { byUid: true })) as { result?: number[] })?.result ?? [];
  // Without UIDPLUS the copy just appended is the one with the highest UID.
  const kept = appendedUid(appended) ?? (found.length ? String(Math.max(...found)) : undefined);
  const older = found.filter((uid) => String(uid) !== kept);
  if (older.length > 0) await verbs.deleteMessages(context, folder, older.join(','), { byUid: true });
  return { serverId: kept ?? null, draftId: String(composer.messageInfo.id), guid, returnation: { mutations: {} } };
}
