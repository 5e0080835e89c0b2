/*
 * Exercises the bus through listeners that note what reached them. Registrations and the id
 * counter live in the bus object, so every test creates its own and ids start afresh. Messages go
 * in through eventReceived, and the order, identity and number of calls show how the applet and
 * event lists were walked.
 */
import { createEventBus, type BusMessage } from './event-bus.ts';

describe('event bus registration', () => {
  it('hands out ids from one counter shared by applets and events, starting at 1', () => {
    const bus = createEventBus();
    expect(bus.registerForApplet('tasks', () => {})).toBe(1);
    expect(bus.registerForEvent('setCommand', () => {})).toBe(2);
    expect(bus.registerForApplet('tasks', () => {})).toBe(3);
  });

  it('leaves the lists alone when unregistering an id of another name, or twice', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    const id = bus.registerForEvent('a', () => calls.push('a'));
    bus.registerForEvent('b', () => calls.push('b'));
    // The id is 1, while list "b" holds only id 2 and "missing" has no list, so both calls find
    // nothing to remove.
    bus.unregisterForEvent('b', id);
    bus.unregisterForEvent('missing', id);
    bus.eventReceived({ eventName: 'a' });
    expect(calls).toEqual(['a']);
    bus.unregisterForEvent('a', id);
    bus.unregisterForEvent('a', id);
    bus.eventReceived({ eventName: 'a' });
    bus.eventReceived({ eventName: 'b' });
    // The "a" here is left from the first dispatch; the second one for that event reached nobody.
    expect(calls).toEqual(['a', 'b']);
  });
});

describe('event bus dispatch', () => {
  it('calls applet listeners first, then event listeners, each in registration order, with the message itself', () => {
    const bus = createEventBus();
    const seen: [string, BusMessage][] = [];
    // Registered before the applet listeners on purpose: it still runs after them, so the kind of
    // list outranks the registration order.
    bus.registerForEvent('setCommand', (m) => seen.push(['event 1', m]));
    bus.registerForApplet('tasks', (m) => seen.push(['applet 1', m]));
    bus.registerForApplet('tasks', (m) => seen.push(['applet 2', m]));
    bus.registerForEvent('setCommand', (m) => seen.push(['event 2', m]));
    const message = { eventName: 'setCommand', appletName: 'tasks', account: 'a@b.c' };
    bus.eventReceived(message);
    expect(seen.map(([who]) => who)).toEqual(['applet 1', 'applet 2', 'event 1', 'event 2']);
    // Compared by identity: listeners share one message object, so a change made by one is seen by
    // those after it.
    expect(seen.every(([, m]) => m === message)).toBe(true);
  });

  it('calls no listener and does not fail for a missing message', () => {
    const bus = createEventBus();
    const listener = vi.fn();
    // Registered under the text "undefined" to catch a missing event name being turned into a
    // string and looked up.
    bus.registerForEvent('undefined', listener);
    expect(() => bus.eventReceived()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets a failing listener end the dispatch and reach the caller', () => {
    const bus = createEventBus();
    const later = vi.fn();
    bus.registerForEvent('e', () => {
      throw new Error('listener broke');
    });
    bus.registerForEvent('e', later);
    expect(() => bus.eventReceived({ eventName: 'e' })).toThrow('listener broke');
    // The dispatch loop does not catch, so the error leaves it before the second listener's turn.
    expect(later).not.toHaveBeenCalled();
  });

  it('skips entries without a function', () => {
    const bus = createEventBus();
    const listener = vi.fn();
    // Such an entry still takes an id and a place in the list; it is passed over only at dispatch.
    bus.registerForEvent('e', undefined as never);
    bus.registerForEvent('e', listener);
    bus.eventReceived({ eventName: 'e' });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
