/**
 * The compose screen's draft in the engine. Opening begins the composition the route asks
 * for (a reply or forward of `message.id`, or a draft to edit) and reads back what the engine
 * made of it: recipients, subject and the body to edit (a reply's recipients, "Re: " subject
 * and quote are the engine's). A new mail begins its composition only when there is something
 * to keep (its first save, file or send), so one left untouched leaves no draft behind, even
 * when the page goes away. Sending or saving hands the screen's fields to that composition;
 * the send's outcome arrives as outbox heartbeats.
 */
import * as coreBridge from '../../services/core-bridge/index.ts';
import { getMailApiHost } from '../../../engine/host/index.ts';
import { beginMessageComposition, changeDraftSender, composeDeleteDraft, composeSaveDraft, composeSendDraft, type MessageFields, type SendOptions } from '../../engine-access/compose/compose.ts';
import { compose } from '../../engine-access/index.ts';
import { accountIdFromMessageId, convIdFromMessageId } from '../../engine-access/ids/index.ts';
import { composeAccountIdFor } from '../../redux/slices/client-settings/index.ts';
import { newChipId, outgoingRecipients, toRecipientPayload, type RecipientRecord } from './recipients/recipient-record.ts';
import { knownFileSize } from '../compose/files/file-utils.ts';

export type ComposeCommand = 'new' | 'reply' | 'replyAll' | 'forward' | 'edit';

export interface ComposeRouteMessage {
  id?: string;
  convId?: string;
  folderId?: string;
  subject?: string;
  iframeContent?: string;
  to?: RecipientRecord[];
  cc?: RecipientRecord[];
  bcc?: RecipientRecord[];
  attachments?: unknown[];
  [field: string]: unknown;
}

export interface ComposeRouteParams {
  accountId?: string;
  message?: ComposeRouteMessage | null;
  command?: string;
  mode?: string;
  focusToField?: string;
  is_reply_bar?: boolean;
  action?: string;
  showSelvoAiMentionTooltip?: boolean;
  [field: string]: unknown;
}

/** The part of the engine's composition object the screen writes before a send or save. */
export interface CompositionFields {
  id?: string;
  to?: { name: string; address: string }[];
  cc?: { name: string; address: string }[];
  bcc?: { name: string; address: string }[];
  subject?: string;
  editedHtml?: unknown;
  attachments?: { relId: string; name?: unknown; type?: unknown; sizeEstimate?: unknown }[];
}

export interface ComposeDraft {
  /** "" while a new mail has no composition in the engine yet (see `beginComposeDraft`). */
  draftId: string;
  accountId: string;
  convId: string;
  command: ComposeCommand;
  composition: CompositionFields | undefined;
  to: RecipientRecord[];
  cc: RecipientRecord[];
  bcc: RecipientRecord[];
  subject: string;
  /** The body to load into the editor. */
  html: string;
  attachments: DraftFile[];
  /** A new mail not begun yet: the fields its composition begins with, and the sender chosen meanwhile. */
  pending?: { folderId: string; fields: MessageFields; author?: { address: string; name: string } };
}

export interface DraftFile {
  relId: string;
  name: string;
  size: number;
  type: string;
  localAddress?: string;
}

