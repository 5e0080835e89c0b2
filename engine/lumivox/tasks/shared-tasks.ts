// The tasks in-network accounts share with the other engines, with what only in-network mail
// needs: the EML import and the earlier app's import through the API family's members (the
// folder's sync state by server id), a folder named as the account's sent, drafts, trash, junk
// or archive folder, the sent-mail contacts read from the device's sent folder (every in-network
// message is stored on the device), and the expiry of bodies that can be fetched again from
// their link: a message built from an EML alone keeps its body, which is its only copy.
import { apiDmImportMembers, apiEmlImportMembers } from '../../api-accounts/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { defineExpireBodiesTask, folderAssignTask } from '../../imap/index.ts';
import { readMessageKeysAtDate, readNewestMessageKeys } from '../../store/index.ts';
import {
  addSentContact,
  defineDmImportTask,
  defineEmlImportTask,
  OUTBOX_CONTACTS_WINDOW_START,
  reachedWindowStatus,
  registerSentContactsFetcher,
  saveOutboxContactsTask,
  setCursor,
  type SentContactsPage,
  type SentPaging,
} from '../../tasks/index.ts';
import { LUMIVOX_ACCOUNT_TYPE } from '../index.ts';

/** Whether a stored in-network message's body has a link to fetch it from again. */
export function lumivoxBodyRefetchable(record: OpenRecord): boolean {
  const link = record.lx_metadata?.emlLink;
  return typeof link === 'string' && link !== '';
}

/**
 * One page of the sent folder's recipients from the store, newest first. The paging point is
 * the date of the oldest message read (every message of that date is read in the same page).
 */
export async function fetchLumivoxSentContacts(
  ctx: OpenRecord,
  accountId: string,
  count: number,
  sentFolderId: string,
  paging: SentPaging,
  windowStart = OUTBOX_CONTACTS_WINDOW_START,
): Promise<SentContactsPage> {
  const contacts: SentContactsPage['contacts'] = new Map();
  const holder = { db: ctx.universe?.db };
  const upper = paging.pagingSequence > 0 ? paging.pagingSequence : Number.MAX_SAFE_INTEGER;
  const keys = await readNewestMessageKeys(holder, accountId, { folderId: sentFolderId, floorMs: windowStart, upperMs: upper, count });
  if (keys.length === 0) return { contacts, moreAvailable: false, ...(paging.highestSequence > 0 ? { status: reachedWindowStatus(windowStart) } : {}) };
  const oldest = keys[keys.length - 1]!.date;
  const ids = new Set(keys.map((k) => k.id));
  if (keys.length >= count) for (const k of await readMessageKeysAtDate(holder, accountId, { folderId: sentFolderId, dateMs: oldest })) ids.add(k.id);
  const read = await ctx.read({ messagesById: new Map([...ids].map((id) => [id, null])) });
  for (const record of (read.messagesById as Map<string, OpenRecord | null>).values()) {
    for (const list of [record?.to, record?.cc, record?.bcc]) for (const recipient of Array.isArray(list) ? list : []) addSentContact(contacts, recipient);
  }
  if (paging.highestSequence <= 0) setCursor(paging, 'highestSequence', keys[0]!.date);
  setCursor(paging, 'pagingSequence', oldest);
  return { contacts, moreAvailable: keys.length >= count };
}

/** The shared sent-contacts task, with the in-network fetcher registered. */
export function lumivoxOutboxContactsTask(): typeof saveOutboxContactsTask {
  registerSentContactsFetcher(LUMIVOX_ACCOUNT_TYPE, fetchLumivoxSentContacts);
  return saveOutboxContactsTask;
}

export const lumivoxExpireBodiesTask = defineExpireBodiesTask({ refetchable: lumivoxBodyRefetchable });

export function lumivoxSharedTasks() {
  return [lumivoxOutboxContactsTask(), lumivoxExpireBodiesTask, folderAssignTask, defineEmlImportTask(apiEmlImportMembers), defineDmImportTask(apiDmImportMembers)];
}
