/*
 * Follows a service message from the login inbox through the host's delivery call to its display
 * and its deletion from the archive. Stub globals replace the native bridge, the storage and the
 * socket: host replies are scripted and calls recorded, so the assertions look at what crossed
 * each boundary. The delivery tests turn on one rule, that a rejection withholds the
 * acknowledgement and the message comes again. The display tests run on a fake clock, since due
 * times and snoozes are timers, and each shown message holds the queue until the test feeds in the
 * native answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/gateway-socket/message-constants.ts';
import { createInboxStore } from './login-inbox-store.ts';
import { Queue, SNOOZE_MS, SYSTEM_MESSAGES_KEY, createSystemMessageDisplay } from './system-message-display.ts';
import {
  createSystemMessageHandlers,
  deleteMessageFromArchive,
  deliverSystemMessage,
  handleSysMessage,
  ownIdentity,
  startSystemLanes,
  startSystemMessageDisplay,
  unwrapMessage,
} from './system-messages.ts';

/**
 * Answers null for an absent key as real storage does, and exposes the map so tests can read the
 * raw stored text.
 */
function localStorageStub(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
}

/**
 * Replies are used up in call order; once they run out the host answers undefined, which counts as
 * not confirmed.
 */
function hostGlobal(replies: unknown[]) {
  const calls: Record<string, any>[] = [];
  const g = {
    localStorage: localStorageStub({ analyticsJid: '77' }),
    native: { get: { loginV2SystemMessage: vi.fn(async (request: Record<string, any>) => (calls.push(request), replies.shift())) }, post: { managedMessageReceived: vi.fn() } },
    logger: { error: vi.fn(), halcyra: vi.fn() },
  };
  return { g, calls };
}

const sys = (id: string, extra: Record<string, unknown> = {}) => ({ request_data: { sys_msg_id: id }, ...extra });

describe('handleSysMessage', () => {
  it('delivers each message once and rejects naming the first the host did not confirm', async () => {
    const { g, calls } = hostGlobal([{ delivered: true }, undefined]);
    // The first reply confirms m1 and the second is undefined, so the error names m2.
    await expect(handleSysMessage([sys('m1'), sys('m2')], g)).rejects.toThrow('login_v2: the host did not confirm delivery of sys_message m2 (got undefined). Not acking — the server will redeliver.');
    // m1 had already reached the host when m2 failed; the rejection does not take it back.
    expect(calls.map((c) => c.mid)).toEqual(['m1', 'm2']);
    expect(calls[0]).toEqual({ kind: 'sys_message', uid: '77', mid: 'm1', message: sys('m1'), messageJson: JSON.stringify(sys('m1')), reason: 'archive', shouldCheckInDB: true });
  });

  // An empty list is treated as unreadable, not as zero messages delivered, because resolving
  // would acknowledge it.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['empty JSON text', '[]'],
    ['nothing', undefined],
  ])('rejects %s before reaching the host', async (_label, payload) => {
    const { g, calls } = hostGlobal([]);
    // The part in parentheses is left open since it varies with the payload, while the anchors pin
    // the rest of the text.
    await expect(handleSysMessage(payload, g)).rejects.toThrow(
      /^login_v2: sys_message payload could not be read \(.*\)\. Not acking — acking it would make the server delete a message the device never showed\.$/,
    );
    expect(calls).toEqual([]);
  });

  it('skips a message without an id (acked with the rest) and fails without the host call', async () => {
    // One reply is enough for two entries, because the one without an id does not reach the host.
    const { g, calls } = hostGlobal([true]);
    await handleSysMessage(JSON.stringify([{ text: 'no id' }, sys('m3')]), g);
    expect(calls.map((c) => c.mid)).toEqual(['m3']);
    expect(g.logger.error).toHaveBeenCalledWith('sys_message without request_data.sys_msg_id, acking it so it stops being redelivered');
    // A missing host call rejects, unlike a missing id, so the message stays unacknowledged.
    await expect(handleSysMessage([sys('x')], { native: { get: {} } })).rejects.toThrow('login_v2: native.get.loginV2SystemMessage is unavailable for sys_message');
  });
});

