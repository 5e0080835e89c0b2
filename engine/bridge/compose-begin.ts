// Beginning a composition: the engine makes the draft (new, reply, forward or a stored draft
// taken up for editing), given files go on it, and a composer opens over it unless the caller
// keeps only its fields.
import { messageOf, type OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint, convIdFromMessageId } from './bridge-ids.ts';
import type { MessageComposition } from './client/message-composition.ts';
import type { ComposeDesk } from './compose-desk.ts';
import { draftFieldsOf } from './draft-fields.ts';
import { universeOf } from './universe-gate.ts';
import { createDraft } from './universe-handlers.ts';

// A draft synced from the server may have files never fetched to the device; the outbox
// sends only what is here, so they are fetched before the draft is taken up.
async function storedDraftWithFiles(universe: OpenRecord, draftId: string): Promise<OpenRecord> {
  const read = async () => ((await universe.getMessage?.(draftId)) as OpenRecord | undefined) ?? {};
  const stored = await read();
  const missing = (Array.isArray(stored.attachments) ? stored.attachments : []).filter((a: OpenRecord) => typeof a?.relId === 'string' && !a.localAddress);
  if (missing.length === 0 || typeof universe.downloadMessageAttachmentsAndWaitForExecute !== 'function') return stored;
  const parts = Object.fromEntries(missing.map((a: OpenRecord) => [a.relId, 'device']));
  const answer = (await universe.downloadMessageAttachmentsAndWaitForExecute({ messageId: draftId, messageDate: stored.date, parts, why: 'draft_create' })) as OpenRecord | undefined;
  if (answer?.error !== undefined) throw new Error(`bridge2.host.beginMessageComposition: the files of draft ${draftId} were not fetched (${messageOf(answer.error)})`);
  return read();
}

// A new draft's composer starts from what the engine put in the draft (a reply's recipients,
// subject and references); the body it wrote stays the engine's until the app edits it.
async function addressingOf(universe: OpenRecord, draftId: string): Promise<OpenRecord> {
  const stored = ((await universe.getMessage?.(draftId)) as OpenRecord | undefined) ?? {};
  const picked: OpenRecord = {};
  for (const key of ['date', 'to', 'cc', 'bcc', 'subject', 'references', 'attachments', 'author', 'convId', 'guid', 'accountId'] as const) if (stored[key] !== undefined) picked[key] = stored[key];
  return picked;
}

// Files given with the fields (quick sends) go on the draft before anything can send it.
async function attachGiven(host: OpenRecord, draftId: string, fields: OpenRecord | undefined): Promise<void> {
  const given = Array.isArray(fields?.attachments) ? (fields!.attachments as OpenRecord[]) : [];
  for (const [index, file] of given.entries()) {
    if (!file || typeof file !== 'object' || typeof file.localAddress !== 'string' || file.localAddress === '')
      throw new TypeError(`bridge2.host.beginMessageComposition: attachment ${index} names no file`);
    const size = Number(file.blobMeta?.size ?? file.size ?? file.sizeEstimate ?? 0) || 0;
    const type = file.blobMeta?.type ?? file.type ?? undefined;
    await host._composeAttach(draftId, {
      relId: `given${index + 1}`,
      name: file.name,
      localAddress: file.localAddress,
      attachmentHeaders: file.headers ?? {},
      type,
      sizeEstimate: size,
      blobMeta: { size, ...(type ? { type } : {}) },
      ...(file.lx_metadata ? { lx_metadata: file.lx_metadata } : {}),
    });
  }
}

/**
 * Answers the draft's record {id, ...}; rejects when the engine made none. "edit" takes up the
 * stored draft `reference` under its own id; the other commands make a new draft.
 */
export async function beginMessageComposition(desk: ComposeDesk, reference: unknown, folderId: unknown, options: OpenRecord = {}, fields?: OpenRecord): Promise<OpenRecord | MessageComposition> {
  const universe = universeOf(desk.deps, 'beginMessageComposition');
  const draftType = typeof options.command === 'string' && options.command !== '' ? options.command : 'blank';
  const refMessageId = typeof reference === 'string' && reference !== '' ? reference : undefined;
  if (draftType !== 'blank' && !refMessageId) throw new TypeError(`bridge2.host.beginMessageComposition: a ${draftType} draft needs the message it answers`);
  if (!refMessageId && (typeof folderId !== 'string' || folderId === '')) throw new TypeError('bridge2.host.beginMessageComposition: no folder for a new draft');
  const draftFields = draftFieldsOf(fields);
  if (!draftFields.aliasAuthor && options.aliasAuthor && typeof options.aliasAuthor.address === 'string')
    draftFields.aliasAuthor = { address: options.aliasAuthor.address, name: options.aliasAuthor.name ?? '' };
  const request: OpenRecord = {
    draftType,
    folderId,
    ...(refMessageId ? { refMessageId, refMessageDate: options.refMessageDate } : {}),
    mode: options.mode,
    includeAttachments: options.includeAttachments === true,
  };
  const made = (await createDraft(universe, request)) as OpenRecord | undefined;
  const draftId = made?.messageId ?? made?.id;
  if (typeof draftId !== 'string' || draftId === '') throw new Error(`bridge2.host.beginMessageComposition: the engine made no draft${made?.error ? ` (${messageOf(made.error)})` : ''}`);
  await attachGiven(desk.host, draftId, fields);
  const stored = draftType === 'edit' ? await storedDraftWithFiles(universe, draftId) : options.noComposer ? {} : await addressingOf(universe, draftId);
  if (options.noComposer) {
    desk.pendingFields.set(draftId, draftFields);
    return { ...stored, id: draftId, ...draftFields };
  }
  return desk.openComposition(draftId, stored, draftFields);
}

/**
 * A composition begun for a message (three-part id), a conversation (two parts) or none, in
 * the folder given or the account's inbox. Answers {draftId, date} or {error}; never rejects.
 */
export async function beginCompose(host: OpenRecord, id: unknown, folderId: unknown, options?: OpenRecord): Promise<{ draftId: string; date: unknown } | { error: string }> {
  try {
    const folder = String(folderId ?? '');
    const accountId = accountIdBeforeFirstPoint(folder);
    const given: OpenRecord = options ? { ...options } : { command: 'blank', noComposer: true };
    if (typeof given.name === 'string' && given.name !== '') given.aliasAuthor = { address: given.emailAddress, name: given.name };
    const account = (await host.eventuallyGetAccountById?.(accountId)) as OpenRecord | undefined;
    const reference = typeof id === 'string' ? id : '';
    // A conversation id has no message part: it is no message to answer.
    if (reference !== '' && convIdFromMessageId(reference) === '') given.refConvId = reference;
    const refMessageId = reference !== '' && convIdFromMessageId(reference) !== '' ? reference : '';
    const inbox = account?.folders?.getFirstFolderWithType?.('inbox')?.id;
    const target = folder !== '' && folder.includes('.') ? folder : (inbox ?? `${accountId}.0`);
    const made = (await host.beginMessageComposition(refMessageId, target, given)) as OpenRecord | undefined;
    if (!made?.id) return { error: 'no draft was made' };
    return { draftId: made.id, date: made.date ?? made._message?.date };
  } catch (error) {
    return { error: messageOf(error) };
  }
}
