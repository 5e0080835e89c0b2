// Sends, saves, replies and forwards without a compose screen: a composition begun with no
// composer and no message list, moved to the chosen sending identity, handed to the outbox.
// The outcome arrives as outbox heartbeats; these calls answer once the draft is handed over.
import { composerLog } from '../../logger/trace-logs.ts';
import { serializeLogFields } from '../../logger/native-log.ts';
import { checkRegistration, type RegistrationAnswer } from '../../nrm/adapters/app-ports.ts';
import { getActiveAccountEmail } from '../../redux/slices/client-settings/active-account.ts';
import { accountRows } from '../accounts/account-rows.ts';
import { sendHttpAnalytics } from '../http-analytics.ts';
import * as coreBridge from '../../services/core-bridge/index.ts';
import { downloadAllMessageAttachments, type MessageRecord } from './compose-event-waiter.ts';
import { beginMessageComposition, changeDraftSender, composeSaveDraft, composeSendDraft, setMndFlag, type MessageFields, type SendOptions } from './compose.ts';

/**
 * Both forms may be mixed in one list. The registration check reduces them to addresses, while the
 * contents of the draft receive them unchanged.
 */
type Recipient = string | { address?: string; name?: string; [key: string]: unknown };

export interface QuickSendRequest {
  /**
   * Read by `quicklySaveSendDraft` alone; the other sends ignore it.
   */
  draftId?: string;
  /**
   * The message that a reply or forward refers to.
   */
  messageId?: string;
  mode?: string;
  /**
   * Names the folder a composition begins in (`1` gives `1.0`) and the account the draft is moved
   * to when an alias is given.
   */
  accountId: string;
  to?: Recipient[];
  cc?: Recipient[];
  bcc?: Recipient[];
  subject?: string;
  html?: string;
  attachments?: unknown[];
  /**
   * False saves instead of sending; read by `quicklySaveSendDraft` alone, as is `localOnly`.
   */
  toSend?: boolean;
  delay?: number;
  /**
   * `email` stands in for a missing `emailAddress` in new mail, but not in a reply. A forward does
   * not read the alias.
   */
  alias?: { emailAddress?: string; email?: string; name?: string };
  headers?: Record<string, string>;
  requestData?: unknown;
  extraNrmAnalyticsData?: unknown;
  /**
   * For new mail this also turns on the registration check before the send.
   */
  sendAsLumivox?: boolean;
  localOnly?: boolean;
  htmlTemplateFunc?: unknown;
  nrmUrl?: unknown;
  lx_metadata?: unknown;
  nrm_type?: unknown;
  nrmVer?: unknown;
  /**
   * Not part of the draft contents: these go to the registration check and, for new mail, to the
   * send options.
   */
  nrmGroupRecipients?: Recipient[];
  idToMarkAsDone?: string;
  pgpEncrypt?: unknown;
  pgpSign?: unknown;
  smimeEncrypt?: unknown;
  smimeSign?: unknown;
}

export const EMPTY_BODY_HTML = '<body></body>';

/** Failure of a quick send before the hand-over: nothing was sent or saved. */
export class QuickSendError extends Error {
  readonly code = 'QuickSendFailed';
  constructor(
    readonly operation: string,
    readonly stage: 'beginMessageComposition' | 'changeDraftSender' | 'downloadMessageAttachment',
    override readonly cause: unknown,
  ) {
    // An Error gives its message, a string is used as it is and other causes are written as JSON.
    // The untouched value stays in `cause` for callers that need more than the text.
    super(`[ial] [${operation}] ${stage} failed: ${cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : JSON.stringify(cause)}`);
    this.name = 'QuickSendError';
  }
}

function log(text: string, details: Record<string, unknown>): void {
  composerLog(`${text}${serializeLogFields(details)}`);
}

/**
 * Names each option one by one, so a new request field reaches the send only after it is added
 * here. Group recipients are left out because replies and forwards do not pass them; the two
 * new-mail paths add them.
 */
function commonSendOptions(request: QuickSendRequest): SendOptions {
  const { delay = 0, sendAsLumivox = false, htmlTemplateFunc, nrmUrl, lx_metadata, nrm_type, nrmVer, idToMarkAsDone, pgpEncrypt, pgpSign, smimeEncrypt, smimeSign } = request;
  return { delay, sendAsLumivox, htmlTemplateFunc, nrmUrl, lx_metadata, nrm_type, nrmVer, idToMarkAsDone, pgpEncrypt, pgpSign, smimeEncrypt, smimeSign };
}

/** Contents of a new message: every field, with the empty defaults. */
function newMailContents(request: QuickSendRequest): MessageFields {
  return {
    to: request.to ?? [],
    cc: request.cc ?? [],
    bcc: request.bcc ?? [],
    subject: request.subject ?? '',
    content: request.html ?? EMPTY_BODY_HTML,
    isFullHtml: true,
    attachments: request.attachments ?? [],
    headers: request.headers ?? {},
  };
}