describe('inbox handlers', () => {
  it('withholds the ack of a sys_message the host did not confirm and acks the next delivery', async () => {
    // The first delivery gets undefined and the second gets true, so the same inbox message fails
    // once and then succeeds.
    const { g, calls } = hostGlobal([undefined, true]);
    const items = new Map<string, string>();
    const inbox = createInboxStore({ storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) } });
    inbox.register('sys_message', createSystemMessageHandlers(g).handleSysMessage);
    const message = { id: 'i1', type: 'sys_message', payload: [sys('m1')] };
    expect((await inbox.process([message])).failed).toHaveLength(1);
    // The failed message must leave no acknowledgement behind, or the service would drop it before
    // the second delivery.
    expect(inbox.pendingAcks()).toEqual([]);
    expect((await inbox.process([message])).acked).toEqual(['i1']);
    // m1 goes to the host twice: a failed delivery is not remembered as done.
    expect(calls.map((c) => c.mid)).toEqual(['m1', 'm1']);
  });
});

describe('unwrapping', () => {
  // The layers are peeled in turn: the envelope's `msg_data.data`, then JSON text, then `lx`. Text
  // that does not parse is returned unchanged instead of throwing.
  it.each<[string, unknown, unknown]>([
    ['a record', sys('a'), sys('a')],
    ['JSON text', JSON.stringify(sys('b')), sys('b')],
    ['an lx wrapper', { lx: sys('c') }, sys('c')],
    ['an envelope around JSON text of an lx wrapper', { msg_data: { data: JSON.stringify({ lx: sys('d') }) } }, sys('d')],
    ['an envelope with a record body', { msg_data: { data: sys('e') } }, sys('e')],
    ['text that is not JSON', 'hello', 'hello'],
  ])('%s', (_label, entry, message) => {
    expect(unwrapMessage(entry)).toEqual(message);
  });
});

describe('deliverSystemMessage', () => {
  it('hands every record to the host under the kind and counts them', async () => {
    // Both `true` and an object with `ok: true` count as confirmation.
    const { g, calls } = hostGlobal([true, { ok: true }]);
    expect(await deliverSystemMessage([{ uid: 1, mid: 'w1', cmd: 'wipe' }, { lx: { mid: 'w2' } }], 'remote_wipe', g)).toBe(2);
    // Here the uid comes from the record itself, so w2 has none, whereas the sys_message path
    // sends the stored id '77'. The `lx` wrapper is gone from the message handed over.
    expect(calls).toEqual([
      { kind: 'remote_wipe', uid: 1, mid: 'w1', message: { uid: 1, mid: 'w1', cmd: 'wipe' } },
      { kind: 'remote_wipe', uid: undefined, mid: 'w2', message: { mid: 'w2' } },
    ]);
  });

  // Entries are counted from 0, so the 5 in second place is named entry 1. In the next row a lone
  // record is accepted without a list, and a reply that is an object but holds just a status does
  // not confirm.
  it.each<[string, unknown, unknown[], RegExp]>([
    ['an entry that is not a record', [{ mid: 'a' }, 5], [true], /^login_v2: gcl entry 1 is not an object \(5\)\. Not acking — see above\.$/],
    [
      'an unconfirmed delivery',
      { mid: 'a' },
      [{ status: 500 }],
      /^login_v2: the host did not confirm delivery of gcl \(got \{"status":500\}\)\. Not acking — the server will redeliver\. A bridge that is not wired up/,
    ],
    ['an unreadable payload', null, [], /^login_v2: gcl payload could not be read \(null\)\. Not acking — acking an unreadable gcl would make the server delete it as delivered\.$/],
  ])('rejects %s', async (_label, payload, replies, text) => {
    const { g } = hostGlobal(replies);
    await expect(deliverSystemMessage(payload, 'gcl', g)).rejects.toThrow(text);
  });
});

