// The host's compose verbs: a draft is made by the engine's draft creation, edited through the
// client composition kept per draft, and handed to the outbox; outcomes come back as outbox
// heartbeats. Downloads of bodies and attachments (host-downloads.ts) run as the engine's
// tasks; in-network invitations wait in host-nrm-invites.ts.
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint, convIdFromMessageId } from './bridge-ids.ts';
import { MessageComposition } from './client/message-composition.ts';
import { universeOf } from './universe-gate.ts';
import { createDraft } from './universe-handlers.ts';
import { downloadBodyReps, downloadMessageAttachment, downloadMessageBodySync } from './host-downloads.ts';
import { recordInvitation, sendToNrmAfterConvAvatar, sendToNrmIfNeeded } from './host-nrm-invites.ts';
import { changeDraftSender, managerOf } from './host-draft-sender.ts';

export interface HostComposeDeps {
  getUniverse: () => OpenRecord | undefined;
  emit: (name: string, payload: unknown) => void;
}

/** Recipients as the app gives them (addresses or {name, address}) in the draft's form. */
export function recipientList(list: unknown): { name: string; address: string }[] | undefined {
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new TypeError('recipients must be a list');
  return list.map((entry) => {
    if (typeof entry === 'string' && entry !== '') return { name: '', address: entry };
    const record = entry as OpenRecord | null;
    if (record && typeof record.address === 'string' && record.address !== '') return { name: typeof record.name === 'string' ? record.name : '', address: record.address };
    throw new TypeError(`not a recipient: ${JSON.stringify(entry)}`);
  });
}

/** The app's message fields as the draft fields the engine's save and send apply. */
export function draftFieldsOf(fields: OpenRecord | undefined): OpenRecord {
  const out: OpenRecord = {};
  if (!fields) return out;
  for (const side of ['to', 'cc', 'bcc', 'rcptTo'] as const) {
    const list = recipientList(fields[side]);
    if (list) out[side] = list;
  }
  if (typeof fields.subject === 'string') out.subject = fields.subject;
  if (typeof fields.content === 'string') {
    if (fields.isFullHtml === false) out.textBody = fields.content;
    else out.editedHtml = fields.content;
  }
  if (typeof fields.textBody === 'string') out.textBody = fields.textBody;
  if (typeof fields.editedHtml === 'string') out.editedHtml = fields.editedHtml;
  if (fields.headers && typeof fields.headers === 'object') out._extraHeaders = { ...fields.headers };
  if (fields.aliasAuthor) out.aliasAuthor = fields.aliasAuthor;
  return out;
}

function compositionFields(composition: MessageComposition): OpenRecord {
  const wire = composition._buildWireRep();
  return Object.fromEntries(Object.entries(wire).filter(([, value]) => value !== undefined));
}