// A reply or forward draft already holds the engine's recipients, subject and quoted body;
// a field the request leaves out keeps that, where an empty default would send a reply to
// nobody or drop the quote.
function answerContents(request: QuickSendRequest, fields: readonly ('to' | 'cc' | 'bcc' | 'subject')[]): MessageFields {
  const contents: MessageFields = { isFullHtml: true, attachments: request.attachments ?? [], headers: request.headers ?? {} };
  // Tests for undefined rather than for emptiness: an empty string or an empty recipient list
  // counts as given and is passed on in place of what the draft holds.
  if (request.html !== undefined) contents.content = request.html;
  for (const field of fields) if (request[field] !== undefined) (contents as Record<string, unknown>)[field] = request[field];
  return contents;
}

/**
 * Turns the bridge's success-or-error answer into an id or a thrown error, so the callers can go
 * on in a straight line. The options come last in the spread and could override the two flags; the
 * present callers do not.
 */
async function begin(operation: string, reference: string, request: QuickSendRequest, options: Record<string, unknown>, contents: MessageFields): Promise<string> {
  const begun = await beginMessageComposition(reference, `${request.accountId}.0`, { noComposer: true, noMessageListView: true, ...options }, contents);
  if (!begun.success) throw new QuickSendError(operation, 'beginMessageComposition', begun.error);
  return begun.result.id;
}

/**
 * Callers must go on with the id returned here, since a move to another account can answer a new
 * draft. Without an alias the engine is not called and the id comes back unchanged.
 */
async function toAlias(operation: string, draftId: string, request: QuickSendRequest, acceptEmail: boolean): Promise<string> {
  const alias = request.alias;
  if (!alias) return draftId;
  // `??` skips only null and undefined, so an empty `emailAddress` is kept and does not fall back
  // to `email`.
  const address = alias.emailAddress ?? (acceptEmail ? alias.email : undefined) ?? '';
  const moved = await changeDraftSender(draftId, request.accountId, address, alias.name ?? '');
  if (!moved.success) throw new QuickSendError(operation, 'changeDraftSender', moved.error);
  return moved.result.newDraftId;
}

const addressOf = (entry: Recipient): string => (entry && typeof entry === 'object' ? String(entry.address ?? '') : String(entry));

/**
 * Read anew for each check, so a later change of the app info counts. A missing or malformed list
 * gives an empty set, and then no recipient is left out.
 */
function assistantServlets(): Set<string> {
  const listed = globalThis.appInfo?.selvoAiServlets;
  return new Set(Array.isArray(listed) ? listed.map(String) : []);
}

/** Marks the draft when a recipient is not registered; a failed lookup only leaves it unmarked. */
async function markUnregisteredRecipients(draftId: string, request: QuickSendRequest): Promise<void> {
  // The whole check sits inside the try because the callers await it just before the send: an
  // error that escaped would stop the mail.
  try {
    const servlets = assistantServlets();
    // The comparison with the set is exact, including upper and lower case. A recipient who stands
    // in both `to` and `cc` is passed on twice.
    const addresses = [...(request.to ?? []), ...(request.cc ?? []), ...(request.bcc ?? []), ...(request.nrmGroupRecipients ?? [])].map(addressOf).filter((address) => !servlets.has(address));
    const answer = await checkIsContactRegisterd(addresses.map((address) => ({ address })));
    // One unregistered recipient is enough, and the flag is set once for the draft however many
    // there are. It is awaited so that it comes before the send.
    if (answer.recipients.some((recipient) => !recipient.isRegistered)) await setMndFlag(draftId);
  } catch (error) {
    sendHttpAnalytics({ event: 'check_contact_registered_fail', level: 'error', error: error instanceof Error ? error.message : String(error), message: 'mndSent flag will not be set!' });
  }
}

/** Sends a new message, or with `toSend` false saves it; `draftId` edits that draft instead. */
export async function quicklySaveSendDraft(request: QuickSendRequest): Promise<string> {
  const { draftId: given = '', accountId, toSend = true, localOnly = false } = request;
  const details = (draftId: string) => ({ draftId, accountId, toSend });
  log('quicklySaveSendDraft called', details(given));
  // Editing a draft also hands over every content field, so one missing from the request goes in
  // as its empty default. A caller that edits should pass the full mail, not just the changes.
  let draftId = await begin(
    'quicklySaveSendDraft',
    given,
    request,
    {
      command: given ? 'edit' : 'blank',
      requestData: request.requestData,
      lx_metadata: request.lx_metadata,
      extraNrmAnalyticsData: request.extraNrmAnalyticsData,
      sendAsLumivox: request.sendAsLumivox,
    },
    newMailContents(request),
  );
  log('quicklySaveSendDraft after beginMessageComposition', details(draftId));
  // The move must come before the mark and the hand-over, as both need the id that holds after it:
  // `1.5.9` may have become `2.7.7`.
  draftId = await toAlias('quicklySaveSendDraft', draftId, request, true);
  log('quicklySaveSendDraft after changeDraftSender', details(draftId));
  if (request.sendAsLumivox) await markUnregisteredRecipients(draftId, request);
  if (toSend) {
    log('quicklySaveSendDraft sending the draft', { ...details(given), newDraftId: draftId });
    // Not awaited: the returned id means that the send was handed over, not that the mail went
    // out.
    composeSendDraft(draftId, { ...commonSendOptions(request), nrmGroupRecipients: request.nrmGroupRecipients });
  } else {
    log('quicklySaveSendDraft saving the draft', { ...details(given), newDraftId: draftId });
    // A failed save is swallowed here, so the returned id tells the caller that a save was asked
    // for, not that it succeeded.
    composeSaveDraft(draftId, localOnly).catch(() => {});
  }
  return draftId;
}

