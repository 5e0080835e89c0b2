// The ActiveSync calendar reader: the Sync request of a calendar folder, and its answer read
// into event details reported on an emitter, "add" for a new event (its details under
// `messageDetails`) and "change" for a changed or removed one. One unreadable event is logged
// and skipped, not a reason to drop its neighbours.
import { eventRecordFromEasItem, type EasEventRecord, type EasItem } from '../../calendar/index.ts';
import { logger, messageOf } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { easCommandFailure } from '../provider/command-failure.ts';
import { childOf, childText, textOf } from '../provider/element-text.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import type { Reader, WbxmlElement, WbxmlNode } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';

const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;

/** An event as the calendar engine keeps it, with the item's server id. */
export type EventDetails = EasEventRecord & { serverId: string; deleted?: boolean; busyStatus?: string };

export interface CalendarEmitter {
  emit(event: 'add' | 'change' | 'change_v2', eventId: string, details: unknown): unknown;
}

export interface CalendarPage {
  syncKey: string;
  moreAvailable: boolean;
  invalidSyncKey: boolean;
  estimatedRemoteMessages?: number;
}

/** The Sync request of a calendar folder from `folderSyncKey`; answers the response to parse. */
export async function enumerateFolderChanges(
  conn: EasConnection,
  { folderSyncKey, folderServerId, filterType, count = 100 }: { folderSyncKey: string; folderServerId: string; filterType: string; urgent?: boolean; count?: number },
): Promise<{ response: Reader | undefined }> {
  const w = new Writer('1.3', 1, 'UTF-8').stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection);
  if (Number(conn.currentVersion ?? 0) < 12.1) w.tagV2(AS.Class, 'Calendar');
  w.tagV2(AS.SyncKey, folderSyncKey).tagV2(AS.CollectionId, folderServerId).tagV2(AS.DeletesAsMoves, '1').tagV2(AS.GetChanges).tagV2(AS.WindowSize, String(count));
  w.stagV2(AS.Options).tagV2(AS.FilterType, filterType).stagV2(ASB.BodyPreference).tagV2(ASB.Type, '1').tagV2(ASB.TruncationSize, '8192').etag().etag();
  w.etag().etag().etag();
  return { response: await conn.postCommand(w, { timeout: conn.syncTimeoutMs }) };
}

const isElement = (node: WbxmlNode): node is WbxmlElement => node.type === 'TAG' || node.type === 'STAG';

/** An element as tag names to texts, nested items, or lists for repeated tags. */
export function tagTree(element: WbxmlElement): EasItem {
  const out: EasItem = {};
  for (const child of (element.children ?? []).filter(isElement)) {
    const name = String(child.localTagName);
    const inner = (child.children ?? []).some(isElement) ? tagTree(child) : (textOf(child) ?? '');
    const held = out[name];
    if (held === undefined) out[name] = inner;
    else out[name] = Array.isArray(held) ? [...held, inner as EasItem] : [held as EasItem, inner as EasItem];
  }
  return out;
}

export function readEventDetails(serverId: string, data: WbxmlElement): EventDetails {
  const tree = tagTree(data);
  const details: EventDetails = { serverId, ...eventRecordFromEasItem(tree) };
  const reminder = Number(details.reminder);
  if (details.reminder !== undefined) details.reminder = Number.isFinite(reminder) ? reminder : 0;
  if (typeof tree.BusyStatus === 'string') details.busyStatus = tree.BusyStatus;
  return details;
}

/** Reads the answer of `enumerateFolderChanges`, reporting each event on `emitter`. */
export function parseResponse(
  conn: EasConnection,
  { response, folderSyncKey, emitter }: { response: Reader | undefined; folderSyncKey: string; emitter: CalendarEmitter; issueIds?: unknown; account?: unknown },
): CalendarPage {
  // A body without any Sync element: nothing changed.
  if (!response) return { syncKey: folderSyncKey, moreAvailable: false, invalidSyncKey: false };
  const base = [AS.Sync, AS.Collections, AS.Collection];
  const page: CalendarPage = { syncKey: folderSyncKey, moreAvailable: false, invalidSyncKey: false };
  let status: string | undefined;
  let topStatus: string | undefined;
  let skipped = 0;
  const parser = new EventParser();
  parser.addEventListener([AS.Sync, AS.Status], (n) => (topStatus = textOf(n)));
  parser.addEventListener([...base, AS.Status], (n) => (status = textOf(n)));
  parser.addEventListener([...base, AS.SyncKey], (n) => (page.syncKey = textOf(n) ?? folderSyncKey));
  parser.addEventListener([...base, AS.MoreAvailable], () => (page.moreAvailable = true));
  for (const [tag, kind] of [
    [AS.Add, 'add'],
    [AS.Change, 'change'],
    [AS.Delete, 'delete'],
    [AS.SoftDelete, 'delete'],
  ] as const) {
    parser.addEventListener([...base, AS.Commands, tag], (node) => {
      const serverId = childText(node, AS.ServerId!);
      try {
        if (!serverId) throw new Error('an event without a server id');
        if (kind === 'delete') {
          emitter.emit('change', serverId, { serverId, deleted: true });
          return;
        }
        const data = childOf(node, AS.ApplicationData!);
        if (!data) throw new Error('an event without data');
        const details = readEventDetails(serverId, data);
        if (kind === 'add') emitter.emit('add', serverId, { messageDetails: details });
        else emitter.emit('change', serverId, details);
      } catch (error) {
        skipped += 1;
        logger.warn(`[activesync][calendar] event ${String(serverId)} skipped`, messageOf(error));
      }
    });
  }
  parser.run(response);
  const answered = status ?? topStatus ?? '1';
  if (answered === '3') return { syncKey: '0', moreAvailable: false, invalidSyncKey: true };
  if (answered !== '1') throw easCommandFailure(conn, 'Sync', 'parseCalendarChanges', P.AirSync.Enums.Status, answered);
  if (skipped > 0) logger.warn(`[activesync][calendar] ${skipped} events of the page skipped`);
  return page;
}
