// A draft kept in the server's Drafts folder (16.x): a Sync in the Drafts collection adds the
// draft as fields (recipients, subject, body, attachments), removing its earlier copy in the
// same request, and with Send the server sends it and files it in Sent Items.
import { arrayBufferToBase64, base64ToArrayBuffer, logger, type OpenRecord } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { EasCommandError, easCommandFailure } from '../provider/command-failure.ts';
import { childText, textOf } from '../provider/element-text.ts';
import { getFolderSyncKey } from '../provider/sync-folder.ts';

const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;
const EM = P.Email.Tags;
const EM2 = P.Email2.Tags;

interface Address {
  name?: string | null;
  address?: string | null;
}

export interface DraftItemArgs {
  messageInfo: OpenRecord;
  /** The HTML body with pasted images as cid: references. */
  messageBody?: string;
  inlineAttachmentsData?: { cid: string; mimeType: string; base64: string }[];
  attachmentsData?: ReadonlyMap<string, string | Uint8Array> | Readonly<Record<string, string | Uint8Array>>;
  eml?: string;
  folder: { serverId: string };
  syncKey: string;
  /** The server id of the draft's earlier copy, which goes. */
  replaces?: string;
  send?: boolean;
  urgent?: boolean;
}

export interface DraftItemAnswer {
  serverId: string | undefined;
  guid: string | undefined;
  folderSyncKey: string | undefined;
}

function addressList(entries: unknown): string | undefined {
  if (!Array.isArray(entries)) return undefined;
  const parts = (entries as Address[])
    .filter((e) => typeof e?.address === 'string' && e.address !== '')
    .map((e) => (e.name ? `"${String(e.name).replace(/["\\]/g, '')}" <${e.address}>` : String(e.address)));
  return parts.length > 0 ? parts.join(', ') : undefined;
}

function contentOf(map: DraftItemArgs['attachmentsData'], relId: string): Uint8Array | undefined {
  const value = map instanceof Map ? map.get(relId) : map ? (map as Record<string, string | Uint8Array>)[relId] : undefined;
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return new Uint8Array(base64ToArrayBuffer(value.replace(/\s+/g, '')));
  return undefined;
}

function bodyOf(args: DraftItemArgs): { type: '1' | '2'; data: string } {
  const reps = (args.messageInfo.bodyReps ?? []) as { type?: string; contentBlob?: unknown }[];
  const html = args.messageBody ?? reps.find((r) => r.type === 'html' && typeof r.contentBlob === 'string')?.contentBlob;
  if (typeof html === 'string') return { type: '2', data: html };
  const plain = reps.find((r) => r.type === 'plain' && typeof r.contentBlob === 'string')?.contentBlob;
  return { type: '1', data: typeof plain === 'string' ? plain : '' };
}

function writeAttachments(w: Writer, args: DraftItemArgs): void {
  const entries: { clientId: string; name: string; type: string; bytes: Uint8Array; contentId?: string; inline: boolean }[] = [];
  (args.inlineAttachmentsData ?? []).forEach((image, i) => {
    entries.push({
      clientId: `inline-${i}`,
      name: `inline${i}.${image.mimeType.split('/')[1] || 'bin'}`,
      type: image.mimeType,
      bytes: new Uint8Array(base64ToArrayBuffer(image.base64)),
      contentId: image.cid,
      inline: true,
    });
  });
  for (const part of (args.messageInfo.attachments ?? []) as OpenRecord[]) {
    const relId = String(part.relId ?? '');
    const bytes = contentOf(args.attachmentsData, relId);
    // Saving without a listed attachment would lose it on the server.
    if (!bytes) throw new Error(`saveDraft: no content for attachment ${relId}`);
    const inline = part.disposition === 'inline' && typeof part.contentId === 'string' && part.contentId !== '';
    entries.push({
      clientId: relId,
      name: String(part.name ?? 'attachment'),
      type: String(part.type ?? 'application/octet-stream'),
      bytes,
      ...(inline ? { contentId: String(part.contentId) } : {}),
      inline,
    });
  }
  if (entries.length === 0) return;
  w.stagV2(ASB.Attachments);
  for (const e of entries) {
    w.stagV2(ASB.Add).tagV2(ASB.ClientId, e.clientId).tagV2(ASB.Method, '1').stagV2(ASB.Content).opaque(e.bytes).etag();
    w.tagV2(ASB.DisplayName, e.name).tagV2(ASB.ContentType, e.type);
    if (e.contentId) w.tagV2(ASB.ContentId, e.contentId);
    if (e.inline) w.tagV2(ASB.IsInline, '1');
    w.etag();
  }
  w.etag();
}

