// The one pending invitation link of this run and the what's-new suppression it brings: while
// a link waits, or once a link asked for it, the what's-new screen stays away.

export interface NrmIntent {
  /** The invited addresses, separated by "," or ";". */
  u?: string;
  /** The message's global id as the link carries it. */
  m?: string;
  flowSessionId?: string;
  /** The whole decoded link data; `owner` is the sender's address. */
  raw?: { owner?: string; [field: string]: unknown };
}

let pending: NrmIntent | null = null;
let suppressed = false;

export const setNrmIntent = (intent: NrmIntent): void => void (pending = intent);
export const getNrmIntent = (): NrmIntent | null => pending;
export const clearNrmIntent = (): void => void (pending = null);

export const markNrmWhatsNewSuppressed = (): void => void (suppressed = true);
export const resetNrmWhatsNewSuppression = (): void => void (suppressed = false);
export const shouldSuppressWhatsNewForNrm = (): boolean => suppressed || pending !== null;