describe('Queue', () => {
  it('runs tasks strictly one after another in call order, also past a failure', async () => {
    const queue = new Queue();
    const order: string[] = [];
    // The pause between start and end gives a second task the chance to interleave; if two ran
    // together, "start b" would appear before "end a".
    const task =
      (name: string, fail = false) =>
      async () => {
        order.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three are enqueued in the same tick: `a` starts and the others wait. `allSettled` lets
    // the test go on past the rejection of `a`, which must reach its own caller and not stop `b`.
    const results = await Promise.allSettled([queue.enqueue(task('a', true)), queue.enqueue(task('b')), queue.enqueue(task('c'))]);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'b', 'c']);
    // The last task finds the queue empty and clears the flag; left set, it would make a later
    // task wait with nothing to start it.
    expect(queue.queueOn).toBe(false);
  });
});

describe('system message display', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December.
  const T0 = Date.UTC(2026, 11, 1);
  // The display takes hold of `Date.now` when it is created, so the fake clock has to be in place
  // before `rig` runs.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  // Builds a display over storage seeded with the given messages; `ids` reads the stored text
  // directly, so it shows what would survive a restart.
  function rig(stored: unknown[] = []) {
    const storage = localStorageStub({ [SYSTEM_MESSAGES_KEY]: JSON.stringify({ messages: stored }) });
    const shown: unknown[] = [];
    const archived: string[] = [];
    const display = createSystemMessageDisplay({ storage, notifyNative: (name, payload) => shown.push([name, payload]), deleteMessageFromArchive: (id) => archived.push(id) });
    const ids = () => JSON.parse(storage.items.get(SYSTEM_MESSAGES_KEY)!).messages.map((m: { msgId: string }) => m.msgId);
    return { storage, shown, archived, display, ids };
  }

  it('shows a stored message that is past due at once after a restart and drops it after the answer', async () => {
    const { shown, archived, display, ids } = rig([{ msgId: 'old', timeToShow: T0 - 1000, html: '<p>hi</p>' }]);
    const { systemMessageNativeDone } = startSystemMessageDisplay({}, display);
    // Advancing by 0 fires the zero-delay timer and lets the queue's promise steps run. The due
    // time lies 1000 ms in the past, and the negative delay is raised to 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([['showSystemMessage', { html: '<p>hi</p>' }]]);
    // A message that may be shown more than once stays stored until the host answers, so a restart
    // in between would bring it up again.
    expect(ids()).toEqual(['old']);
    // A status other than 'snooze' ends the message, and only now is it removed from the store and
    // the archive.
    systemMessageNativeDone({ status: 'closed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([]);
    expect(archived).toEqual(['old']);
  });

  it('never shows a message deleted before it is due', async () => {
    const { shown, display, ids } = rig();
    display.handleNewMessage({ msgId: 'a', timeToShow: T0 + 60_000, html: 'a' });
    // Deleting removes the stored entry but leaves the timer running; at 60 seconds it fires,
    // finds the id gone and shows nothing.
    display.handleNewMessage({ msgId: 'a', rtmMsgType: 'delete', timeToShow: 0 });
    expect(ids()).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown).toEqual([]);
  });

  it('keeps a message due in 40 days waiting past the longest timer', async () => {
    const { shown, display } = rig();
    // `SNOOZE_MS` serves as the length of a day. The wait is 3,456,000,000 ms, above the timer
    // limit of 2,147,483,647, so a first timer runs to the limit and a second covers the remaining
    // 1,308,516,353 ms.
    display.handleNewMessage({ msgId: 'far', timeToShow: T0 + 40 * SNOOZE_MS, html: 'far' });
    await vi.advanceTimersByTimeAsync(40 * SNOOZE_MS - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([['showSystemMessage', { html: 'far' }]]);
  });

  it('shows two messages due together one after the other', async () => {
    const { shown, display } = rig();
    display.handleNewMessage({ msgId: 'a', timeToShow: T0 + 1000, html: 'a' });
    display.handleNewMessage({ msgId: 'b', timeToShow: T0 + 1000, html: 'b' });
    await vi.advanceTimersByTimeAsync(1000);
    // Both timers have fired, but the task of `a` is still waiting for its answer, so `b` stays in
    // the queue.
    expect(shown).toEqual([['showSystemMessage', { html: 'a' }]]);
    display.receiveNativeMessage({ status: 'ok' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([
      ['showSystemMessage', { html: 'a' }],
      ['showSystemMessage', { html: 'b' }],
    ]);
  });

  // The flag decides whether the entry is deleted before the showing or after the answer; in both
  // cases the snooze must store it anew.
  it.each([[false], [true]])('a snoozed message (shown only once: %s) returns a day later', async (displayOnlyOnce) => {
    const { shown, archived, display, ids } = rig();
    display.handleNewMessage({ msgId: 's', timeToShow: T0, html: 's', displayOnlyOnce });
    await vi.advanceTimersByTimeAsync(0);
    display.receiveNativeMessage({ status: 'snooze' });
    await vi.advanceTimersByTimeAsync(0);
    // The id is back in the store with a due time of T0 plus 86,400,000 ms, though the archive
    // copy was deleted, and just once.
    expect(ids()).toEqual(['s']);
    expect(archived).toEqual(['s']);
    await vi.advanceTimersByTimeAsync(SNOOZE_MS - 1);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(2);
  });
});

describe('gateway lanes and archive deletion', () => {
  // Captures each handler with its selector as the lanes register, so a test can call a lane
  // directly; `whenInit` runs its callback at once, which makes the registration synchronous.
  function lanes() {
    const handlers: [(message: unknown) => void, Record<string, number>][] = [];
    const g = {
      web_lib: { whenInit: (cb: () => void) => cb(), onMessageByType: (fn: (m: unknown) => void, selector: Record<string, number>) => handlers.push([fn, selector]), sendMessageV2: vi.fn() },
      app: { baseToInfraRequest: vi.fn(async () => undefined) },
      native: { post: { managedMessageReceived: vi.fn() } },
      logger: { halcyra: vi.fn() },
      client: { jid: 'anna\\20b@gw.test' },
    };
    startSystemLanes(g);
    // The lanes are told apart by selector, not by order: one by its message type, the other by
    // its subtype.
    return { g, system: handlers.find(([, s]) => s.msg_type === MESSAGE_TYPES.SYSTEM)![0], managed: handlers.find(([, s]) => s.msg_subtype === MESSAGE_SUB_TYPES.UMG.MANAGED_MSG)![0] };
  }

  it('connects push services for a push-sync message and ignores other subtypes', () => {
    const { g, system } = lanes();
    // Of the three messages only this one has both the push-sync subtype and data, so exactly one
    // request is expected.
    system({ msg_data: { msg_subtype: MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC, data: { email: 'a@b.test' } } });
    system({ msg_data: { msg_subtype: MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC } });
    system({ msg_data: { msg_subtype: 299, data: { email: 'a@b.test' } } });
    expect(g.app.baseToInfraRequest.mock.calls).toEqual([[{ applet: 'tasks', appletName: 'TASKS_SYNCER', eventName: 'CONNECT_PUSH_SERVICES', account: 'a@b.test', payload: { email: 'a@b.test' } }]]);
    expect(g.logger.halcyra).toHaveBeenCalledWith('[umg_applet] legacy SYSTEM message ignored (lane retired, PELLOR-10899)', { msg_subtype: 299 });
  });

  it('hands managed requests to the host unchanged and deletes from the own archive', () => {
    const { g, managed } = lanes();
    // The body is JSON text and must arrive as that same text, not parsed.
    managed({ msg_data: { data: '{"type":"x"}' } });
    expect(g.native.post.managedMessageReceived).toHaveBeenCalledWith('{"type":"x"}');
    deleteMessageFromArchive('m9', g);
    // The deletion is addressed to the user's own identity: the part of the jid before "@", with
    // the escape \20 turned back into a space.
    expect(g.web_lib.sendMessageV2).toHaveBeenCalledWith({ msg_type: MESSAGE_TYPES.SYSTEM, rel_subtype: MESSAGE_SUB_TYPES.RELATED.DELETE, orig_msg_id: 'm9', rtmMsgType: 'delete' }, 'anna b');
    // The escape \40 stands for "@", which is decoded after the split or it would cut the name
    // short; a jid without "@" is used whole, and an absent one stays undefined.
    expect([ownIdentity('x\\40y@gw'), ownIdentity('plain'), ownIdentity(undefined)]).toEqual(['x@y', 'plain', undefined]);
  });
});
