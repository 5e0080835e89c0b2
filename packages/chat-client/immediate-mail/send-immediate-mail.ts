// Immediate mail: a reply typed in the chat-style reply bar, sent at once into the conversation
// it answers, without a compose screen. The conversation's last message is answered (to all,
// so the reply threads under it); without one the reply goes as a new mail to the people on
// the conversation with the subject answered. The operations come from the app through the
// immediate-mail ports, made afresh at each send; until the app installs them a send is
// refused with its own error rather than dropped.

export interface ImmediateMailSend {
  text: string;
  convId?: string;
  folderId?: string;
  signature?: string;
  prefix?: string;
  isLumivox?: boolean;
  nrm_type?: string;
  navigateAfterReply?: unknown;
  idToMarkAsDone?: string;
  context?: unknown;
  attachments?: unknown[];
  mentions?: unknown[];
  requestData?: unknown;
  source?: string;
  includeSelvoRecepient?: boolean;
}

export interface ImmediateMailParty {
  address?: string;
  name?: string;
  [field: string]: unknown;
}

/** The last message of a conversation context as the immediate send reads it; empty when there is none. */
export interface ImmediateMailMessage {
  id?: string;
  subject?: string;
  accountId?: string;
  /** `to`, `cc`, `bcc` and the author, in that order. */
  recipients?: ImmediateMailParty[];
}

type Result<T> = { success: true; result: T } | { success: false; error: unknown };

/** What the app gives the immediate send (`immediateMailPorts()` of the invitation road's app ports). */
export interface ImmediateMailPorts {
  getMessageByContext(context?: unknown): ImmediateMailMessage;
  resolveSender(request: { convId: string }): { emailAddress: string; name?: string };
  selvoAiServlets: readonly string[];
  beginMessageComposition(messageOrDraftId: string, folderId: string, options: Record<string, unknown>, fields: Record<string, unknown>): Promise<Result<{ id: string }>>;
  changeDraftSender(draftId: string, accountId: string, address: string, name: string): Promise<Result<{ newDraftId: string }>>;
  composeSendDraft(draftId: string, options: Record<string, unknown>): unknown;
  setIsOndex(draftId: string, value: boolean): unknown;
  addRecipient(draftId: string, recipient: ImmediateMailParty, kind: 'to' | 'cc' | 'bcc'): unknown;
}

let installed: (() => ImmediateMailPorts | undefined) | undefined;

/** Installs (or with nothing, removes) the maker of the ports behind `sendImmediateMail`. */
export function setImmediateMailPorts(next: (() => ImmediateMailPorts | undefined) | undefined): void {
  installed = next;
}

/** The ports of the next send, or nothing while the app has installed none. */
export const immediateMailPorts = (): ImmediateMailPorts | undefined => installed?.();

export class ImmediateMailError extends Error {
  constructor(
    readonly code: 'ImmediateMailUnavailable' | 'ImmediateMailInvalid' | 'ImmediateMailNotBegun',
    message: string,
  ) {
    super(message);
    this.name = 'ImmediateMailError';
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Typed text as mail HTML: markup characters escaped, each line break a <br>. */
export const immediateMailHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!).replace(/\r\n|\r|\n/g, '<br>');

const lower = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();

const answered = (subject: string) => (/^re\s*:/i.test(subject.trim()) ? subject.trim() : subject.trim() ? `Re: ${subject.trim()}` : '');

/**
 * Sends the reply; resolves with the id of the draft handed to the outbox (the outbox then
 * sends it and reports as for any send). A send without text or conversation, without ports,
 * or whose composition cannot be begun is refused.
 */
export async function sendImmediateMail(send: ImmediateMailSend): Promise<string> {
  if (typeof send?.text !== 'string' || send.text.trim() === '' || !send.convId) throw new ImmediateMailError('ImmediateMailInvalid', '[immediateMail] a send needs a text and a conversation id');
  const ports = immediateMailPorts();
  if (!ports) throw new ImmediateMailError('ImmediateMailUnavailable', '[immediateMail] no in-network mail service is installed');
  const accountId = send.convId.split('.')[0]!;
  const message = ports.getMessageByContext(send.context) ?? {};
  const sender = ports.resolveSender({ convId: send.convId });
  const me = lower(sender.emailAddress);
  const servlets = new Set(ports.selvoAiServlets.map(lower));
  const content = `${send.prefix ?? ''}${immediateMailHtml(send.text)}${send.signature ?? ''}`;
  const folderId = send.folderId || `${accountId}.0`;
  const options = { noComposer: true, noMessageListView: true, requestData: send.requestData };
  const byAddress = new Map<string, ImmediateMailParty>();
  for (const party of message.recipients ?? [])
    if (lower(party.address).includes('@') && lower(party.address) !== me && !byAddress.has(lower(party.address))) byAddress.set(lower(party.address), party);
  const once = [...byAddress.values()];

  // A message of this conversation of this account is answered; anything else starts anew.
  const replyTo = message.id && String(message.id).startsWith(`${accountId}.`) ? String(message.id) : '';
  const begun = replyTo
    ? await ports.beginMessageComposition(replyTo, folderId, { ...options, command: 'reply', mode: 'all' }, { content, isFullHtml: true, attachments: send.attachments ?? [] })
    : await ports.beginMessageComposition(
        '',
        folderId,
        { ...options, command: 'blank' },
        {
          to: once.filter((party) => send.includeSelvoRecepient || !servlets.has(lower(party.address))).map((party) => ({ address: party.address, ...(party.name ? { name: party.name } : {}) })),
          subject: answered(message.subject ?? ''),
          content,
          isFullHtml: true,
          attachments: send.attachments ?? [],
        },
      );
  if (!begun.success)
    throw new ImmediateMailError('ImmediateMailNotBegun', `[immediateMail] the reply could not be begun: ${begun.error instanceof Error ? begun.error.message : String(begun.error)}`);
  const draftId = begun.result.id;
  if (send.isLumivox) await ports.setIsOndex(draftId, true);
  // The assistant's addresses on the conversation stay on the reply where the composer can add them.
  if (replyTo && send.includeSelvoRecepient) for (const party of once) if (servlets.has(lower(party.address))) await ports.addRecipient(draftId, { address: party.address }, 'to');
  ports.composeSendDraft(draftId, {
    delay: 0,
    sendAsLumivox: send.isLumivox === true,
    ...(send.nrm_type ? { nrm_type: send.nrm_type } : {}),
    ...(send.idToMarkAsDone ? { idToMarkAsDone: send.idToMarkAsDone } : {}),
  });
  return draftId;
}
