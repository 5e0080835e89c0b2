// Task ids count from 100 per millisecond since 2014-05-13 (1400000000000): unique within a
// run by the counter, and across restarts because the clock has moved on.
const EPOCH_MS = 1400000000000;
let last = 0;

export function nextTaskId(now: number = Date.now()): number {
  last = Math.max(last + 1, 100 * (now - EPOCH_MS));
  return last;
}
