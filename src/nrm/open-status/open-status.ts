// The progress of opening an outsider-invitation link, from the link opener to every panel
// that shows it. Records are compared by identity: setting the current record again is silent,
// an equal new record notifies again.

export type NrmOpenStatus =
  | { phase: 'idle' }
  | { phase: 'account'; accountEmail?: string }
  | { phase: 'wrong_account'; accountEmail?: string; inviteEmail?: string }
  | { phase: 'fetching'; senderEmail?: string }
  | { phase: 'not_found' }
  | { phase: 'ready'; senderEmail?: string; onOpen?: () => void }
  | { phase: 'opened' };

export type NrmPhase = NrmOpenStatus['phase'];

export const NRM_IDLE_STATUS: NrmOpenStatus = Object.freeze({ phase: 'idle' });

type Listener = (status: NrmOpenStatus) => void;

let current: NrmOpenStatus = NRM_IDLE_STATUS;
const listeners: Listener[] = [];

export const getNrmOpenStatus = (): NrmOpenStatus => current;

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener(current);
    } catch {
      // One panel's failure does not keep the others from hearing.
    }
  }
}

export function setNrmOpenStatus(status: NrmOpenStatus): void {
  if (status === current) return;
  current = status;
  notify();
}

export function clearNrmOpenStatus(): void {
  setNrmOpenStatus(NRM_IDLE_STATUS);
}

export function subscribeNrmOpenStatus(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}
