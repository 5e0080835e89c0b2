export const CLOSE_GRACE_MS = 100;
export const STALE_AFTER_SWALLOW_MS = 600;

type Timer = ReturnType<typeof setTimeout>;

const showing = new Set<unknown>();
const closing = new Map<unknown, Timer>();
let staleTimer: Timer | undefined;

function forget(id: unknown): void {
  showing.delete(id);
  const timer = closing.get(id);
  if (timer !== undefined) {
    clearTimeout(timer);
    closing.delete(id);
  }
  if (showing.size === 0 && closing.size === 0 && staleTimer !== undefined) {
    clearTimeout(staleTimer);
    staleTimer = undefined;
  }
}

export function nativeMenuWillShow(id: unknown): void {
  forget(id);
  showing.add(id);
}

export function nativeMenuWillHide(id: unknown): void {
  if (staleTimer !== undefined) {
    clearTimeout(staleTimer);
    staleTimer = undefined;
  }
  if (!showing.delete(id)) return;
  closing.set(
    id,
    setTimeout(() => forget(id), CLOSE_GRACE_MS),
  );
}

export function nativeMenuDidHide(id: unknown): void {
  forget(id);
}

export function isNativeMenuUp(): boolean {
  return showing.size > 0 || closing.size > 0;
}

/** True when a menu is up and the touch is to be ignored. */
export function claimTouchWhileMenuUp(): boolean {
  if (!isNativeMenuUp()) return false;
  if (showing.size > 0 && staleTimer === undefined) {
    staleTimer = setTimeout(() => {
      staleTimer = undefined;
      // Closing timers are left to run out.
      if (showing.size > 0) showing.clear();
    }, STALE_AFTER_SWALLOW_MS);
  }
  return true;
}
