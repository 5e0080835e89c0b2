// The assistant sheet opened on the shown message: a reply written with the message as its
// context, taken with Use into a reply whose body starts with it.
import type { SelvoSheetRequest } from '../../../components/selvo-sheet/index.ts';
import { getMailCommentsText } from '../../conversation-overview-v2/data/thread-transcript/thread-text.ts';
import type { MessageRecord } from '../body/message-fields.ts';
import { composeRequestFor, openCompose } from './compose-entry.ts';

export function selvoRequestForMessage(mode: SelvoSheetRequest['mode'], message: MessageRecord, accountId: string, bodyHtml: string | null): SelvoSheetRequest {
  return {
    mode,
    message: { ...message, accountId: message.accountId ?? accountId },
    conv: message.convId ? { id: message.convId, accountId } : undefined,
    selectedUserId: accountId,
    getCommentsText: (refMessageId) => getMailCommentsText(refMessageId),
    onUse: (html) => openCompose({ ...composeRequestFor('reply', message, accountId, bodyHtml), injectedHtml: html }),
  };
}
