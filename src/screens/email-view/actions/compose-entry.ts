// Opening the composer from the message view: a reply, a reply to all, a forward or a new
// mail to an address, as a compose request on the "ComposeModal" route.
import { openComposeModal } from '../../../navigation/compose-entry/open-compose-modal.ts';
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { compose, filesToFetchForForward } from '../../../engine-access/index.ts';
import { firstFolderId, type Address, type AttachmentRecord, type MessageRecord } from '../body/message-fields.ts';

export type ComposeCommand = 'reply' | 'forward' | 'new' | 'edit';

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
  /** HTML the new body starts with (the assistant's text). */
  injectedHtml?: string;
}

/** Opens the composer through the shell's compose entry. */
export function openCompose(request: ComposeRequest): void {
  if (navigationRef.isReady()) openComposeModal(navigationRef as never, request as never);
}

/** Opens a stored draft in the composer for editing; rejects when the engine does not begin its composition. */
export async function openStoredDraft(messageId: string, folderId: string): Promise<void> {
  const answer = await compose.beginMessageComposition(messageId, folderId, { command: 'edit', mode: 'all', noMessageListView: true }, {});
  if (!answer.success) throw new Error('the draft could not be opened for writing');
  openCompose({ command: 'edit', mode: 'all', message: answer.result } as ComposeRequest);
}

/**
 * Opens the composer for `kind`; a forward fetches the attachments not on the device first, and
 * `onFetchFailed` hears of a fetch that failed (the composer opens with the files it has).
 */
export async function composeFromMessage(
  kind: 'reply' | 'replyAll' | 'forward',
  message: MessageRecord,
  accountId: string,
  bodyHtml: string | null,
  deps: { fetch(messageId: string, date: number, relIds: string[]): Promise<unknown>; open(request: ComposeRequest): void; onFetchFailed(): void },
): Promise<void> {
  // The engine's forward takes only the files on the device.
  const missing = kind === 'forward' ? filesToFetchForForward(message.attachments) : [];
  if (missing.length > 0) await deps.fetch(message.id, Number(message.date) || 0, missing).catch(() => deps.onFetchFailed());
  deps.open(composeRequestFor(kind, message, accountId, bodyHtml));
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
