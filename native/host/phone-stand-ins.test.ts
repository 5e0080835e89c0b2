/*
 * Exercises the phone host through its sessions: push token, recorded calls, notifications,
 * channels, launch notification and decryption. Each test gets a fresh data directory, and the
 * hosts it starts are collected in `hosts`, so the clean-up can stop them before the directory
 * goes. Opening several hosts on one directory checks what survives on disk; opening several
 * sessions on one host checks what they share. Sessions pass their events to a callback, which the
 * tests collect and compare in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as openpgp from 'openpgp';
import type { HostEvent } from '../contract/index.ts';
import { createPhoneHost } from './phone-stand-ins.ts';
import { createSecureStoreHost } from './secure-store.ts';

let dataDir: string;
/**
 * Filled by `open` and `withKeys`, emptied after each test; a host not added here would keep its
 * timers past the test.
 */
const hosts: { stop(): Promise<void> }[] = [];
/**
 * Starts a host without a secure store, which is enough for everything except the device key.
 */
const open = () => {
  const host = createPhoneHost({ config: { dataDir }, log: () => undefined });
  hosts.push(host);
  return host;
};
/**
 * Derived from the factory, so the calls in the refusal table are type-checked against the real
 * session.
 */
type Phone = ReturnType<ReturnType<typeof createPhoneHost>['session']>;
/**
 * Flattens notification events to short text such as `PRESS p some-action` and drops pushes and
 * fetches, so a whole sequence compares as one list.
 */
