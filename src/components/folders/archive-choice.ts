// Archiving on an account that has no archive folder. The folder list is read again first (a
// folder another client made, or one the server names "Archive", may have arrived since);
// when there is still none the user is told so and offered to choose one of their folders or to
// create "Archive", which then takes the archive role, and the mail is archived there.
export const ARCHIVE_FOLDER_NAME = 'Archive';

/** Folder types that cannot take the archive role. */
export const NOT_ARCHIVE_TYPES: ReadonlySet<string> = new Set(['inbox', 'sent', 'drafts', 'trash', 'junk', 'smart_sent', 'outbox', 'hidden_conversations', 'audio_recordings']);

export interface FolderEntry {
  id: string;
  name?: string;
  type?: string;
  path?: string | null;
  serverPath?: string | null;
}

export interface ArchiveChoiceDeps {
  archive(ids: string[], folderId: string): Promise<unknown>;
  /** A move into a named folder: the archive folder just chosen or created. */
  moveTo(ids: string[], folderId: string, targetFolderId: string): Promise<unknown>;
  syncFolderList(accountId: string): Promise<unknown>;
  createFolder(accountId: string, name: string): Promise<unknown>;
  designate(folderType: 'archive', folderId: string): Promise<unknown>;
  folders(accountId: string): readonly FolderEntry[];
  /** The first folder `find` picks once the account's folder list holds one; nothing after a while. */
  whenFolder(accountId: string, find: (folders: readonly FolderEntry[]) => FolderEntry | undefined): Promise<FolderEntry | undefined>;
  /** Says there is no archive folder and offers the two ways; calls the one picked. */
  offer(choices: { choose(): void; create(): void }): void;
  /** The user picks one of the account's folders; resolves with it, or nothing when they cancel. */
  pickFolder(accountId: string): Promise<FolderEntry | undefined>;
  /** What the user is told, by its text key: the mail archived (with where it went, for an undo), or a failure. */
  report(key: 'mail_archived' | 'archive_failed' | 'archive_folder_create_failed', moved?: ArchivedMail): void;
}

/** Mail the engine archived: the conversations, the folder they left and the one they went to. */
interface ArchivedMail {
  ids: string[];
  from: string;
  to: string;
}

export type ArchiveOutcome = 'archived' | 'offered' | 'failed';

/** How long the second read of the folder list may take before the user is asked. */
export const FOLDER_LIST_WAIT_MS = 5_000;

function withinTime(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([
    work.then(
      () => undefined,
      () => undefined,
    ),
    limit,
  ]).finally(() => clearTimeout(timer));
}

const accountOf = (folderId: string) => String(folderId).split('.')[0]!;

/** The created folder: on the server, named "Archive" at the top or under the personal namespace. */
export function createdArchiveFolder(folders: readonly FolderEntry[]): FolderEntry | undefined {
  const onServer = folders.filter((f) => typeof f.serverPath === 'string' && f.serverPath !== '' && !NOT_ARCHIVE_TYPES.has(String(f.type)));
  return onServer.find((f) => f.type === 'archive') ?? onServer.find((f) => String(f.name ?? '').toLowerCase() === ARCHIVE_FOLDER_NAME.toLowerCase());
}

/**
 * Archives the mail. With no archive folder, even after the folder list was read again, the
 * user is offered the choice and 'offered' comes back at once; `onArchived` runs once the move
 * was handed to the engine, now or after the choice, and "Archived" shows once the engine has
 * done it (or the failure, when it refuses).
 */
export async function archiveOrOffer(ids: string[], folderId: string, deps: ArchiveChoiceDeps, onArchived?: () => void): Promise<ArchiveOutcome> {
  const accountId = accountOf(folderId);
  // The move is handed to the engine and not awaited: the screen moves on at once, and the
  // engine's answer is reported when it comes.
  const handOver = (move: () => Promise<unknown>, to: string): void => {
    let handed: Promise<unknown>;
    try {
      handed = move();
    } catch (error) {
      handed = Promise.reject(error);
    }
    handed.then(
      () => deps.report('mail_archived', { ids, from: folderId, to }),
      () => deps.report('archive_failed'),
    );
    onArchived?.();
  };
  const attempt = (): 'archived' | 'none' => {
    const archiveFolder = deps.folders(accountId).find((folder) => folder.type === 'archive');
    if (!archiveFolder) return 'none';
    handOver(() => deps.archive(ids, folderId), archiveFolder.id);
    return 'archived';
  };
  const first = attempt();
  if (first !== 'none') return first;
  // A folder list that does not come back in time leaves the choice to the user.
  await withinTime(deps.syncFolderList(accountId), FOLDER_LIST_WAIT_MS);
  const second = attempt();
  if (second !== 'none') return second;

  const archiveInto = async (folder: FolderEntry | undefined, failure: 'archive_failed' | 'archive_folder_create_failed') => {
    if (!folder) {
      deps.report(failure);
      return;
    }
    try {
      if (folder.type !== 'archive') await deps.designate('archive', folder.id);
    } catch {
      deps.report('archive_failed');
      return;
    }
    handOver(() => deps.moveTo(ids, folderId, folder.id), folder.id);
  };
  deps.offer({
    choose: () => {
      void deps.pickFolder(accountId).then((folder) => (folder ? archiveInto(folder, 'archive_failed') : undefined));
    },
    create: () => {
      void (async () => {
        const existing = createdArchiveFolder(deps.folders(accountId));
        if (!existing) {
          try {
            await deps.createFolder(accountId, ARCHIVE_FOLDER_NAME);
            await deps.syncFolderList(accountId).catch(() => undefined);
          } catch {
            deps.report('archive_folder_create_failed');
            return;
          }
        }
        // The new folder reaches the folder list a little after the server made it.
        await archiveInto(existing ?? (await deps.whenFolder(accountId, createdArchiveFolder)), 'archive_folder_create_failed');
      })();
    },
  });
  return 'offered';
}
