// Read and flagged changes pushed with a Sync of the folder: one Change per message, no
// changes asked back. A refused key comes back with the advice to clear it.
import { Cursor } from '../../contract/index.ts';
import { logger } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { easCommandFailure } from '../provider/command-failure.ts';
import { childText, textOf } from '../provider/element-text.ts';

/**
 * Writes one Sync request for a folder from two maps of message ids, posts it, and reads the
 * answer through listeners that fill local variables while the parser runs. The sync key inside
 * the caller's cursor goes out with the request, and the key that comes back goes into the
 * returned cursor, which the caller must use for the next call on that folder.
 */
const AS = P.AirSync.Tags;
const EM = P.Email.Tags;
const STATUS = P.AirSync.Enums.Status!;

export interface FlagUpdate {
  folderServerId: string;
  cursor: unknown;
  read: Record<string, boolean>;
  flag: Record<string, boolean>;
  urgent?: boolean;
}

export async function updateMessages(conn: EasConnection, update: FlagUpdate): Promise<{ cursor: string; modifiedMessages: { UniqueId: string; ChangeKey?: string }[] }> {
  // A cursor without a syncKey field counts as key '0' and is refused below before anything is
  // sent.
  const syncKey = String(Cursor.parse(update.cursor).syncKey ?? '0');
  // A folder without a key has nothing the server would match the changes against.
  if (syncKey === '0') throw easCommandFailure(conn, 'Sync', 'updateMessages', STATUS, STATUS.InvalidSyncKey);
  // An id in both maps must yield a single Change: read {a, b} and flag {b, c} give a, b, c.
  const ids = [...new Set([...Object.keys(update.read), ...Object.keys(update.flag)])];
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection);
  if (conn.currentVersion?.lt('12.1')) w.tagV2(AS.Class, 'Email');
  w.tagV2(AS.SyncKey, syncKey).tagV2(AS.CollectionId, update.folderServerId).tagV2(AS.GetChanges, '0').stagV2(AS.Commands);
  for (const id of ids) {
    w.stagV2(AS.Change).tagV2(AS.ServerId, id).stagV2(AS.ApplicationData);
    // Membership is tested, not the value, because false is a change too: it marks the message
    // unread. An id missing from the map leaves that property out of the request.
    if (id in update.read) w.tagV2(EM.Read, update.read[id] ? '1' : '0');
    if (id in update.flag) {
      // Setting a flag writes a Flag element with children; clearing one writes it empty.
      if (update.flag[id]) w.stagV2(EM.Flag).tagV2(EM.Status, '2').tagV2(EM.FlagType, 'for Follow Up').etag();
      else w.tagV2(EM.Flag);
    }
    w.etag().etag();
  }
  // Closes Commands, Collection, Collections and Sync, in that order.
  w.etag().etag().etag().etag();
  const reader = await conn.postCommand(w, { extraParams: { loggingParams: 'update_messages' } }, update.urgent);
  const base = [AS.Sync, AS.Collections, AS.Collection];
  let key: string | undefined;
  let status: string | undefined;
  let top: string | undefined;
  const parser = new EventParser();
  parser.addEventListener([AS.Sync, AS.Status], (n) => (top = textOf(n)));
  parser.addEventListener([...base, AS.SyncKey], (n) => (key = textOf(n)));
  parser.addEventListener([...base, AS.Status], (n) => (status = textOf(n)));
  parser.addEventListener([...base, AS.Responses, AS.Change], (n) => {
    // A message the server no longer has keeps nothing from happening to the others.
    logger.info(`[activeSync][updateMessages] ${String(childText(n, AS.ServerId!))}: status ${String(childText(n, AS.Status!))}`);
  });
  if (reader) parser.run(reader);
  // The collection's status wins over the top-level one. An empty answer counts as success, but an
  // answer carrying neither status leaves this undefined and throws.
  const final = reader ? (status ?? top) : STATUS.Success;
  if (final !== STATUS.Success) throw easCommandFailure(conn, 'Sync', 'updateMessages', STATUS, final);
  // Without a new key in the answer the old cursor is handed back as text.
  return { cursor: key ? Cursor.withFields(update.cursor, { syncKey: key }) : String(update.cursor ?? '{}'), modifiedMessages: [] };
}
