/*
 * Drives the module-level state directly: first a heartbeat round whose listeners change the set
 * while it runs, then the rejection slot. Each test undoes what it registers, apart from `late`,
 * which stays in the set.
 */
import { clearPendingDraftRejectIf, notifyOutboxHeartbeat, onOutboxHeartbeat, rejectPendingDraft, setPendingDraftReject } from './compose-waiters.ts';

describe('compose waiter sets', () => {
  it('calls listeners in order, survives a throwing one, holds a function once and ignores changes during a notification', () => {
    const heard: string[] = [];
    const late = () => heard.push('late');
    // Runs inside a round that walks a copy of the set: `second` is still heard though removed
    // here, and `late` has to wait for the next round.
    const first = () => {
      heard.push('first');
      offSecond();
      onOutboxHeartbeat(late);
    };
    const offs = [onOutboxHeartbeat(first), onOutboxHeartbeat(first)];
    offs.push(
      onOutboxHeartbeat(() => {
        throw new Error('boom');
      }),
    );
    const offSecond = onOutboxHeartbeat(() => heard.push('second'));
    offs.push(offSecond);
    notifyOutboxHeartbeat({ status: 'sent' });
    expect(heard).toEqual(['first', 'second']);
    offs.forEach((off) => off());
    notifyOutboxHeartbeat({ status: 'sent' });
    expect(heard).toEqual(['first', 'second', 'late']);
  });
});

describe('the pending draft rejection slot', () => {
  it('empties the slot before rejecting, and clears only the function it holds', () => {
    const reasons: unknown[] = [];
    const a = (reason: unknown) => {
      reasons.push(reason);
      // If the slot were still full at this point, this call would run `a` again without end.
      expect(rejectPendingDraft('again')).toBe(false);
    };
    const b = () => reasons.push('b');
    setPendingDraftReject(a);
    clearPendingDraftRejectIf(b);
    expect(rejectPendingDraft('gone')).toBe(true);
    expect(reasons).toEqual(['gone']);
    setPendingDraftReject(b);
    clearPendingDraftRejectIf(b);
    expect(rejectPendingDraft('x')).toBe(false);
  });
});
