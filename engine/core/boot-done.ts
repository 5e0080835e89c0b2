// The end of the engine's boot, for background work that must not compete with it (the
// search index rebuild). The boot runner calls `markBootDone` once the Ready phase is over.

let resolveDone: () => void = () => {};
let done = new Promise<void>((resolve) => (resolveDone = resolve));
let isDone = false;

/** Settles once the boot is over; at once when it already is. */
export function whenBootDone(): Promise<void> {
  return done;
}

export function markBootDone(): void {
  isDone = true;
  resolveDone();
}

/** A new engine run in the same process (tests, a restarted engine) boots again. */
export function resetBootDone(): void {
  isDone = false;
  done = new Promise<void>((resolve) => (resolveDone = resolve));
}