function writeDraft(w: Writer, args: DraftItemArgs): void {
  const info = args.messageInfo;
  w.stagV2(AS.ApplicationData);
  for (const [tag, entries] of [
    [EM.To, info.to],
    [EM.Cc, info.cc],
    [EM2.Bcc, info.bcc],
  ] as const) {
    const list = addressList(entries);
    if (list !== undefined) w.tagV2(tag, list);
  }
  w.tagV2(EM.Subject, String(info.subject ?? ''));
  const body = bodyOf(args);
  w.stagV2(ASB.Body).tagV2(ASB.Type, body.type).tagV2(ASB.Data, body.data).etag();
  writeAttachments(w, args);
  if (args.send) w.tagV2(EM2.Send);
  w.etag();
}

/**
 * Adds (or replaces) the draft in the Drafts collection; with `send` the server sends it. A
 * folder without a key gets one first, and a refused key is replaced once.
 */
export function saveDraftItem(conn: EasConnection, args: DraftItemArgs): Promise<DraftItemAnswer> {
  return withFolderKey(conn, args.folder, args.syncKey, (syncKey) => postDraft(conn, { ...args, syncKey }));
}

/** Runs a Sync of the folder with its key: a folder without a key gets one first, and a refused key is replaced once. */
export async function withFolderKey<T>(conn: EasConnection, folder: { serverId: string }, given: string | undefined, post: (syncKey: string) => Promise<T>): Promise<T> {
  const fresh = async () => (await getFolderSyncKey(conn, { folderServerId: folder.serverId, filterType: '0' })).syncKey;
  try {
    return await post(given && given !== '0' ? given : await fresh());
  } catch (error) {
    if (!(error instanceof EasCommandError) || !error.todo.clearSyncKey) throw error;
    return post(await fresh());
  }
}

async function postDraft(conn: EasConnection, args: DraftItemArgs): Promise<DraftItemAnswer> {
  const clientId = arrayBufferToBase64(globalThis.crypto.getRandomValues(new Uint8Array(12)));
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection).tagV2(AS.SyncKey, args.syncKey).tagV2(AS.CollectionId, args.folder.serverId);
  w.tagV2(AS.GetChanges, '0').stagV2(AS.Commands);
  if (args.replaces) w.stagV2(AS.Delete).tagV2(AS.ServerId, args.replaces).etag();
  w.stagV2(AS.Add).tagV2(AS.ClientId, clientId);
  writeDraft(w, args);
  w.etag().etag().etag().etag().etag();

  const reader = await conn.postCommand(w, { extraParams: { loggingParams: args.send ? 'send_draft' : 'save_draft' } }, args.urgent);
  const base = [AS.Sync, AS.Collections, AS.Collection];
  const answer = {
    syncKey: undefined as string | undefined,
    status: undefined as string | undefined,
    top: undefined as string | undefined,
    addStatus: undefined as string | undefined,
    serverId: undefined as string | undefined,
  };
  const parser = new EventParser();
  parser.addEventListener([AS.Sync, AS.Status], (n) => (answer.top = textOf(n)));
  parser.addEventListener([...base, AS.SyncKey], (n) => (answer.syncKey = textOf(n)));
  parser.addEventListener([...base, AS.Status], (n) => (answer.status = textOf(n)));
  parser.addEventListener([...base, AS.Responses, AS.Add], (n) => {
    if (childText(n, AS.ClientId!) !== clientId) return;
    answer.addStatus = childText(n, AS.Status!);
    answer.serverId = childText(n, AS.ServerId!);
  });
  if (reader) parser.run(reader);
  const status = answer.addStatus ?? answer.status ?? answer.top;
  if (status !== '1') {
    logger.warn(`[activeSync][saveDraft] the server refused the draft: ${String(status)}`);
    throw easCommandFailure(conn, 'Sync', 'saveDraft', P.AirSync.Enums.Status, status);
  }
  // A sent draft leaves the Drafts folder, so the server may name no id for it.
  if (!args.send && !answer.serverId) throw new EasCommandError('saveDraft the server answered no id for the draft', 'saveDraft', status, {});
  return { serverId: answer.serverId, guid: typeof args.messageInfo.guid === 'string' ? args.messageInfo.guid : undefined, folderSyncKey: answer.syncKey };
}

