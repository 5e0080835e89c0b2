// Which stored system messages the list may show for the selected account, which view shows a
// message, and the answer to a message (done or snooze).
import { addSystemMessage, removeSystemMessage, type SystemMessageItem } from '../../../../redux/slices/system-messages/slice.ts';

export const CERTIFICATE_SYSTEM_MESSAGE_REASON = 'certificate_error_client';
export const TIP_SUBTYPE_FROM = 55;
export const CTA_TYPE = Object.freeze({ DONE: 1, SNOOZE: 2, CANCEL: 3 } as const);

/** Reasons whose message is kept, marked processed, when it is answered done. */
const KEPT_WHEN_DONE: ReadonlySet<string> = new Set(['online', 'remote_wipe', 'user_policy', 'new', 'launch', 'archive', 'snooze']);

export type SystemMessageView = 'certificate' | 'tip' | 'standard';

/** A number stays itself, a text reads as the integer of its leading digits; anything else is no number. */
export function subtypeNumber(subtype: unknown): number | undefined {
  if (typeof subtype === 'number') return subtype;
  if (typeof subtype === 'string') {
    const digits = /^\d+/.exec(subtype);
    return digits ? Number.parseInt(digits[0], 10) : undefined;
  }
  return undefined;
}

export function chooseSystemMessageView(message: { reason?: unknown; subtype?: unknown }): SystemMessageView {
  if (message.reason === CERTIFICATE_SYSTEM_MESSAGE_REASON) return 'certificate';
  const subtype = subtypeNumber(message.subtype);
  if (subtype !== undefined && !Number.isNaN(subtype) && subtype >= TIP_SUBTYPE_FROM) return 'tip';
  return 'standard';
}

/**
 * A message without an owner is every account's; the unified view shows every account's
 * messages; otherwise the owner must be the selected account. Processed messages are not shown.
 */
export function isSystemMessageShownInList(message: SystemMessageItem, selectedUserId: string): boolean {
  if (message.processed === true) return false;
  const owner = typeof message.owner === 'string' ? message.owner : message.owner === undefined || message.owner === null ? '' : String(message.owner);
  if (!owner) return true;
  return selectedUserId === 'unified' || owner === selectedUserId;
}

/** The message the list shows: the last stored one meant for the selected account. */
export function shownSystemMessage(items: readonly SystemMessageItem[], selectedUserId: string): SystemMessageItem | undefined {
  const kept = items.filter((message) => isSystemMessageShownInList(message, selectedUserId));
  return kept[kept.length - 1];
}

type Dispatch = (action: unknown) => unknown;
const snoozes = new Map<string, ReturnType<typeof setTimeout>>();

/** Answers a shown message: done marks it processed or removes it; snooze brings it back later. */
export function handleSystemMessageRequest({ message, response }: { message: SystemMessageItem; response: number }, dispatch: Dispatch): void {
  try {
    if (response === CTA_TYPE.DONE) {
      if (KEPT_WHEN_DONE.has(String(message.reason ?? ''))) dispatch(addSystemMessage({ ...message, processed: true }));
      else dispatch(removeSystemMessage({ mid: message.mid }));
      return;
    }
    if (response === CTA_TYPE.SNOOZE) {
      const seconds = Number(message.secondary_button_snooze);
      dispatch(removeSystemMessage({ mid: message.mid }));
      clearTimeout(snoozes.get(message.mid));
      snoozes.set(
        message.mid,
        setTimeout(
          () => {
            snoozes.delete(message.mid);
            dispatch(addSystemMessage({ ...message, reason: 'snooze' }));
          },
          Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0,
        ),
      );
    }
  } catch {
    // An answer that cannot be stored leaves the message as it was.
  }
}
