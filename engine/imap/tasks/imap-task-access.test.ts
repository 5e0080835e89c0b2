/*
 * Pins the UID arithmetic and message ids the sync tasks share, and how many body downloads follow
 * a Gmail id reconciliation. The window and umid cases call pure functions directly. The download
 * cases pass a scripted step context whose universe either has `fetchMessageBody` or lacks it, and
 * judge by the returned count.
 */
import { scheduleGidReconcileDownloads } from './refresh/sync-deletions-flags.ts';
import { uidWindows, umidForUid } from './imap-task-access.ts';
import { scriptedStepContext } from '../../tasks/test-support/step-context.ts';

describe('UID windows', () => {
  it.each([
    [1, 10, 4, ['7:10', '3:6', '1:2']],
    [5, 5, 100, ['5:5']],
    [6, 5, 100, []],
  ])('from %i to %i by %i are %j, newest first', (from, to, size, expected) => {
    // From 1 to 10 by 4 the upper ends are 10, 6 and 2, and the last window is cut at 1 to give
    // 1:2. From 6 to 5 the loop never starts.
    expect(uidWindows(from, to, size)).toEqual(expected);
  });
});

describe('the umid of a UID', () => {
  it('is the same for the same folder, validity and UID, and differs otherwise', () => {
    const base = umidForUid('A.3', 77, 10);
    expect(umidForUid('A.3', 77, 10)).toBe(base);
    expect(new Set([base, umidForUid('A.4', 77, 10), umidForUid('A.3', 78, 10), umidForUid('A.3', 77, 11)]).size).toBe(4);
    expect(base.startsWith('A.3.')).toBe(true);
  });
});

describe('body downloads for messages made visible by the Gmail id reconciliation', () => {
  it('start once per message id', () => {
    const fetchMessageBody = vi.fn(async () => undefined);
    const count = scheduleGidReconcileDownloads(scriptedStepContext({ universe: { fetchMessageBody } }), { _gidVisibleDownloads: ['A.c.1', 'A.c.1'] }, 'me', 'A.0');
    expect(count).toBe(1);
  });

  it('start none without the engine body fetch', () => {
    expect(scheduleGidReconcileDownloads(scriptedStepContext({ universe: {} }), { _gidVisibleDownloads: ['A.c.1'] }, 'me', 'A.0')).toBe(0);
  });
});
