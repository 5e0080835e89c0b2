// The server's count of unseen mail for folders whose messages were never synced: the folder
// list shows it until the folder's own sync counts its stored messages. One STATUS per folder,
// asked on each folder-list pass; a folder the server refuses keeps the count it had.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { isTypeLocalOnly } from '../../../lists/index.ts';

/** The folder record field that holds the server's unseen count. */
const SERVER_UNSEEN = 'serverUnseen';

interface StatusImap {
  status?(ctx: never, path: string, items?: readonly string[]): Promise<Record<string, number | string>>;
}

const everSynced = (folder: OpenRecord) => Number(folder.lastSuccessfulSyncAt) > 0;

function askable(folder: OpenRecord): boolean {
  const type = String(folder.type ?? 'normal');
  return typeof folder.serverPath === 'string' && folder.serverPath !== '' && type !== 'nomail' && !isTypeLocalOnly(type);
}

/**
 * Asks the server for the unseen count of each folder never synced and writes it on the new
 * records, and as field changes on the stored ones; a folder synced since loses the count.
 */
export async function serverUnseenCounts(
  ctx: unknown,
  imap: StatusImap,
  added: readonly OpenRecord[],
  stored: readonly OpenRecord[],
  changed: Map<string, OpenRecord | null>,
): Promise<Map<string, Record<string, unknown>>> {
  const clobbers = new Map<string, Record<string, unknown>>();
  if (typeof imap.status !== 'function') return clobbers;
  const ask = async (folder: OpenRecord): Promise<number | undefined> => {
    try {
      const answer = await imap.status!(ctx as never, String(folder.serverPath), ['MESSAGES', 'UNSEEN']);
      const unseen = Number(answer?.unseen);
      return Number.isSafeInteger(unseen) && unseen >= 0 ? unseen : undefined;
    } catch (error) {
      logger.warn(`[sync_folder_list] no unseen count for ${String(folder.serverPath)}`, error);
      return undefined;
    }
  };
  for (const folder of added) {
    if (!askable(folder)) continue;
    const unseen = await ask(folder);
    if (unseen !== undefined) folder[SERVER_UNSEEN] = unseen;
  }
  for (const folder of stored) {
    const id = String(folder.id);
    const write = changed.get(id);
    if (write === null) continue;
    let value: number | null | undefined;
    if (everSynced(folder) || !askable(folder)) value = typeof folder[SERVER_UNSEEN] === 'number' ? null : undefined;
    else {
      const unseen = await ask(folder);
      value = unseen !== undefined && unseen !== folder[SERVER_UNSEEN] ? unseen : undefined;
    }
    if (value === undefined) continue;
    clobbers.set(id, { [SERVER_UNSEEN]: value });
    // A record the pass rewrites whole carries the count too.
    if (write) write[SERVER_UNSEEN] = value;
  }
  return clobbers;
}
