/*
 * Drives the timing table with a hand-moved clock, so every duration in the expected lines is a
 * sum of the increments in the test. It covers the table's order and bound, the log line, and the
 * report for records begun normally or made on resume.
 */
import { MAX_RECORDS, SendStepTimings } from './send-step-timings.ts';

describe('send step timings', () => {
  let clock = 0;
  const timings = () => new SendStepTimings(() => clock);
  beforeEach(() => {
    clock = 1000;
  });

  it('moves a begun message to the newest place, leaves a resumed one where it is, and drops the oldest past the bound', () => {
    const t = timings();
    t.begin('m1');
    t.begin('m2');
    t.begin('m1');
    expect([...t._records.keys()]).toEqual(['m2', 'm1']);
    t.resume('m2');
    expect([...t._records.keys()]).toEqual(['m2', 'm1']);
    // The table reaches 202 entries in passing, so m2 and then m1 are pushed out.
    for (let i = 0; i < MAX_RECORDS; i += 1) t.begin(`x${i}`);
    expect(t._records.size).toBe(MAX_RECORDS);
    expect(t._records.has('m2')).toBe(false);
  });

  it('lists steps in order with their times, failure and count marks', () => {
    const t = timings();
    const record = t.begin('m1');
    clock += 57;
    t.step(record, '3_beforeExecute');
    clock += 12;
    t.step(record, '5_sent', { failed: true, n: 3 });
    // Each step counts from the one before it (57, then 12), while `timeSpent` counts from the
    // start: 69.
    expect(t.summaryLine(record, { messageId: 'm1', type: 'email', outcome: 'failed', error: 'bad-message' })).toBe(
      '[outbox_send][timings] messageId=m1 type=email outcome=failed error=bad-message timeSpent=69 1_beforePlanSend=0 3_beforeExecute=57 5_sent=12(failed)(n=3)',
    );
  });

  it('marks a record made on resume and reports it without its clock fields', () => {
    const t = timings();
    const record = t.resume('m9');
    clock += 5;
    t.step(record, '3_beforeExecute');
    expect(t.summaryLine(record, { messageId: 'm9', type: 'email', outcome: 'sent' })).toContain(' resumed=true');
    expect(t.report(record)).toEqual({ timeSpent: 5, lxSendStatus: { resumed: true, '3_beforeExecute': { ts: 5 } } });
    expect(t.report(undefined)).toEqual({});
  });
});
