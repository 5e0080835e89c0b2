/*
 * Drives the two guards with fake sockets. The synchronous one closes, reports and returns
 * undefined, while the async one closes and rethrows without reporting.
 */
import { associateSocketWithAccount, catchSocketExceptions, catchSocketExceptionsAsync } from './socket-guard.ts';

describe('the socket disaster guard', () => {
  it('closes a socket whose call threw, reports it with its owner and absorbs the throw', () => {
    const sent: Record<string, unknown>[] = [];
    const saved = globalThis.universe;
    globalThis.universe = { sendAnalytics: (e: Record<string, unknown>) => sent.push(e) };
    const socket = {
      closed: 0,
      close() {
        this.closed++;
      },
    };
    // Must come before the throw: the guard looks the owner up by this same socket object.
    associateSocketWithAccount(socket, { accountDef: { id: '3', name: 'a@x.org' } });
    try {
      expect(
        catchSocketExceptions(socket, () => {
          throw new Error('native crash');
        }),
      ).toBeUndefined();
    } finally {
      globalThis.universe = saved;
    }
    expect(socket.closed).toBe(1);
    expect(sent[0]).toMatchObject({ event: 'EVENT_DISASTER_RECOVERY', account: '3', email: 'a@x.org' });
  });

  it('passes on the operation failure, not a failure to close', async () => {
    const socket = {
      close() {
        throw new Error('close failed');
      },
    };
    const failure = new Error('send failed');
    // toBe compares identity: the caller gets the very error it threw, while the error from close
    // is only logged.
    await expect(
      catchSocketExceptionsAsync(socket, async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(catchSocketExceptionsAsync(socket, async () => 7)).resolves.toBe(7);
  });
});