/**
 * Begins from an empty reference and sends without a choice, so `draftId`, `toSend` and
 * `localOnly` have no effect here.
 */
export async function quicklySendNewEmail(request: QuickSendRequest): Promise<string> {
  const { accountId } = request;
  log('quicklySendNewEmail called', { accountId });
  let draftId = await begin(
    'quicklySendNewEmail',
    '',
    request,
    { command: 'blank', requestData: request.requestData, lx_metadata: request.lx_metadata, extraNrmAnalyticsData: request.extraNrmAnalyticsData },
    newMailContents(request),
  );
  log('quicklySendNewEmail after beginMessageComposition', { accountId, draftId });
  draftId = await toAlias('quicklySendNewEmail', draftId, request, true);
  log('quicklySendNewEmail after changeDraftSender', { accountId, draftId });
  if (request.sendAsLumivox) await markUnregisteredRecipients(draftId, request);
  composeSendDraft(draftId, { ...commonSendOptions(request), nrmGroupRecipients: request.nrmGroupRecipients });
  return draftId;
}

/** Replies to `messageId` ("all" by default); answers the id of the draft that was sent. */
export async function quicklySendReply(request: QuickSendRequest): Promise<string> {
  const { accountId, messageId = '', mode = 'all' } = request;
  log('quicklySendReply called', { accountId });
  // The reference is the answered message, whose account may differ from `accountId`; the draft
  // then reaches the chosen account in the alias step.
  let draftId = await begin(
    'quicklySendReply',
    messageId,
    request,
    { command: 'reply', mode, requestData: request.requestData, lx_metadata: request.lx_metadata, extraNrmAnalyticsData: request.extraNrmAnalyticsData },
    answerContents(request, ['to', 'cc', 'bcc', 'subject']),
  );
  log('quicklySendReply after beginMessageComposition', { accountId, draftId });
  draftId = await toAlias('quicklySendReply', draftId, request, false);
  log('quicklySendReply after changeDraftSender', { accountId, draftId });
  // Unlike new mail, a reply is sent without the registration check and without group recipients,
  // even when the request holds them.
  composeSendDraft(draftId, commonSendOptions(request));
  return draftId;
}

// The outbox sends the files it has; a forward would otherwise leave without the attachments
// that were never opened on this device.
async function attachmentsOnDevice(messageId: string): Promise<void> {
  let source: MessageRecord | undefined;
  try {
    // A message that cannot be read does not stop the forward: the download is skipped and the
    // composition begins all the same.
    source = (await coreBridge.getMessage(messageId)) as MessageRecord | undefined;
  } catch {
    source = undefined;
  }
  if (!source) return;
  const answer = await downloadAllMessageAttachments(source);
  // A download that reports failure does stop it, and as no composition has begun yet, no draft is
  // left behind.
  if (answer && !answer.success) throw new QuickSendError('quicklySendForward', 'downloadMessageAttachment', answer.error);
}

/** Forwards `messageId` with its attachments; resolves once the send is handed over. */
export async function quicklySendForward(request: QuickSendRequest): Promise<void> {
  const { accountId, messageId = '' } = request;
  log('quicklySendForward called', { accountId });
  // Of the recipients and subject, only `to` is taken from the request; `cc`, `bcc` and `subject`
  // are not read for a forward.
  const contents = answerContents(request, ['to']);
  // Must finish before the composition begins, because that step includes the attachments.
  await attachmentsOnDevice(messageId);
  const draftId = await begin('quicklySendForward', messageId, request, { command: 'forward', includeAttachments: true, lx_metadata: request.lx_metadata }, contents);
  log('quicklySendForward after beginMessageComposition', { accountId, draftId });
  composeSendDraft(draftId, commonSendOptions(request));
}

/** Registration of each recipient, as seen from the active account. */
export function checkIsContactRegisterd(recipients: { address: string }[]): Promise<RegistrationAnswer> {
  const rows = accountRows();
  const active = getActiveAccountEmail();
  // The check for undefined matters: without it, a row that has no address would equal a missing
  // active account and be picked by accident. With no match the first row is used.
  const row = rows.find((candidate) => active !== undefined && (candidate.accountEmail === active || candidate.emailAddress === active)) ?? rows[0];
  const address = row?.accountEmail ?? row?.emailAddress ?? active ?? '';
  // Without any row the id is the text `0`. Ids are turned into strings because the lookup is
  // handed text.
  const accountId = String(row?.accountId ?? row?.id ?? '0');
  return checkRegistration(recipients, address, accountId);
}
