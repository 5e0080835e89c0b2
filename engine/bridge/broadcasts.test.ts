// Broadcast subscriptions of a notification client on an emitting host.
import { Emitter } from '../core/index.ts';
import { NotificationManager } from './broadcasts.ts';

function setup() {
  const host = new Emitter();
  const seen: unknown[][] = [];
  // Keeps the full argument list of each call, so the tests check the event name together with
  // what was handed over.
  const manager = new NotificationManager(host as never, { processNewNotification: (...args: unknown[]) => void seen.push(args) });
  return { host, seen, manager };
}

describe('notification subscriptions', () => {
  it('subscribes once to new messages and stops on unregistering', () => {
    const { host, seen, manager } = setup();
    manager.registerForNewMessages();
    // The repeat must add no second listener, or the first event would be seen twice.
    manager.registerForNewMessages();
    host.emit('new_messages_update', { n: 1 });
    manager.unregisterFromBroadcast('new_messages_update');
    host.emit('new_messages_update', { n: 2 });
    expect(seen).toEqual([['new_messages_update', { n: 1 }]]);
    // The flag must fall back as well as the listener going.
    expect(manager.registered).toBe(false);
  });

  it('hands sync broadcasts the registered context; one unregistering removes only the later subscription', () => {
    // Unlike new messages, each sync registration adds its own listener with its own context, so
    // the first emit is seen twice.
    const { host, seen, manager } = setup();
    manager.registerForSyncEvents('first');
    manager.registerForSyncEvents('second');
    // The emitted payload is not passed on; the context given at registration takes its place.
    host.emit('syncComplete', 'ignored');
    // Takes off the "second" listener, so the next emit adds just one more "first".
    manager.unregisterFromBroadcast('syncComplete');
    host.emit('syncComplete', 'ignored');
    expect(seen).toEqual([
      ['syncComplete', 'first'],
      ['syncComplete', 'second'],
      ['syncComplete', 'first'],
    ]);
  });
});