/** Removes a draft from the Drafts collection; a draft the server no longer has counts as gone. */
export async function deleteDraftItem(
  conn: EasConnection,
  { folder, syncKey, serverId }: { folder: { serverId: string }; syncKey: string; serverId: string },
): Promise<{ folderSyncKey: string | undefined }> {
  const done = await withFolderKey(conn, folder, syncKey, (key) => deleteItems(conn, { folder, syncKey: key, serverIds: [serverId], step: 'deleteDraft', loggingParams: 'delete_draft' }));
  const refused = done.refused[0];
  if (refused) throw easCommandFailure(conn, 'Sync', 'deleteDraft', P.AirSync.Enums.Status, refused.status);
  return { folderSyncKey: done.folderSyncKey };
}

export interface ItemsDeleted {
  folderSyncKey: string | undefined;
  /** The items the server refused to delete, with its status for each. */
  refused: { serverId: string; status: string | undefined }[];
}

/**
 * Deletes items of a collection for good (DeletesAsMoves 0), all in one Sync; an item the
 * server no longer has counts as gone. Fails when the collection as a whole is refused.
 */
export async function deleteItems(
  conn: EasConnection,
  { folder, syncKey, serverIds, step, loggingParams }: { folder: { serverId: string }; syncKey: string; serverIds: readonly string[]; step: string; loggingParams: string },
): Promise<ItemsDeleted> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection).tagV2(AS.SyncKey, syncKey).tagV2(AS.CollectionId, folder.serverId).tagV2(AS.DeletesAsMoves, '0').tagV2(AS.GetChanges, '0');
  w.stagV2(AS.Commands);
  for (const serverId of serverIds) w.stagV2(AS.Delete).tagV2(AS.ServerId, serverId).etag();
  w.etag().etag().etag().etag();
  const reader = await conn.postCommand(w, { extraParams: { loggingParams } });
  const base = [AS.Sync, AS.Collections, AS.Collection];
  let syncKeyAnswered: string | undefined;
  let status: string | undefined;
  const statuses = new Map<string, string | undefined>();
  const parser = new EventParser();
  parser.addEventListener([...base, AS.SyncKey], (n) => (syncKeyAnswered = textOf(n)));
  parser.addEventListener([...base, AS.Status], (n) => (status = textOf(n)));
  parser.addEventListener([...base, AS.Responses, AS.Delete], (n) => statuses.set(String(childText(n, AS.ServerId!)), childText(n, AS.Status!)));
  if (reader) parser.run(reader);
  // A collection answered with item statuses alone is judged by those.
  const collectionRefused = status === undefined ? statuses.size === 0 : status !== '1';
  if (collectionRefused) throw easCommandFailure(conn, 'Sync', step, P.AirSync.Enums.Status, status);
  const refused = serverIds.filter((id) => statuses.has(id) && statuses.get(id) !== '1' && statuses.get(id) !== '8').map((serverId) => ({ serverId, status: statuses.get(serverId) }));
  return { folderSyncKey: syncKeyAnswered, refused };
}
