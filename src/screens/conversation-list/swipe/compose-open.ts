// Reply, reply all and forward from a list row: the compose route with the command and the
// message it answers; the compose screen builds the quoted body and the recipients.
import type { ListRow } from '../../../infra-ops/list-rows/index.ts';

export const COMPOSE_ROUTE_NAME = 'ComposeModal';

export type ComposeCommand = 'reply' | 'replyAll' | 'forward';

type Navigating = { navigate: (name: string, params?: object) => void };

export function composeRequestFor(command: ComposeCommand, conversation: ListRow, messageId: string | undefined, extra: Record<string, unknown> = {}) {
  const accountId = String(conversation.accountId ?? String(conversation.id).split('.')[0]);
  const subject = String(conversation.subject ?? '');
  const prefix = command === 'forward' ? 'Fwd: ' : 'Re: ';
  return {
    accountId,
    command,
    mode: command,
    messageId: messageId ?? conversation.id,
    convId: conversation.id,
    message: { subject: subject.toLowerCase().startsWith(prefix.toLowerCase()) ? subject : `${prefix}${subject}` },
    ...extra,
  };
}

export function openComposeFor(navigation: Navigating | undefined, command: ComposeCommand, conversation: ListRow, messageId?: string, extra?: Record<string, unknown>): void {
  navigation?.navigate(COMPOSE_ROUTE_NAME, composeRequestFor(command, conversation, messageId, extra));
}
