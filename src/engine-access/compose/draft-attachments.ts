// Attachments of an open draft: each change is handed to the engine and awaited until both
// the draft mutation and a message-list view that shows the change have arrived. The wait is
// set up before the engine call, so neither event can be missed; an engine call that fails
// (or a file that is not there to attach) rejects the operation rather than leaving it waiting.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { composerLog } from '../../logger/trace-logs.ts';
import { serializeLogFields } from '../../logger/native-log.ts';
import { isFileExist } from '../attachments/is-file-exist.ts';
import { onDraftMutated, onMessageListView } from './compose-waiters.ts';
import type { ResultRecord } from './compose.ts';

export type DraftRow = { id?: string; attachments?: DraftAttachment[]; [key: string]: unknown };
export type DraftAttachment = { relId?: string; localAddress?: string; name?: string; [key: string]: unknown };
export type AttachmentChange = 'attachmentAdded' | 'attachmentRemoved';

export const REMOVE_ATTACHMENT = 'REMOVE_ATTACHMENT';

export function composeLog(operation: string, step: string, fields?: Record<string, unknown>): void {
  composerLog(`[ial] [${operation}] ${step}${serializeLogFields(fields)}`);
}

export class AttachmentFileMissingError extends Error {
  readonly code = 'AttachmentFileMissing';
  constructor(readonly localAddress: string) {
    super(`[ial] [addCompositionAttachment] no file to attach at ${localAddress}`);
    this.name = 'AttachmentFileMissingError';
  }
}

/** A wait with its cancel, for a caller that gives up before it resolves. */
export interface AttachmentWait {
  promise: Promise<DraftRow>;
  cancel(): void;
}

/** Resolves with the draft's row once a `kind` mutation and a view row passing `test` have both come, in either order. */
export function waitForAttachmentChange(draftId: string, kind: AttachmentChange, test: (row: DraftRow) => boolean): AttachmentWait {
  let cancel: () => void = () => {};
  const promise = new Promise<DraftRow>((resolve) => {
    let mutated = false;
    let row: DraftRow | undefined;
    const settleIfBoth = () => {
      if (!mutated || !row) return;
      offMutation();
      offView();
      resolve(row);
    };
    const offMutation = onDraftMutated((event) => {
      if (event?.whatChanged !== kind) return;
      composeLog(kind, 'draftMutated received', { draftId, messageListView: row !== undefined });
      mutated = true;
      settleIfBoth();
    });
    const offView = onMessageListView((event) => {
      const match = (event?.items as DraftRow[] | undefined)?.find((item) => item?.id === draftId);
      if (!match || !test(match)) return;
      composeLog(kind, 'messageListView received', { draftId, draftMutated: mutated });
      row = match;
      settleIfBoth();
    });
    cancel = () => {
      offMutation();
      offView();
    };
  });
  return { promise, cancel };
}

// The wait resolves the operation; a rejected engine call rejects it and ends the wait.
async function changeAndWait(wait: AttachmentWait, start: () => Promise<unknown>): Promise<DraftRow> {
  let started: Promise<unknown>;
  try {
    started = start();
  } catch (error) {
    wait.cancel();
    throw error;
  }
  const refused = started.then(
    () => new Promise<never>(() => {}),
    (error: unknown) => {
      wait.cancel();
      throw error;
    },
  );
  return Promise.race([wait.promise, refused]);
}

export async function addCompositionAttachment(draftId: string, attachment: DraftAttachment): Promise<ResultRecord<DraftAttachment[]>> {
  const { localAddress, name } = attachment;
  composeLog('addCompositionAttachment', 'start', { draftId, localAddress, name });
  try {
    if (!localAddress || !(await isFileExist(attachment))) throw new AttachmentFileMissingError(String(localAddress ?? ''));
    const wait = waitForAttachmentChange(draftId, 'attachmentAdded', (row) => (row.attachments ?? []).some((a) => a?.localAddress === localAddress));
    composeLog('addCompositionAttachment', 'waiting for events', { draftId });
    const row = await changeAndWait(wait, () => coreBridge.addAttachment(draftId, attachment));
    const attachments = row.attachments ?? [];
    composeLog('addCompositionAttachment', 'done', { draftId, attachmentCount: attachments.length });
    return { success: true, result: attachments };
  } catch (error) {
    composeLog('addCompositionAttachment', 'error', { draftId, error: error instanceof Error ? error.message : error });
    throw error;
  }
}

export async function removeCompositionAttachment(draftId: string, relId: string): Promise<ResultRecord<DraftAttachment[]>> {
  composeLog('removeCompositionAttachment', 'start', { draftId, relId });
  dispatchIfCreated({ type: REMOVE_ATTACHMENT, draftID: draftId, relId } as never);
  try {
    const wait = waitForAttachmentChange(draftId, 'attachmentRemoved', () => true);
    composeLog('removeCompositionAttachment', 'waiting for events', { draftId, relId });
    const row = await changeAndWait(wait, () => coreBridge.removeAttachment(draftId, relId));
    const attachments = row.attachments ?? [];
    composeLog('removeCompositionAttachment', 'done', { draftId, relId, attachmentCount: attachments.length });
    return { success: true, result: attachments };
  } catch (error) {
    composeLog('removeCompositionAttachment', 'error', { draftId, relId, error: error instanceof Error ? error.message : error });
    throw error;
  }
}

export class NoAttachmentAddedError extends Error {
  readonly code = 'NoAttachmentAdded';
  readonly error = 'failed adding attachment';
  constructor() {
    super('[ial] [editCompositionAttachments] failed adding attachment');
    this.name = 'NoAttachmentAddedError';
  }
}

/**
 * Removes the `relIds` one after the other, then adds every attachment at once, and answers
 * the addition result with the longest attachment list (the earlier one on a tie). An edit
 * that adds nothing has no such result and fails.
 */
export async function editCompositionAttachments(draftId: string, relIdsToRemove: string[], attachmentsToAdd: DraftAttachment[]): Promise<ResultRecord<DraftAttachment[]>> {
  composeLog('editCompositionAttachments', 'start', { draftId, removeCount: relIdsToRemove.length, addCount: attachmentsToAdd.length });
  for (const relId of relIdsToRemove) await removeCompositionAttachment(draftId, relId);
  const added = await Promise.all(attachmentsToAdd.map((attachment) => addCompositionAttachment(draftId, attachment)));
  let best: ResultRecord<DraftAttachment[]> | undefined;
  for (const result of added) {
    const length = result.success ? result.result.length : -1;
    const bestLength = best?.success ? best.result.length : -1;
    if (!best || length > bestLength) best = result;
  }
  if (!best) throw new NoAttachmentAddedError();
  composeLog('editCompositionAttachments', 'done', { draftId });
  return best;
}
