// MoveItems: messages moved between folders on the server, all in one request. The answer's
// new ids (DstMsgId) are read too: filed under them, a moved message is known to the target
// folder's next Sync instead of being stored a second time. A source id the server does not
// know (status 1, the folder having been listed) names a message the server no longer has there.
import { logger } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { EasCommandError } from '../provider/command-failure.ts';
import { childText } from '../provider/element-text.ts';

const MV = P.Move.Tags;
const STATUS = P.Move.Enums.Status!;

export interface MoveOrder {
  MsgServerID: string;
  SrcFolderServerId: string;
  DstFolderServerId: string;
}

export interface MoveAnswer {
  success: true;
  /** Source server id → the id the message has in its new folder. */
  moved: Map<string, string>;
  /** Source server ids the server has no message of. */
  gone: Set<string>;
}

export async function moveMessages(conn: EasConnection, moves: readonly MoveOrder[]): Promise<MoveAnswer> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(MV.MoveItems);
  for (const move of moves) w.stagV2(MV.Move).tagV2(MV.SrcMsgId, move.MsgServerID).tagV2(MV.SrcFldId, move.SrcFolderServerId).tagV2(MV.DstFldId, move.DstFolderServerId).etag();
  w.etag();
  const reader = await conn.postCommand(w);
  let status: string | undefined;
  const moved = new Map<string, string>();
  const gone = new Set<string>();
  const parser = new EventParser();
  parser.addEventListener([MV.MoveItems, MV.Response], (n) => {
    status = childText(n, MV.Status!);
    const src = childText(n, MV.SrcMsgId!);
    const dst = childText(n, MV.DstMsgId!);
    if (status === STATUS.Success && src && dst) moved.set(src, dst);
    if (status === STATUS.InvalidSourceID && src) gone.add(src);
  });
  try {
    if (reader) parser.run(reader);
  } catch (error) {
    logger.error('Error parsing move response:', error, (error as Error)?.stack);
    throw error;
  }
  // The last status read is the call's; a message already gone is settled too.
  if (status === STATUS.Success || (status === STATUS.InvalidSourceID && gone.size > 0)) return { success: true, moved, gone };
  logger.warn('Something went wrong during ActiveSync move and we got a status of ', status);
  throw new EasCommandError(`moveMessageRemote ${conn.normalizeBadStatus(STATUS, status)}`, 'moveMessages', status, conn._errorNormalizer(conn, 'Move', status));
}