export class ComposeOpenError extends Error {
  readonly code = 'ComposeOpenFailed';
  constructor(
    readonly stage: 'beginMessageComposition' | 'readDraft',
    override readonly cause: unknown,
  ) {
    super(`[ComposeModal] ${stage} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ComposeOpenError';
  }
}

export function commandOf(params: ComposeRouteParams): ComposeCommand {
  const command = params.command;
  if (command === 'reply' && params.mode === 'all') return 'replyAll';
  if (command === 'reply' || command === 'replyAll' || command === 'forward' || command === 'edit') return command;
  return 'new';
}

interface Party {
  address?: string;
  name?: string;
}

// A chip keeps what the entry resolved it to (a group chip's name and members).
const asChips = (list: unknown): RecipientRecord[] =>
  (Array.isArray(list) ? (list as Party[]) : [])
    .filter((entry) => entry && typeof entry.address === 'string' && entry.address !== '')
    .map((entry) => ({ ...entry, id: newChipId(), address: String(entry.address), name: typeof entry.name === 'string' ? entry.name : '' }));

function filesOf(list: unknown): DraftFile[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a) => a && typeof a === 'object')
    .map((a: Record<string, any>) => ({
      relId: String(a.relId ?? a.partId ?? ''),
      name: String(a.name ?? ''),
      size: knownFileSize(a),
      type: String(a.type ?? a.mimetype ?? ''),
      ...(typeof a.localAddress === 'string' ? { localAddress: a.localAddress } : {}),
    }))
    .filter((a) => a.relId !== '');
}

/** The body with the given HTML (the assistant's text, escaped by its sheet) before it. */
const injectedBefore = (injected: unknown, html: string): string => (typeof injected === 'string' && injected !== '' ? `<div>${injected}</div><br>${html}` : html);

const newMailFields = (message: ComposeRouteMessage | undefined): MessageFields => ({
  to: (message?.to ?? []).map(toRecipientPayload),
  cc: (message?.cc ?? []).map(toRecipientPayload),
  bcc: (message?.bcc ?? []).map(toRecipientPayload),
  subject: message?.subject ?? '',
  ...(message?.iframeContent ? { content: message.iframeContent, isFullHtml: true } : {}),
});

/** A new mail as the screen starts it: the given fields, no composition yet. */
function unbegunNewMail(params: ComposeRouteParams): ComposeDraft {
  const message = params.message ?? undefined;
  // A new message from the unified view is written from its sender (or the first account).
  const accountId = composeAccountIdFor(params.accountId) ?? '';
  return {
    draftId: '',
    accountId,
    convId: '',
    command: 'new',
    composition: undefined,
    to: asChips(message?.to),
    cc: asChips(message?.cc),
    bcc: asChips(message?.bcc),
    subject: typeof message?.subject === 'string' ? message.subject : '',
    html: injectedBefore(params.injectedHtml, typeof message?.iframeContent === 'string' ? message.iframeContent : ''),
    attachments: [],
    pending: { folderId: message?.folderId ?? `${accountId}.0`, fields: newMailFields(message) },
  };
}

export const isBegun = (draft: ComposeDraft): boolean => draft.draftId !== '';

/** The draft with its composition in the engine, begun now for a new mail that had none. */
export async function beginComposeDraft(draft: ComposeDraft): Promise<ComposeDraft> {
  if (isBegun(draft)) return draft;
  const author = draft.pending?.author;
  const begun = await beginMessageComposition(
    '',
    draft.pending?.folderId ?? `${draft.accountId}.0`,
    { command: 'blank', mode: 'sender', includeAttachments: false, ...(author ? { aliasAuthor: author } : {}) },
    draft.pending?.fields ?? {},
  );
  if (!begun.success) throw new ComposeOpenError('beginMessageComposition', begun.error);
  const draftId = begun.result.id;
  const { pending: _begun, ...rest } = draft;
  return { ...rest, draftId, accountId: accountIdFromMessageId(draftId), convId: convIdFromMessageId(draftId), composition: begun.result as CompositionFields };
}

/**
 * Begins (or, for a draft, takes up) the composition and reads the draft the engine holds. With
 * `deferNewMail` a new mail comes without a composition, to begin by `beginComposeDraft`.
 */
export async function openComposeDraft(params: ComposeRouteParams, { deferNewMail = false }: { deferNewMail?: boolean } = {}): Promise<ComposeDraft> {
  const command = commandOf(params);
  const message = params.message ?? undefined;
  if (command === 'new') return deferNewMail ? unbegunNewMail(params) : beginComposeDraft(unbegunNewMail(params));
  let draftId: string;
  let composition: CompositionFields | undefined;
  if (command === 'edit' && message?.id) {
    // A stored draft is opened for editing by the entry that navigates here; its composition is the host's.
    draftId = message.id;
    const getComposer = getMailApiHost()?.getComposer as ((id: string) => CompositionFields | undefined) | undefined;
    composition = getComposer?.(draftId);
    if (!composition) throw new ComposeOpenError('beginMessageComposition', new Error(`no composition is open for draft ${draftId}`));
  } else {
    const reference = message?.id ?? '';
    const accountId = params.accountId ?? accountIdFromMessageId(reference);
    const folderId = message?.folderId ?? `${accountId}.0`;
    const engineCommand = command === 'replyAll' ? 'reply' : command;
    const begun = await beginMessageComposition(
      reference,
      folderId,
      // A forward takes the message's files unless the user chose to leave them out.
      { command: engineCommand, mode: command === 'replyAll' ? 'all' : (params.mode ?? 'sender'), includeAttachments: command === 'forward' && params.withAttachments !== false },
      {},
    );
    if (!begun.success) throw new ComposeOpenError('beginMessageComposition', begun.error);
    draftId = begun.result.id;
    composition = begun.result as CompositionFields;
    // Made now for the quote: it goes again unless something is written into it.
    compose.noteUntouchedDraft(draftId);
  }
  let stored: Record<string, any> | undefined;
  let body: unknown;
  try {
    [stored, body] = await Promise.all([
      coreBridge.getMessage(draftId) as Promise<Record<string, any> | undefined>,
      coreBridge.getMessageBodyContent({ messageId: draftId, convId: convIdFromMessageId(draftId), accountId: accountIdFromMessageId(draftId), originalBodyContent: true }),
    ]);
  } catch (error) {
    throw new ComposeOpenError('readDraft', error);
  }
  if (!stored) throw new ComposeOpenError('readDraft', new Error(`no draft ${draftId}`));
  // A reopened draft's recipients come as the entry resolved them (group addresses as group chips).
  const recipients = command === 'edit' ? message : undefined;
  return {
    draftId,
    accountId: accountIdFromMessageId(draftId),
    convId: convIdFromMessageId(draftId),
    command,
    composition,
    to: asChips(recipients?.to ?? stored.to),
    cc: asChips(recipients?.cc ?? stored.cc),
    bcc: asChips(recipients?.bcc ?? stored.bcc),
    subject: typeof stored.subject === 'string' ? stored.subject : '',
    html: injectedBefore(params.injectedHtml, typeof body === 'string' ? body : ''),
    attachments: filesOf(stored.attachments),
  };
}

export interface ComposeContent {
  to: RecipientRecord[];
  cc: RecipientRecord[];
  bcc: RecipientRecord[];
  subject: string;
  html: string;
}

function fieldsOf(content: ComposeContent) {
  return { ...outgoingRecipients(content), subject: content.subject, editedHtml: content.html };
}

/** Writes the screen's fields into the draft's composition; without one the draft cannot be sent from here. */
function writeFields(draft: ComposeDraft, content: ComposeContent): void {
  const composition = draft.composition;
  if (!composition) throw new Error(`[ComposeModal] no composition is open for draft ${draft.draftId}`);
  Object.assign(composition, fieldsOf(content));
}

/** Hands the draft with the screen's fields to the outbox. */
export function sendComposeDraft(draft: ComposeDraft, content: ComposeContent, options: SendOptions = {}): void {
  writeFields(draft, content);
  compose.forgetUntouchedDraft(draft.draftId);
  composeSendDraft(draft.draftId, { delay: 0, ...options });
}

/** Saves the draft with the screen's fields (on the server too, unless `localOnly`). */
export async function saveComposeDraft(draft: ComposeDraft, content: ComposeContent, localOnly = false): Promise<void> {
  writeFields(draft, content);
  compose.forgetUntouchedDraft(draft.draftId);
  await composeSaveDraft(draft.draftId, localOnly);
}

/** Moves the draft to another sending account (its composition follows); the draft's id may change. */
export async function moveComposeDraft(draft: ComposeDraft, accountId: string, address: string, name: string): Promise<ComposeDraft> {
  // A mail not begun yet begins in the account chosen, from the address chosen.
  if (!isBegun(draft)) return { ...draft, accountId, pending: { folderId: `${accountId}.0`, fields: draft.pending?.fields ?? {}, author: { address, name } } };
  compose.forgetUntouchedDraft(draft.draftId);
  const moved = await changeDraftSender(draft.draftId, accountId, address, name);
  if (!moved.success) throw new Error(`[ComposeModal] the draft was not moved to account ${accountId}: ${String((moved.error as Error)?.message ?? moved.error)}`);
  const newDraftId = moved.result.newDraftId;
  const getComposer = getMailApiHost()?.getComposer as ((id: string) => CompositionFields | undefined) | undefined;
  return { ...draft, draftId: newDraftId, accountId: accountIdFromMessageId(newDraftId), convId: convIdFromMessageId(newDraftId), composition: getComposer?.(newDraftId) ?? draft.composition };
}

/** Drops a draft the user leaves without keeping; a failure leaves it in the drafts, never in the way. */
export async function discardComposeDraft(draft: ComposeDraft): Promise<void> {
  if (!isBegun(draft)) return;
  compose.forgetUntouchedDraft(draft.draftId);
  try {
    await composeDeleteDraft(draft.draftId);
  } catch {
    // The draft stays in the drafts folder, where the user can delete it.
  }
}

/** A file to attach: kept in the host's data directory (or in memory) with its name and type. */
export interface AttachableFile {
  localAddress: string;
  name: string;
  type: string;
  size: number;
  lx_metadata?: { lxType: number; duration?: number };
}

/** Puts the files on the draft's composition, answering the part id each got; its send is queued behind these steps. */
export async function addDraftFiles(draftId: string, files: readonly AttachableFile[]): Promise<(string | undefined)[]> {
  const relIds: (string | undefined)[] = [];
  if (files.length > 0) compose.forgetUntouchedDraft(draftId);
  for (const file of files) {
    const added = (await coreBridge.addAttachment(draftId, {
      name: file.name,
      type: file.type,
      localAddress: file.localAddress,
      blobMeta: { size: file.size, type: file.type },
      sizeEstimate: file.size,
      ...(file.lx_metadata ? { lx_metadata: file.lx_metadata } : {}),
    })) as { relId?: unknown } | undefined;
    relIds.push(typeof added?.relId === 'string' ? added.relId : undefined);
  }
  return relIds;
}

/** Takes attachments off the draft's composition by their part ids. */
export async function removeDraftFiles(draftId: string, relIds: readonly string[]): Promise<void> {
  for (const relId of relIds) await coreBridge.removeAttachment(draftId, relId);
}
