// Reply, reply all and forward from a list row: the shell's compose entry with the command
// and the message it answers; the compose screen builds the quoted body and the recipients.
import type { ListRow } from '../../../engine-access/list-rows/index.ts';
import { openComposeModal } from '../../../navigation/compose-entry/index.ts';

export type ComposeCommand = 'reply' | 'replyAll' | 'forward';

type Navigating = Parameters<typeof openComposeModal>[0];

export function composeRequestFor(command: ComposeCommand, conversation: ListRow, messageId: string | undefined, folderId?: string, extra: Record<string, unknown> = {}) {
  const accountId = String(conversation.accountId ?? String(conversation.id).split('.')[0]);
  const subject = String(conversation.subject ?? '');
  const prefix = command === 'forward' ? 'Fwd: ' : 'Re: ';
  return {
    accountId,
    command: command === 'forward' ? 'forward' : 'reply',
    ...(command === 'forward' ? {} : { mode: command === 'replyAll' ? 'all' : 'sender' }),
    message: {
      id: messageId ?? conversation.id,
      convId: conversation.id,
      folderId,
      subject: subject.toLowerCase().startsWith(prefix.toLowerCase()) ? subject : `${prefix}${subject}`,
    },
    ...extra,
  };
}

export function openComposeFor(navigation: Navigating | undefined, command: ComposeCommand, conversation: ListRow, messageId?: string, folderId?: string, extra?: Record<string, unknown>): void {
  if (navigation) openComposeModal(navigation, composeRequestFor(command, conversation, messageId, folderId, extra));
}
