// The reply bar's two send paths: a reply into the conversation through the immediate
// in-network mail service, or a new conversation through the quick send, after which a local
// row shows at once. The typed text goes out as text: escaped, line breaks as <br>.
import { escapePlaintextIntoElementContext } from '../../../../engine/content/index.ts';
import { buildAssistantRequestData, type AssistantRequestData, type RequestRow } from './assistant-request-data.ts';
import type { LocalConvPayload } from './local-conversation-row.ts';

export interface ReplyBarRow extends RequestRow {
  id?: string;
  folderIds?: readonly string[];
  isSelvoEmail?: boolean;
  subject?: string;
}

export interface ImmediateMailRequest {
  text: string;
  convId: string | undefined;
  folderId: string;
  signature: string;
  prefix: string;
  isLumivox: true;
  nrm_type: 'selvoai_pulse';
  navigateAfterReply: undefined;
  idToMarkAsDone: string | undefined;
  context: undefined;
  attachments: [];
  mentions: [];
  requestData: AssistantRequestData | undefined;
  source: 'conv_view';
  includeSelvoRecepient: true;
}

export interface NewMailRequest {
  accountId: string;
  to: string[];
  cc: [];
  bcc: [];
  subject: string;
  html: string;
  attachments: [];
  sendAsLumivox: true;
  requestData: AssistantRequestData;
  delay: 0;
}

export interface ReplySendPorts {
  sendImmediateMail(request: ImmediateMailRequest): unknown;
  quicklySendNewEmail(request: NewMailRequest): Promise<string | undefined>;
  addLocalConv(action: { payload: LocalConvPayload }): void;
  setNewConvPending(value: { newConversationId: string; snippet: string } | null): void;
  sendComposeSendPress(): void;
  uuid(): string;
  readModel(): string | undefined;
}

export interface ReplySendInput {
  text: string;
  row: ReplyBarRow | null | undefined;
  referenceMessage: { id?: string } | null | undefined;
  isNewConversation: boolean;
  accountId: string;
  members: readonly string[];
}

export type ReplySendOutcome = { path: 'none' } | { path: 'reply' } | { path: 'new'; conversationId: string | undefined } | { path: 'failed'; error: unknown };

/** The typed text as mail HTML: markup characters escaped, each line break a <br>. */
export function replyTextToHtml(text: string): string {
  return escapePlaintextIntoElementContext(text).replace(/\r\n|\r|\n/g, '<br>');
}

/** The conversation id of a message id: all but its last dotted part. */
export function conversationIdOfMessageId(messageId: string): string {
  const at = messageId.lastIndexOf('.');
  return at < 0 ? messageId : messageId.slice(0, at);
}

/**
 * Runs one send. The caller has done its preparation and holds its busy state; on the reply
 * path it cleans up at once, on the others after the answer (a failed one keeps the text).
 */
export async function runReplySend(input: ReplySendInput, ports: ReplySendPorts): Promise<ReplySendOutcome> {
  const { text, row, referenceMessage } = input;
  if (text === '') return { path: 'none' };
  ports.sendComposeSendPress();
  const newConversationId = ports.uuid();
  const model = ports.readModel();
  const requestData = (fromType: 'reply' | 'new') => buildAssistantRequestData(fromType, row, ports.uuid, model);

  if (!input.isNewConversation && referenceMessage?.id) {
    ports.sendImmediateMail({
      text,
      convId: row?.id,
      folderId: row?.folderIds?.[0] ?? '',
      signature: '',
      prefix: '',
      isLumivox: true,
      nrm_type: 'selvoai_pulse',
      navigateAfterReply: undefined,
      idToMarkAsDone: row?.isSelvoEmail ? referenceMessage.id : undefined,
      context: undefined,
      attachments: [],
      mentions: [],
      requestData: row?.isSelvoEmail ? requestData('reply') : undefined,
      source: 'conv_view',
      includeSelvoRecepient: true,
    });
    return { path: 'reply' };
  }

  ports.setNewConvPending({ newConversationId, snippet: text });
  let messageId: string | undefined;
  try {
    messageId = await ports.quicklySendNewEmail({
      accountId: input.accountId,
      to: [...input.members],
      cc: [],
      bcc: [],
      subject: row?.subject ?? '',
      html: replyTextToHtml(text),
      attachments: [],
      sendAsLumivox: true,
      requestData: requestData('new'),
      delay: 0,
    });
  } catch (error) {
    ports.setNewConvPending(null);
    return { path: 'failed', error };
  }
  let conversationId: string | undefined;
  if (messageId) {
    conversationId = conversationIdOfMessageId(messageId);
    ports.addLocalConv({ payload: { text, sharedConvId: conversationId, to: [...input.members], from: [] } });
  }
  ports.setNewConvPending(null);
  return { path: 'new', conversationId };
}
