// The comment e-mails' start-up step: the queue's chat-service calls reach the rigs' ports, and
// the foreground timer flushes when mail falls due, at once on coming back, never in the
// background.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStateName } from '../../platform/facilities.ts';

/**
 * Hoisted because the mock factory below is lifted above the imports and reads this object. The
 * step fills `ports`, the tests steer `nextAt`, and `flushes` records the `via` of each flush.
 */
const queue = vi.hoisted(() => ({ ports: {} as Record<string, (...args: never[]) => unknown>, nextAt: null as number | null, flushes: [] as string[] }));
vi.mock('../../internal-comments/comment-emails.ts', () => ({
  setCommentEmailPorts: (next: Record<string, (...args: never[]) => unknown>) => void Object.assign(queue.ports, next),
  nextCommentEmailAt: () => queue.nextAt,
  flushCommentEmails: async ({ via }: { via: string }) => (queue.flushes.push(via), 0),
}));

const { installChatServiceConnectedPort, installChatServiceDurablePort, installChatServiceRequestPort } = await import('../../nrm/adapters/chat-service-ports.ts');
const { setPlatformFacilities } = await import('../../platform/facilities.ts');
const { COMMENT_EMAIL_POLL_MS, installCommentEmails, stopCommentEmailsForTests } = await import('./comment-emails-step.ts');

let state: AppStateName = 'active';
const listeners: ((next: AppStateName) => void)[] = [];
setPlatformFacilities({ appState: { current: () => state, onChange: (listener) => (listeners.push(listener), () => void listeners.splice(listeners.indexOf(listener), 1)) } });
/**
 * The state changes before the listeners run, because the step reads `current()` after a flush to
 * decide whether to arm its timer again. The copy keeps the loop steady if a listener is removed
 * meanwhile.
 */
const become = (next: AppStateName) => {
  state = next;
  for (const listener of [...listeners]) listener(next);
};

// The step is stopped while the fake clock is still installed, so its pending timer is cleared on
// the clock that made it.
afterEach(() => {
  stopCommentEmailsForTests();
  vi.useRealTimers();
  queue.flushes.length = 0;
  queue.nextAt = null;
  state = 'active';
});

describe('the comment e-mails step', () => {
  it('sends the queue’s requests over the chat rigs’ ports', async () => {
    const calls: string[] = [];
    installChatServiceConnectedPort((account) => account === 'ann@x.test');
    installChatServiceRequestPort(async (account, path) => (calls.push(`${account} ${path}`), { status: 200, body: { ok: true } }));
    installChatServiceDurablePort(async (account, path, _body, key) => (calls.push(`${account} ${path} ${key}`), { queued: true }));
    installCommentEmails();
    const request = queue.ports['request'] as unknown as (account: string, path: string, body: unknown) => Promise<unknown>;
    const durable = queue.ports['durable'] as unknown as (account: string, path: string, body: unknown, key: string, kind: string) => Promise<unknown>;
    const connected = queue.ports['connected'] as unknown as (account: string) => boolean;
    await expect(request('ann@x.test', '/comment-email/prepare', {})).resolves.toEqual({ status: 200, body: { ok: true } });
    // The connected port knows ann alone, so bob's request becomes null without reaching the
    // request port, and the call list below holds no entry for him.
    await expect(request('bob@x.test', '/comment-email/prepare', {})).resolves.toBeNull();
    await expect(durable('ann@x.test', '/comment-email/confirm', {}, 'k1', 'confirm')).resolves.toEqual({ queued: true });
    expect([connected('ann@x.test'), connected('bob@x.test')]).toEqual([true, false]);
    expect(calls).toEqual(['ann@x.test /comment-email/prepare', 'ann@x.test /comment-email/confirm k1']);
  });

  it('flushes when mail falls due in the foreground, at once on coming back, and not in the background', async () => {
    vi.useFakeTimers();
    // Five seconds is below the 30-second cap, so the timer sleeps min(30,000, 5,000) = 5,000 ms:
    // nothing has been sent at 4,999 and one flush follows a millisecond later.
    queue.nextAt = Date.now() + 5_000;
    installCommentEmails();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(queue.flushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.flushes).toEqual(['foreground']);

    // With nothing due, any timer armed from now on sleeps the full poll interval.
    queue.nextAt = null;
    // The flush has already armed the next timer, as the step was still active. Going to the
    // background must clear it, or the 90 seconds that follow would bring more flushes.
    become('background');
    await vi.advanceTimersByTimeAsync(COMMENT_EMAIL_POLL_MS * 3);
    expect(queue.flushes).toHaveLength(1);
    become('active');
    // Coming back flushes without a timer; advancing by zero lets that flush settle and the next
    // sleep begin.
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.flushes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(COMMENT_EMAIL_POLL_MS);
    expect(queue.flushes).toHaveLength(3);
  });
});
