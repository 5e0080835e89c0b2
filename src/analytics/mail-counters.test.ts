/*
 * Runs the real counters and the real event sender against a fake global `sendAnalytics`, so the
 * recorded arguments are those the applet would get.
 */
import { flushMailCounters, recordMailOutcome } from './mail-counters.ts';

const g = globalThis as unknown as Record<string, any>;

describe('the mail outcome counters', () => {
  it('report the counts per protocol and account once, then start again', async () => {
    const sent: unknown[][] = [];
    g.baseLoadedPromise = Promise.resolve();
    g.sendAnalytics = (...args: unknown[]) => sent.push(args);
    try {
      recordMailOutcome('imap', true, '1');
      recordMailOutcome('imap', false, '1');
      recordMailOutcome('smtp', true, '2');
      flushMailCounters();
      flushMailCounters();
      // The sender delivers in a promise callback, so a timer turn must pass first.
      await new Promise((r) => setTimeout(r, 0));
      // The second flush found the map empty and sent nothing.
      expect(sent).toHaveLength(1);
      expect(JSON.parse((sent[0]![3] as { counts: string }).counts)).toEqual([
        { protocol: 'imap', accountId: '1', ok: 1, failed: 1 },
        { protocol: 'smtp', accountId: '2', ok: 1, failed: 0 },
      ]);
    } finally {
      delete g.baseLoadedPromise;
      delete g.sendAnalytics;
    }
  });
});
