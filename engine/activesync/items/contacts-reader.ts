// The ActiveSync contacts reader: one Sync window of the contacts folder from its key, read into
// contact changes (Contacts page fields by name) with the folder's next key. A refused key is
// answered, not thrown, so the caller starts the contacts over.
import type { ContactChange, ContactsPage } from '../../api-accounts/index.ts';
import { logger, messageOf } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { easCommandFailure } from '../provider/command-failure.ts';
import { childOf, childText, textOf } from '../provider/element-text.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { tagTree } from './calendar-reader.ts';

const AS = P.AirSync.Tags;

/**
 * Fetches one window only: `count` caps it, and while `moreAvailable` is true the rest is reached
 * by calling again with the returned `contactsSyncKey`.
 */
export async function getContacts(conn: EasConnection, contactsSyncKey: string, contactsFolderServerId: string, accountId: string, count = 200): Promise<ContactsPage> {
  const w = new Writer('1.3', 1, 'UTF-8').stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection);
  // An unset version counts as 0, so Class is sent then as well as below 12.1; at 14.1 the
  // CollectionId alone names the folder.
  if (Number(conn.currentVersion ?? 0) < 12.1) w.tagV2(AS.Class, 'Contacts');
  w.tagV2(AS.SyncKey, contactsSyncKey).tagV2(AS.CollectionId, contactsFolderServerId).tagV2(AS.GetChanges).tagV2(AS.WindowSize, String(count)).etag().etag().etag();
  const reader = await conn.postCommand(w, { timeout: conn.syncTimeoutMs });
  // Starts from the key that was sent, so an empty answer hands the same key back with no contacts
  // and the caller's position is not lost.
  const page: ContactsPage = { contacts: [], contactsSyncKey, moreAvailable: false, invalidSyncKey: false };
  if (!reader) return page;
  const base = [AS.Sync, AS.Collections, AS.Collection];
  let status: string | undefined;
  const parser = new EventParser();
  // The collection's own status wins in whichever order the two arrive: `??=` here fills only a
  // gap, while the listener below overwrites.
  parser.addEventListener([AS.Sync, AS.Status], (n) => (status ??= textOf(n)));
  parser.addEventListener([...base, AS.Status], (n) => (status = textOf(n)));
  parser.addEventListener([...base, AS.SyncKey], (n) => (page.contactsSyncKey = textOf(n) ?? contactsSyncKey));
  parser.addEventListener([...base, AS.MoreAvailable], () => (page.moreAvailable = true));
  for (const [tag, kind] of [
    [AS.Add, 'add'],
    [AS.Change, 'change'],
    [AS.Delete, 'delete'],
    [AS.SoftDelete, 'delete'],
  ] as const) {
    parser.addEventListener([...base, AS.Commands, tag], (node) => {
      const serverId = childText(node, AS.ServerId!);
      if (!serverId) {
        logger.warn('[activesync][contacts] a contact without a server id skipped');
        return;
      }
      try {
        const data = childOf(node, AS.ApplicationData!);
        // A removal carries only its ids. An add or change without ApplicationData is still
        // reported, just without `fields`. `tagTree` runs before the push, so a failure in it
        // leaves no half-built entry.
        page.contacts.push({ kind, serverId, accountId, ...(kind !== 'delete' && data ? { fields: tagTree(data) } : {}) });
      } catch (error) {
        logger.warn(`[activesync][contacts] contact ${serverId} skipped`, messageOf(error));
      }
    });
  }
  parser.run(reader);
  // Anything gathered from this answer is dropped along with the refused key; '0' makes the next
  // call start from the beginning.
  if (status === '3') return { contacts: [], contactsSyncKey: '0', moreAvailable: false, invalidSyncKey: true };
  // A missing status passes as success; any other value than '1' throws, and the page is lost with
  // it.
  if (status !== undefined && status !== '1') throw easCommandFailure(conn, 'Sync', 'getContacts', P.AirSync.Enums.Status, status);
  return page;
}
