// Account-sync rows go to the app's sync feed through its publish door, buffered while the
// app has not installed the door yet.

export const PENDING_ROWS_MAX = 1000;
export const POLL_MS = 1000;
export const GIVE_UP_AFTER_MS = 300_000;

type Door = { publish(row: unknown): unknown };

let pending: unknown[] = [];
let timer: ReturnType<typeof setInterval> | undefined;
let waited = 0;

function door(): Door | undefined {
  const d = (globalThis as { __accountSyncData?: Door }).__accountSyncData;
  return d && typeof d.publish === 'function' ? d : undefined;
}

function publishOne(d: Door, row: unknown): void {
  try {
    Promise.resolve(d.publish(row)).catch(() => undefined);
  } catch {
    // One row lost; the others go on.
  }
}

function stopTimer(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  waited = 0;
}

function flush(d: Door): void {
  const rows = pending;
  pending = [];
  stopTimer();
  for (const row of rows) publishOne(d, row);
}

export function publishAccountSyncRow(row: unknown): void {
  try {
    const d = door();
    if (!d) {
      if (pending.length >= PENDING_ROWS_MAX) pending.shift();
      pending.push(row);
      if (timer === undefined) {
        waited = 0;
        timer = setInterval(() => {
          const now = door();
          if (now) return flush(now);
          waited += POLL_MS;
          if (waited >= GIVE_UP_AFTER_MS) {
            pending = [];
            stopTimer();
          }
        }, POLL_MS);
        (timer as { unref?: () => void }).unref?.();
      }
      return;
    }
    if (pending.length > 0) {
      pending.push(row);
      flush(d);
      return;
    }
    publishOne(d, row);
  } catch {
    // Publishing never fails its caller.
  }
}

export function __resetAccountSyncPublish(): void {
  pending = [];
  stopTimer();
}
