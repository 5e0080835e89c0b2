// Text and source of one message: each answered as a host event, and by the promised forms
// also as the answer.
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import type { HostMessagesDeps } from './host-messages.ts';
import { logger, messageOf, type OpenRecord } from '../core/index.ts';

/**
 * The account is read from the message id itself, so callers pass no account. When the universe
 * cannot answer, `promised` chooses between throwing and a quiet undefined, and neither case emits
 * an event. A rejected `getMessageText` passes through whatever `promised` says, so event-only
 * callers need a catch such as `quietly`.
 */
export async function messageTextOf(deps: HostMessagesDeps, request: { messageId?: unknown; params?: unknown } | undefined, promised: boolean): Promise<OpenRecord | undefined> {
  const universe = deps.getUniverse();
  if (typeof universe?.getMessageText !== 'function') {
    if (promised) throw new Error('universe.getMessageText unavailable');
    return undefined;
  }
  const messageId = String(request?.messageId ?? '');
  const textResult = await universe.getMessageText(accountIdBeforeFirstPoint(messageId), messageId, request?.params);
  const record = { textResult, messageId };
  // Listeners and the caller receive the same record object, so a listener that changes it changes
  // the answer too.
  deps.emit('messageTextEvent', record);
  return record;
}

/**
 * Follows the same `promised` rule as `messageTextOf`, but the universe may also report a failure
 * inside its answer.
 */
export async function messageEmlOf(deps: HostMessagesDeps, request: { messageId?: unknown; messageDate?: unknown } | undefined, promised: boolean): Promise<OpenRecord | undefined> {
  const universe = deps.getUniverse();
  if (typeof universe?.getMessageEml !== 'function') {
    if (promised) throw new Error('universe.getMessageEml unavailable');
    return undefined;
  }
  const messageId = String(request?.messageId ?? '');
  const answer = (await universe.getMessageEml(accountIdBeforeFirstPoint(messageId), messageId, request?.messageDate)) as OpenRecord | undefined;
  // Only an error without a source counts as a failure, and it throws before the event goes out.
  // An answer holding both still yields its `eml`, and an undefined answer gives a record whose
  // `eml` is undefined.
  if (answer && answer.error !== undefined && answer.eml === undefined) throw new Error(`bridge2.host.getEML: ${messageOf(answer.error)}`);
  const record = { eml: answer?.eml, messageId };
  deps.emit('emlEvent', record);
  return record;
}

/** Runs `work` for its event alone: a failure is logged, never left unhandled. */
export const quietly = (work: Promise<unknown>, verb: string) => void work.catch((error: unknown) => logger.warn(`[bridge2][${verb}] failed`, messageOf(error)));
