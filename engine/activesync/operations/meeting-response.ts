// Answering a meeting request: MeetingResponse with the user's answer; from 16.0 the server
// sends the answer to the organizer itself when asked to (SendResponse).
import { logger } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { EasCommandError } from '../provider/command-failure.ts';
import { textOf } from '../provider/element-text.ts';
import { parseAnswer } from './parse-answer.ts';

/**
 * Tag table of the MeetingResponse code page, used both to write the request and to name the
 * element paths the parser listens on.
 */
const MR = P.MeetingResponse.Tags;

export interface MeetingAnswer {
  /**
   * Server id of the request message, sent as RequestId; the folder id below goes out as
   * CollectionId.
   */
  MsgServerID: string;
  SrcFolderServerId: string;
  /** Accepted "1", Tentative "2", Declined "3". */
  UserResponse: string;
  /**
   * Left out counts as false, so from 16.0 the server is asked to send the answer unless this is
   * true.
   */
  doNotSendResponse?: boolean;
}

/**
 * Resolves only on status "1"; a missing or different status rejects with an EasCommandError, so
 * callers need no result to check.
 */
export async function sendMeetingResponse(conn: EasConnection, answer: MeetingAnswer): Promise<void> {
  const w = new Writer('1.3', 1, 'UTF-8', null, 'blob');
  w.stagV2(MR.MeetingResponse).stagV2(MR.Request).tagV2(MR.UserResponse, answer.UserResponse).tagV2(MR.CollectionId, answer.SrcFolderServerId).tagV2(MR.RequestId, answer.MsgServerID);
  // SendResponse is written without a value, its presence being the request. It must go in while
  // Request is still open, and an unknown version counts as older than 16.0.
  if (!answer.doNotSendResponse && conn.currentVersion?.gte('16.0')) w.tagV2(MR.SendResponse);
  w.etag().etag();
  const reader = await conn.postCommand(w);
  let status: string | undefined;
  const parser = new EventParser();
  // Runs once per Result, so with several the last status counts; one request is sent, so one is
  // expected.
  parser.addEventListener([MR.MeetingResponse, MR.Result, MR.Status], (n) => (status = textOf(n)));
  parseAnswer(reader, parser, 'sendMeetingResponse');
  // An empty body lands here too: parseAnswer returns without running the parser when there is no
  // reader.
  if (status === undefined) throw new EasCommandError('sendMeetingResponse answered no status', 'sendMeetingResponse', undefined, {});
  logger.info('sendMeetingResponse finished with status ', status);
  if (status !== '1')
    throw new EasCommandError(`sendMeetingResponse ${conn.normalizeBadStatus(P.MeetingResponse.Enums.Status, status)}`, 'sendMeetingResponse', status, conn._errorNormalizer(conn, 'unknown', status));
}