export function installHostCompose(host: OpenRecord, deps: HostComposeDeps): OpenRecord {
  const composers = (): Map<string, MessageComposition> => {
    if (!(host.composers instanceof Map)) host.composers = new Map();
    return host.composers;
  };
  // Drafts begun without a composer keep the fields they were begun with until they are sent.
  const pendingFields = new Map<string, OpenRecord>();

  // The composition's queued steps call these on the host.
  host._composeAttach ??= async (draftId: string, attachmentDef: OpenRecord) => {
    const universe = universeOf(deps, 'addAttachment');
    const answer = (await universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({
      type: 'draft_attach',
      accountId: draftId.split('.')[0],
      messageId: draftId,
      attachmentDef,
      isUrgent: true,
    })) as OpenRecord | undefined;
    if (answer?.error) throw new Error(`draft_attach: ${messageOf(answer.error)}`);
    return answer;
  };
  host._composeDetach ??= async (draftId: string, relId: string) => {
    const universe = universeOf(deps, 'removeAttachment');
    const answer = (await universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({
      type: 'draft_detach',
      accountId: draftId.split('.')[0],
      messageId: draftId,
      attachmentRelId: relId,
      isUrgent: true,
    })) as OpenRecord | undefined;
    if (answer?.error) throw new Error(`draft_detach: ${messageOf(answer.error)}`);
    return answer;
  };
  host._composeDone ??= (draftId: string, command: string, fields: OpenRecord, ...rest: unknown[]) => {
    const manager = managerOf(universeOf(deps, 'composeSendDraft'), 'composeSendDraft');
    if (command === 'send' || command === 'sendAsLumivox') return manager.outboxSendDraft(draftId, fields, 'send', ...rest);
    return manager.saveDraft(draftId, fields, command);
  };

  const openComposition = async (draftId: string, stored: OpenRecord, draftFields: OpenRecord): Promise<MessageComposition> => {
    const composition = new MessageComposition(host);
    await composition.__asyncInitFromMessage({ ...stored, id: draftId, ...draftFields, textBody: draftFields.textBody });
    if (typeof draftFields.editedHtml === 'string') composition.editedHtml = draftFields.editedHtml;
    if (draftFields.aliasAuthor) composition.setAuthor(draftFields.aliasAuthor.address, draftFields.aliasAuthor.name);
    // The app waits for these under the host event name its glue listens to.
    composition.on('mutated', (whatChanged: unknown) => deps.emit('draftMutatedEvent', { draftId, whatChanged }));
    composers().set(draftId, composition);
    return composition;
  };

  // A draft synced from the server may have files never fetched to the device; the outbox
  // sends only what is here, so they are fetched before the draft is taken up.
  const storedDraftWithFiles = async (universe: OpenRecord, draftId: string): Promise<OpenRecord> => {
    const read = async () => ((await universe.getMessage?.(draftId)) as OpenRecord | undefined) ?? {};
    const stored = await read();
    const missing = (Array.isArray(stored.attachments) ? stored.attachments : []).filter((a: OpenRecord) => typeof a?.relId === 'string' && !a.localAddress);
    if (missing.length === 0 || typeof universe.downloadMessageAttachmentsAndWaitForExecute !== 'function') return stored;
    const parts = Object.fromEntries(missing.map((a: OpenRecord) => [a.relId, 'device']));
    const answer = (await universe.downloadMessageAttachmentsAndWaitForExecute({ messageId: draftId, messageDate: stored.date, parts, why: 'draft_create' })) as OpenRecord | undefined;
    if (answer?.error !== undefined) throw new Error(`bridge2.host.beginMessageComposition: the files of draft ${draftId} were not fetched (${messageOf(answer.error)})`);
    return read();
  };

  // A new draft's composer starts from what the engine put in the draft (a reply's recipients,
  // subject and references); the body it wrote stays the engine's until the app edits it.
  const addressingOf = async (universe: OpenRecord, draftId: string): Promise<OpenRecord> => {
    const stored = ((await universe.getMessage?.(draftId)) as OpenRecord | undefined) ?? {};
    const picked: OpenRecord = {};
    for (const key of ['date', 'to', 'cc', 'bcc', 'subject', 'references', 'attachments', 'author', 'convId', 'guid', 'accountId'] as const) if (stored[key] !== undefined) picked[key] = stored[key];
    return picked;
  };

  // Files given with the fields (quick sends) go on the draft before anything can send it.
  const attachGiven = async (draftId: string, fields: OpenRecord | undefined): Promise<void> => {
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
  };

  /**
   * Answers the draft's record {id, ...}; rejects when the engine made none. "edit" takes up the
   * stored draft `reference` under its own id; the other commands make a new draft.
   */
  host.beginMessageComposition = async (reference: unknown, folderId: unknown, options: OpenRecord = {}, fields?: OpenRecord) => {
    const universe = universeOf(deps, 'beginMessageComposition');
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
    await attachGiven(draftId, fields);
    const stored = draftType === 'edit' ? await storedDraftWithFiles(universe, draftId) : options.noComposer ? {} : await addressingOf(universe, draftId);
    if (options.noComposer) {
      pendingFields.set(draftId, draftFields);
      return { ...stored, id: draftId, ...draftFields };
    }
    return openComposition(draftId, stored, draftFields);
  };

  host.getComposer = (draftId: string) => composers().get(draftId);

  host.changeDraftSender = (oldDraftId: string, targetAccountId: unknown, address?: unknown, name?: unknown) =>
    changeDraftSender({ host, deps, composers, pendingFields, openComposition }, oldDraftId, targetAccountId, address, name);

  // In-network sends: the invitation of the recipients waits per conversation until the send
  // is reported (plain requests) or the conversation's assistant avatar is known.
  host.pendingNRMRequests ??= new Map();
  host.sendToNrmIfNeeded = (record: { convId?: unknown } | undefined) => sendToNrmIfNeeded(host, record);
  host.sendToNrmAfterConvAvatar = (request?: OpenRecord) => sendToNrmAfterConvAvatar(host, request);

  /**
   * Tells the app whether a draft of an account limited to its own domain names recipients
   * outside it (domain pieces compared exactly, case included).
   */
  host.checkRecipientsDDAndDispatch = (draftId: string) => {
    const composition = composers().get(draftId);
    if (!composition) return;
    const account = host.accounts?.getAccountById?.(accountIdBeforeFirstPoint(draftId)) as OpenRecord | undefined;
    let recipientOutsideOfDD = false;
    const name = typeof account?.name === 'string' ? account.name : '';
    if (account?._wireRep?.domainType === 2 && name !== '') {
      const domain = name.slice(name.indexOf('@') + 1);
      const pieceOf = (address: unknown) => {
        const text = String(address ?? '');
        const at = text.indexOf('@');
        return at === -1 ? undefined : text.slice(at + 1);
      };
      recipientOutsideOfDD = [...(composition.to ?? []), ...(composition.cc ?? []), ...(composition.bcc ?? [])].some((party) => pieceOf((party as OpenRecord)?.address) !== domain);
    }
    deps.emit('composerGeneralData', { composerId: draftId, recipientOutsideOfDD });
  };

  /** Calls an operation of the draft's open composer. */
  host.callComposer = (draftId: string, operation: string, ...args: unknown[]) => {
    const composition = composers().get(draftId) as OpenRecord | undefined;
    if (!composition) throw new Error(`bridge2.MobileBridge: no composer for draftId ${draftId}`);
    if (typeof composition[operation] !== 'function') throw new Error(`bridge2.MobileBridge: composer.${operation} is not a function`);
    return composition[operation](...args);
  };

  /**
   * A composition begun for a message (three-part id), a conversation (two parts) or none, in
   * the folder given or the account's inbox. Answers {draftId, date} or {error}; never rejects.
   */
  host.beginCompose = async (id: unknown, folderId: unknown, options?: OpenRecord) => {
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
  };

  /** Copies a draft into another account; answers the copy's {id, date}. */
  host.cloneDraftToAnotherAccount = (draftId: unknown, draftDate: unknown, targetAccountId: unknown) => {
    const universe = deps.getUniverse();
    if (!universe) throw new Error('bridge2 cloneDraftToAnotherAccount: window.universe not available');
    if (typeof universe.cloneDraft !== 'function') throw new Error('bridge2 cloneDraftToAnotherAccount: no universe.cloneDraft');
    return universe.cloneDraft({ targetAccountId, draftId, draftDate });
  };

  /** Takes a delayed send back to a draft. */
  host.editAsDraft = (message: { id?: unknown } | undefined) => {
    void Promise.resolve()
      .then(() => host.abortDraftSend?.(message?.id))
      .catch((error: unknown) => logger.error('[bridge2][editAsDraft] the send was not taken back', messageOf(error)));
  };

  /** Starts the send and answers nothing; the outcome comes as outbox heartbeats. */
  host.composeSendDraft = async (draftId: string, options: OpenRecord = {}) => {
    const composition = composers().get(draftId);
    const pending = pendingFields.get(draftId);
    if (!composition && !pending) return undefined;
    if (composition && options.sendAsLumivox === true) recordInvitation(host, composition, options);
    const args = [options.delay, options.smimeEncrypt, options.smimeSign, options.noComposer, options.lx_metadata, options.pgpEncrypt, options.pgpSign];
    // A send the outbox never took answers a failed heartbeat, so a waiting caller hears of it.
    const refused = (error: unknown) => deps.emit('outbox_send', { status: 'failed', messageId: draftId, rawError: messageOf(error) });
    if (composition) {
      composers().delete(draftId);
      // Queued behind the composition's attach and detach steps, as its own send would be.
      const command = options.sendAsLumivox === true ? 'sendAsLumivox' : 'send';
      void composition.__queueAsyncOperationAndWait(host._composeDone, host, [draftId, command, compositionFields(composition), ...args]).catch(refused);
    } else {
      pendingFields.delete(draftId);
      void Promise.resolve()
        .then(() => host._composeDone(draftId, 'send', pending, ...args))
        .catch(refused);
    }
    try {
      const sendAsLumivox = options.sendAsLumivox === true;
      deps
        .getUniverse()
        ?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_COMPOSE_SEND_PRESS, messageId: draftId, info: { delay: options.delay, sendAsLumivox }, sendAsLumivox, accountId: draftId.split('.')[0] });
    } catch {
      // Analytics never stop a send.
    }
    return undefined;
  };

  host.composeSaveDraft = async (draftId: string, localOnly?: boolean) => {
    const composition = composers().get(draftId);
    const fields = composition ? compositionFields(composition) : pendingFields.get(draftId);
    if (!fields) throw new Error(`bridge2.host.composeSaveDraft: no open composition for draft ${draftId}`);
    return managerOf(universeOf(deps, 'composeSaveDraft'), 'composeSaveDraft').saveDraft(draftId, fields, localOnly === true ? 'saveLocal' : 'save');
  };

  /**
   * The plain-text alternative of an open draft's HTML body: kept on its composition and saved
   * with the draft on the device; answers true. A draft that is not open, or a text that is not
   * a text, is refused.
   */
  host.setDraftTextAlternative = async (draftId: string, text: unknown) => {
    const composition = composers().get(draftId);
    if (!composition) throw new Error(`bridge2.host.setDraftTextAlternative: no open composition for draft ${draftId}`);
    if (typeof text !== 'string') throw new TypeError('bridge2.host.setDraftTextAlternative: the text alternative must be a text');
    composition._textAlternative = text;
    await managerOf(universeOf(deps, 'setDraftTextAlternative'), 'setDraftTextAlternative').saveDraft(draftId, compositionFields(composition), 'saveLocal');
    return true;
  };

  /**
   * Discards the draft: its composition closes (after the steps queued on it, so no attach
   * lands on a discarded draft) and the engine drops it, a server copy included.
   */
  host.composeDeleteDraft = async (draftId: string) => {
    const universe = universeOf(deps, 'composeDeleteDraft');
    const composition = composers().get(draftId);
    composers().delete(draftId);
    pendingFields.delete(draftId);
    const drop = () => managerOf(universe, 'composeDeleteDraft').deleteDraft(draftId);
    return composition ? composition.__queueAsyncOperationAndWait(drop, null, []) : drop();
  };

  host.addAttachment = async (draftId: string, attachment: OpenRecord) => {
    const composition = composers().get(draftId);
    if (!composition) throw new Error(`bridge2.host.addAttachment: no open composition for draft ${draftId}`);
    composition.addAttachment(attachment);
    return composition.attachments?.at(-1);
  };

  host.removeAttachment = async (draftId: string, relId: string) => {
    const composition = composers().get(draftId);
    if (!composition) throw new Error(`bridge2.host.removeAttachment: no open composition for draft ${draftId}`);
    const summary = composition.attachments?.find((a) => a.relId === relId);
    composition.removeAttachment(summary ?? { relId, name: undefined, type: undefined, sizeEstimate: undefined });
    return undefined;
  };

  host._downloadBodyRepsSync ??= (messageId: string, date: unknown, priority: string, why: string, withHeaders?: unknown) => downloadBodyReps(deps, messageId, date, priority, why, withHeaders);
  host.downloadMessageBodySync = (messageId: string, why?: string, a?: unknown, b?: unknown) => downloadMessageBodySync(host, messageId, why, a, b);
  host.downloadMessageAttachment = (messageId: string, messageDate: unknown, relIds: unknown, why?: string) => downloadMessageAttachment(deps, messageId, messageDate, relIds, why);
  return host;
}
