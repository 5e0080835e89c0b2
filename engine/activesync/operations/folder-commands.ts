// Folder edits on the server's hierarchy: FolderCreate, FolderUpdate and FolderDelete, each
// with the hierarchy's FolderSync key, answering the key that replaces it.
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { EasCommandError, easCommandFailure } from '../provider/command-failure.ts';
import { textOf } from '../provider/element-text.ts';
import { parseAnswer } from './parse-answer.ts';

/**
 * Each exported edit writes its own request, hands it to the shared post helper, and judges the
 * status that comes back. The hierarchy key threads through all of them: the caller passes the
 * current one in and has to store the returned one for its next edit. A status outside the
 * accepted ones becomes a thrown failure, so a returned value means the server's hierarchy is in
 * the wanted state. Nothing is stored here.
 */
const FH = P.FolderHierarchy.Tags;
const STATUS = P.FolderHierarchy.Enums.Status!;
/** A user-made mail folder. */
const MAIL_FOLDER = P.FolderHierarchy.Enums.Type!.Mail!;
/**
 * Thrown in place of the server's status text when a name is taken, so that callers can recognise
 * this one case by a fixed string.
 */
export const ALREADY_EXISTS = 'already-exists';

type Stage = 'FolderCreate' | 'FolderEdit' | 'FolderDelete';

/**
 * The three answers differ only in their root tag, so one set of listeners serves them all. A
 * field the server leaves out stays undefined, and judging the status is left to the caller,
 * because what counts as success differs by command.
 */
async function post(conn: EasConnection, w: Writer, root: number, stage: Stage): Promise<{ status?: string; syncKey?: string; serverId?: string }> {
  const reader = await conn.postCommand(w);
  const answer: { status?: string; syncKey?: string; serverId?: string } = {};
  const parser = new EventParser();
  parser.addEventListener([root, FH.Status], (n) => (answer.status = textOf(n)));
  parser.addEventListener([root, FH.SyncKey], (n) => (answer.syncKey = textOf(n)));
  parser.addEventListener([root, FH.ServerId], (n) => (answer.serverId = textOf(n)));
  parseAnswer(reader, parser, stage);
  return answer;
}

function refused(conn: EasConnection, stage: Stage, status: string | undefined): EasCommandError {
  const failure = easCommandFailure(conn, 'FolderSync', stage, STATUS, status);
  failure.message = `${stage} ${conn.normalizeBadStatus(STATUS, status)}`;
  return failure;
}

/** The folder is named after the last part of `folderName`, under the given parent. */
export async function createFolder(
  conn: EasConnection,
  { folderSyncKey, parentFolderServerId, folderName }: { folderSyncKey: string; parentFolderServerId: string; folderName: string },
): Promise<{ serverId: string; folderSyncKey: string }> {
  // The server takes a single name, with the parent given separately by id: "Work/Plans" is sent
  // as "Plans", and a name without a slash is sent unchanged.
  const displayName = folderName.split('/').at(-1) ?? folderName;
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(FH.FolderCreate).tagV2(FH.SyncKey, folderSyncKey).tagV2(FH.ParentId, parentFolderServerId).tagV2(FH.DisplayName, displayName).tagV2(FH.Type, MAIL_FOLDER).etag();
  const answer = await post(conn, w, FH.FolderCreate, 'FolderCreate');
  if (answer.status === STATUS.FolderExists) throw new EasCommandError(ALREADY_EXISTS, 'FolderCreate', answer.status, {});
  // A success without a server id is thrown as well, because the caller could not address the new
  // folder later.
  if (answer.status !== STATUS.Success || !answer.serverId) throw refused(conn, 'FolderCreate', answer.status);
  // When the answer carries no new key, the one that was sent is handed back, so the caller always
  // has a key to store.
  return { serverId: answer.serverId, folderSyncKey: answer.syncKey ?? folderSyncKey };
}

/** Renames or moves a folder; `folderName` is sent whole. */
export async function editFolder(
  conn: EasConnection,
  { folderSyncKey, folderServerId, parentFolderServerId, folderName }: { folderSyncKey: string; folderServerId: string; parentFolderServerId: string; folderName: string },
): Promise<{ folderSyncKey: string }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  // Parent and name are both sent whichever of them changes, so a plain rename has to pass the
  // folder's present parent to leave it in place.
  w.stagV2(FH.FolderUpdate).tagV2(FH.SyncKey, folderSyncKey).tagV2(FH.ServerId, folderServerId).tagV2(FH.ParentId, parentFolderServerId).tagV2(FH.DisplayName, folderName).etag();
  const answer = await post(conn, w, FH.FolderUpdate, 'FolderEdit');
  if (answer.status === STATUS.FolderExists) throw new EasCommandError(ALREADY_EXISTS, 'FolderEdit', answer.status, {});
  if (answer.status !== STATUS.Success) throw refused(conn, 'FolderEdit', answer.status);
  return { folderSyncKey: answer.syncKey ?? folderSyncKey };
}

/** A folder the server no longer has counts as deleted. */
export async function deleteFolder(
  conn: EasConnection,
  { folderSyncKey, folderServerId, serverId }: { folderSyncKey: string; folderServerId: string; serverId?: string },
): Promise<{ serverId: string | undefined; folderSyncKey: string }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(FH.FolderDelete).tagV2(FH.SyncKey, folderSyncKey).tagV2(FH.ServerId, folderServerId).etag();
  const answer = await post(conn, w, FH.FolderDelete, 'FolderDelete');
  // FolderNotFound passes because the wanted end state is already reached, which also lets a
  // delete be repeated after its first answer was lost.
  if (answer.status !== STATUS.Success && answer.status !== STATUS.FolderNotFound) throw refused(conn, 'FolderDelete', answer.status);
  // The server id is the caller's own value passed through, not something read from the answer.
  return { serverId, folderSyncKey: answer.syncKey ?? folderSyncKey };
}
