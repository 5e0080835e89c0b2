// Opening the composer from the message view: a reply, a reply to all, a forward or a new
// mail to an address, as a compose request on the "ComposeModal" route.
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { firstFolderId, type Address, type AttachmentRecord, type MessageRecord } from '../body/message-fields.ts';

export type ComposeCommand = 'reply' | 'forward' | 'new';

export interface ComposeRequest {
  accountId?: string;
  message: {
    id?: string;
    convId?: string;
    folderId?: string;
    subject?: string;
    iframeContent?: string;
    to?: Address[];
    cc?: Address[];
    bcc?: Address[];
    attachments?: AttachmentRecord[];
  };
  command: ComposeCommand;
  /** For a reply: "sender" or "all". */
  mode?: 'sender' | 'all';
}

type ComposeOpener = (request: ComposeRequest) => void;

let opener: ComposeOpener | undefined;

/** The shell's compose entry, once it offers one; until then the route is opened directly. */
export function setComposeOpener(next: ComposeOpener | undefined): void {
  opener = next;
}

export function openCompose(request: ComposeRequest): void {
  if (opener) {
    opener(request);
    return;
  }
  if (navigationRef.isReady()) navigationRef.navigate('ComposeModal', request as unknown as object);
}

/** The request of a reply, a reply to all or a forward of a shown message. */
export function composeRequestFor(kind: 'reply' | 'replyAll' | 'forward', message: MessageRecord, accountId: string, bodyHtml: string | null): ComposeRequest {
  const base = {
    id: message.id,
    convId: message.convId,
    folderId: firstFolderId(message),
    subject: message.subject ?? '',
    iframeContent: bodyHtml ?? '',
    to: message.to ?? [],
    cc: message.cc ?? [],
    bcc: message.bcc ?? [],
  };
  if (kind === 'forward') return { accountId, message: { ...base, attachments: (message.attachments ?? []).filter((a) => a.disposition !== 'inline') }, command: 'forward' };
  return { accountId, message: { ...base, attachments: [] }, command: 'reply', mode: kind === 'replyAll' ? 'all' : 'sender' };
}