const notificationEvents = (seen: HostEvent[]) =>
  seen.flatMap((e) => (e.service === 'phone' && e.event.event === 'notification' ? [`${e.event.type} ${e.event.notification.id}${e.event.pressActionId ? ` ${e.event.pressActionId}` : ''}`] : []));

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'phone-host-'));
});
afterEach(async () => {
  // Hosts stop before their directory is removed; `splice(0)` leaves the list empty for the next
  // test.
  for (const host of hosts.splice(0)) await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('phone stand-ins', () => {
  it('hand out one push token per data directory', async () => {
    // Awaited alone, so the token is on disk before the next two hosts ask for it at the same
    // time.
    const first = await open()
      .session(() => undefined)
      .pushToken();
    const again = await Promise.all([
      open()
        .session(() => undefined)
        .pushToken(),
      open()
        .session(() => undefined)
        .pushToken(),
    ]);
    // 32 random bytes make 43 base64url characters, which meets the minimum of 40 here.
    expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(again).toEqual([first, first]);
  });

  it('record notifications, badges, widgets, channels and background fetch in order', async () => {
    const phone = open().session(() => undefined);
    await phone.showNotification({ id: 'n1', title: 'New mail' });
    await phone.cancelNotification('n1');
    await phone.setBadge(3);
    await phone.updateWidgetCounters({ unread: 3 });
    await phone.createChannel({ id: 'mail' });
    // One minute is below the 15-minute floor: the timer is raised to 900,000 ms, while the record
    // keeps the 60,000 that was asked for.
    await phone.configureBackgroundFetch(60_000);
    await phone.finishBackgroundFetch();
    const records = await phone.records();
    // Configuring and finishing share one kind, so `background-fetch` stands twice; `state` tells
    // them apart.
    expect(records.map((r) => r.kind)).toEqual(['notification.show', 'notification.cancel', 'badge', 'widget', 'channel', 'background-fetch', 'background-fetch']);
    expect(records[0]).toMatchObject({ request: { id: 'n1', title: 'New mail' } });
    expect(records[5]).toMatchObject({ state: 'configured', intervalMs: 60_000 });
  });

  it.each([
    ['a negative badge', (p: Phone) => p.setBadge(-1)],
    ['a notification without id', (p: Phone) => p.showNotification({} as never)],
    ['a zero fetch interval', (p: Phone) => p.configureBackgroundFetch(0)],
    ['a press on a notification not shown', (p: Phone) => p.pressNotification('gone')],
    ['a channel without id', (p: Phone) => p.createChannel({ name: 'Email' })],
    ['a trigger without a time', (p: Phone) => p.scheduleNotification({ id: 't' }, Number.NaN)],
  ])('refuse %s', async (_label, call) => {
    // `rejects` needs a promise, so a refusal has to surface as a rejection and not as a throw
    // from the call itself.
    await expect(call(open().session(() => undefined))).rejects.toMatchObject({ code: 'EINVAL' });
  });

  it('deliver an injected push and a fired fetch to every live session, not to disposed ones', async () => {
    const host = open();
    const seen: [string, HostEvent][] = [];
    const a = host.session((event) => seen.push(['a', event]));
    const b = host.session((event) => seen.push(['b', event]));
    // Session `b` is disposed before anything is sent, so an entry tagged `b` would mean its sink
    // was still registered.
    await b.dispose();
    await a.injectPush({ from: 'gateway', data: { account: '1' } });
    await a.fireBackgroundFetch();
    // The full list is compared, which also proves that nothing arrived twice; `receivedAt` comes
    // from the clock, so just its type is checked.
    expect(seen).toEqual([
      ['a', { service: 'phone', event: { event: 'push', message: { from: 'gateway', data: { account: '1' }, receivedAt: expect.any(Number) } } }],
      ['a', { service: 'phone', event: { event: 'background-fetch' } }],
    ]);
  });
});

describe('the notification service of the phone stand-in', () => {
  // Puts the real clock back, so the fake one of the scheduling test does not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('keeps one shown notification per id for every session and reports each showing as delivered', async () => {
    const host = open();
    const seen: HostEvent[] = [];
    const a = host.session((event) => seen.push(event));
    const b = host.session(() => undefined);
    await a.showNotification({ id: 'm1', title: 'first' });
    // The second showing under `m1` updates the entry in place, which is why `m1` still comes
    // before `m2` below.
    await a.showNotification({ id: 'm1', title: 'updated' });
    await a.showNotification({ id: 'm2', group: '3', groupSummary: true });
    expect((await b.displayedNotifications()).map((n) => [n.id, n.title ?? ''])).toEqual([
      ['m1', 'updated'],
      ['m2', ''],
    ]);
    // Cancelled through the other session, to show that the notifications belong to the host.
    await b.cancelNotification('m1');
    expect((await a.displayedNotifications()).map((n) => n.id)).toEqual(['m2']);
    await a.cancelAllNotifications();
    expect(await a.displayedNotifications()).toEqual([]);
    // Three showings give three events; neither kind of cancelling adds one.
    expect(notificationEvents(seen)).toEqual(['DELIVERED m1', 'DELIVERED m1', 'DELIVERED m2']);
  });

  it('hands a press, an action press and a dismissal to the sessions and takes the notification away', async () => {
    const host = open();
    const seen: HostEvent[] = [];
    const phone = host.session((event) => seen.push(event));
    for (const id of ['p', 'a', 'd']) await phone.showNotification({ id, pressActionId: 'initial-mail-notification-press' });
    await phone.pressNotification('p');
    await phone.pressNotification('a', 'reply');
    await phone.dismissNotification('d');
    // The first three events are the `DELIVERED` ones from the loop. The plain press reports the
    // notification's own action id, the action press the one passed in.
    expect(notificationEvents(seen).slice(3)).toEqual(['PRESS p initial-mail-notification-press', 'ACTION_PRESS a reply', 'DISMISSED d']);
    expect(await phone.displayedNotifications()).toEqual([]);
    // The dismissal of `d` must not appear among the presses.
    expect((await phone.records()).filter((r) => r.kind === 'notification.press')).toMatchObject([{ id: 'p' }, { id: 'a', actionId: 'reply' }]);
  });

  it('shows a scheduled notification at its time on a host timer, and never a cancelled one', async () => {
    // The fake clock also drives `Date.now`, from which the waits are computed, so timers and
    // timestamps move together.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 2, 9, 0) });
    const seen: HostEvent[] = [];
    const phone = open().session((event) => seen.push(event));
    const at = Date.now() + 60_000;
    await phone.scheduleNotification({ id: 'r1', data: { eventId: '12' } }, at);
    await phone.scheduleNotification({ id: 'r2' }, at);
    // Far beyond what one Node timer holds.
    await phone.scheduleNotification({ id: 'r3' }, Date.now() + 40 * 86_400_000);
    await phone.cancelScheduledNotifications(['r2']);
    // `r2` is gone after its cancellation, and `r3` lists its real trigger time even though its
    // timer covers just the first step.
    expect((await phone.scheduledNotifications()).map((s) => [s.notification.id, s.trigger.timestamp - Date.now()])).toEqual([
      ['r1', 60_000],
      ['r3', 40 * 86_400_000],
    ]);
    // One millisecond short of the trigger, so `r1` must not show yet; the next step of 1 ms
    // reaches it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await phone.displayedNotifications()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await phone.displayedNotifications()).map((n) => n.id)).toEqual(['r1']);
    // Passes the end of the first timer step at about 24.8 days. `r3` must have been armed again,
    // not shown early.
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    expect((await phone.scheduledNotifications()).map((s) => s.notification.id)).toEqual(['r3']);
    // Now 40 days and one minute after the start, past the trigger of `r3`.
    await vi.advanceTimersByTimeAsync(10 * 86_400_000);
    expect(notificationEvents(seen)).toEqual(['DELIVERED r1', 'DELIVERED r3']);
  });

  it('keeps channel groups and channels; deleting a group takes its channels', async () => {
    const phone = open().session(() => undefined);
    await phone.createChannelGroup({ id: '3', name: 'a@example.org' });
    await phone.createChannel({ id: '3:Email:1', name: 'Email', groupId: '3' });
    await phone.createChannel({ id: 'default', name: 'Default Channel' });
    await phone.deleteChannelGroup('3');
    expect(await phone.channelGroups()).toEqual([]);
    // `default` has no `groupId`, so it outlives the group; `3:Email:1` went with group `3`.
    expect((await phone.channels()).map((c) => c.id)).toEqual(['default']);
  });

  it('answers the launch notification a test set, until it is cleared', async () => {
    const phone = open().session(() => undefined);
    expect(await phone.launchNotification()).toBeNull();
    await phone.setLaunchNotification({ notification: { id: 'n', data: { guid: 'g' } }, openedFromNotification: false });
    expect(await phone.launchNotification()).toEqual({ notification: { id: 'n', data: { guid: 'g' } }, openedFromNotification: false });
    await phone.setLaunchNotification(null);
    expect(await phone.launchNotification()).toBeNull();
  });
});

