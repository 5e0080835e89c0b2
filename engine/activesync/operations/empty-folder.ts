// Emptying a folder on the server: ItemOperations EmptyFolderContents of its collection (its
// subfolders stay). A refusal fails with the status as the connection names it.
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { easCommandFailure } from '../provider/command-failure.ts';
import { textOf } from '../provider/element-text.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { parseAnswer } from './parse-answer.ts';

/**
 * One WBXML request goes out through the connection, and the answer's two status texts are
 * gathered by listeners while parseAnswer runs. They decide between a thrown command failure and a
 * constant success.
 */
const IO = P.ItemOperations.Tags;
const AS = P.AirSync.Tags;

export async function emptyFolder(conn: EasConnection, { folderServerId }: { folderServerId: unknown }): Promise<{ emptied: true }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(IO.ItemOperations).stagV2(IO.EmptyFolderContents).tagV2(AS.CollectionId, String(folderServerId)).etag().etag();
  const reader = await conn.postCommand(w, { extraParams: { loggingParams: { tag: '[delete_all_from_folder]' } } });
  let status: string | undefined;
  let emptied: string | undefined;
  // Both listeners are registered before parseAnswer drives the parser. They match on the whole
  // tag path, which keeps the command's own Status apart from the one nested under Response for
  // this folder.
  const parser = new EventParser();
  parser.addEventListener([IO.ItemOperations, IO.Status], (n) => (status = textOf(n)));
  parser.addEventListener([IO.ItemOperations, IO.Response, IO.EmptyFolderContents, IO.Status], (n) => (emptied = textOf(n)));
  parseAnswer(reader, parser, 'EmptyFolderContents');
  // The folder's status counts only once the command's own is 1: outer 1 with inner 3 refuses with
  // 3, while outer 1 with no inner status passes.
  const refused = status !== '1' ? status : emptied !== undefined && emptied !== '1' ? emptied : undefined;
  if (refused !== undefined) throw easCommandFailure(conn, 'ItemOperations', 'EmptyFolderContents', P.ItemOperations.Enums.Status, refused);
  return { emptied: true };
}
