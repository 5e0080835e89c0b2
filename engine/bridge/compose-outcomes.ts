// What becomes of an open draft: sent through the outbox, saved, given its text alternative,
// discarded, copied to another account, or a delayed send taken back.
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../core/index.ts';
import { compositionFields, type ComposeDesk } from './compose-desk.ts';
import type { HostComposeDeps } from './host-compose.ts';
import { managerOf } from './host-draft-sender.ts';
import { recordInvitation } from './host-nrm-invites.ts';
import { universeOf } from './universe-gate.ts';

/** Starts the send and answers nothing; the outcome comes as outbox heartbeats. */
export async function composeSendDraft(desk: ComposeDesk, draftId: string, options: OpenRecord = {}): Promise<undefined> {
  const { host, deps, composers, pendingFields } = desk;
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
}

export async function composeSaveDraft(desk: ComposeDesk, draftId: string, localOnly?: boolean): Promise<unknown> {
  const composition = desk.composers().get(draftId);
  const fields = composition ? compositionFields(composition) : desk.pendingFields.get(draftId);
  if (!fields) throw new Error(`bridge2.host.composeSaveDraft: no open composition for draft ${draftId}`);
  return managerOf(universeOf(desk.deps, 'composeSaveDraft'), 'composeSaveDraft').saveDraft(draftId, fields, localOnly === true ? 'saveLocal' : 'save');
}

/**
 * The plain-text alternative of an open draft's HTML body: kept on its composition and saved
 * with the draft on the device; answers true. A draft that is not open, or a text that is not
 * a text, is refused.
 */
export async function setDraftTextAlternative(desk: ComposeDesk, draftId: string, text: unknown): Promise<true> {
  const composition = desk.composers().get(draftId);
  if (!composition) throw new Error(`bridge2.host.setDraftTextAlternative: no open composition for draft ${draftId}`);
  if (typeof text !== 'string') throw new TypeError('bridge2.host.setDraftTextAlternative: the text alternative must be a text');
  composition._textAlternative = text;
  await managerOf(universeOf(desk.deps, 'setDraftTextAlternative'), 'setDraftTextAlternative').saveDraft(draftId, compositionFields(composition), 'saveLocal');
  return true;
}

/**
 * Discards the draft: its composition closes (after the steps queued on it, so no attach
 * lands on a discarded draft) and the engine drops it, a server copy included.
 */
export async function composeDeleteDraft(desk: ComposeDesk, draftId: string): Promise<unknown> {
  const universe = universeOf(desk.deps, 'composeDeleteDraft');
  const composition = desk.composers().get(draftId);
  desk.composers().delete(draftId);
  desk.pendingFields.delete(draftId);
  const drop = () => managerOf(universe, 'composeDeleteDraft').deleteDraft(draftId);
  return composition ? composition.__queueAsyncOperationAndWait(drop, null, []) : drop();
}

/** Copies a draft into another account; answers the copy's {id, date}. */
export function cloneDraftToAnotherAccount(deps: HostComposeDeps, draftId: unknown, draftDate: unknown, targetAccountId: unknown): unknown {
  const universe = deps.getUniverse();
  if (!universe) throw new Error('bridge2 cloneDraftToAnotherAccount: window.universe not available');
  if (typeof universe.cloneDraft !== 'function') throw new Error('bridge2 cloneDraftToAnotherAccount: no universe.cloneDraft');
  return universe.cloneDraft({ targetAccountId, draftId, draftDate });
}

/** Takes a delayed send back to a draft. */
export function editAsDraft(host: OpenRecord, message: { id?: unknown } | undefined): void {
  void Promise.resolve()
    .then(() => host.abortDraftSend?.(message?.id))
    .catch((error: unknown) => logger.error('[bridge2][editAsDraft] the send was not taken back', messageOf(error)));
}