describe('notification decryption on the phone', () => {
  // Builds a new secure store and phone host over the same data directory on each call, so a
  // second call acts like a restart with nothing in memory.
  const withKeys = async () => {
    const store = await createSecureStoreHost({ config: { dataDir }, log: () => undefined });
    const host = createPhoneHost({ config: { dataDir }, log: () => undefined }, store);
    // The phone host is listed first and so stops before the store it uses.
    hosts.push(host, store);
    return host.session(() => undefined);
  };
  // Plays the sender's part: encrypts text to an armoured public key, giving the armoured message
  // the phone expects.
  const sealed = async (text: string, armoredKey: string) =>
    openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys: await openpgp.readKey({ armoredKey }) }) as Promise<string>;

  it('opens an envelope sealed to the device key, which the secure store keeps across starts', async () => {
    const phone = await withKeys();
    const envelope = await sealed('{"title":"Ann"}', await phone.notificationPublicKey());
    await expect(phone.decryptNotification(envelope)).resolves.toBe('{"title":"Ann"}');
    const again = await withKeys();
    // Just the stored key pair can open this envelope; a pair made afresh at the second start
    // would fail.
    await expect(again.decryptNotification(envelope)).resolves.toBe('{"title":"Ann"}');
  });

  it('refuses an envelope sealed to another key, and a host without a secure store', async () => {
    const phone = await withKeys();
    const other = await openpgp.generateKey({ type: 'curve25519', userIDs: [{ name: 'x' }] });
    // The message is well formed but sealed to a key this device does not hold, so decryption has
    // to fail and not answer with something empty.
    await expect(phone.decryptNotification(await sealed('{}', other.publicKey))).rejects.toThrow();
    // A bare `x` is enough here, since the device key is asked for before the envelope is parsed.
    await expect(
      open()
        .session(() => undefined)
        .decryptNotification('x'),
    ).rejects.toThrow(/no device key/);
  });

  it.each([
    ['the matching key', true, 'plain', '{"body":"hi"}'],
    ['a key protected by a passphrase', false, 'protected', undefined],
    ['text that is not a key', false, 'garbage', undefined],
  ])('with %s opens the body or answers nothing', async (_case, _ok, keyKind, expected) => {
    // No secure store is needed, because this path works with the key handed in.
    const phone = open().session(() => undefined);
    const made = await openpgp.generateKey({ type: 'curve25519', userIDs: [{ name: 'me' }], ...(keyKind === 'protected' ? { passphrase: 'secret' } : {}) });
    // Sealed to the matching public key in each case, so just the state of the private key decides
    // the outcome.
    const ciphertext = await sealed('{"body":"hi"}', made.publicKey);
    const key = keyKind === 'garbage' ? 'not a key' : made.privateKey;
    // A locked or unreadable key resolves to undefined instead of rejecting, which lets the caller
    // fall back.
    await expect(phone.decryptNotificationWithKey(ciphertext, key)).resolves.toBe(expected);
  });
});
