import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createPhoneHost } from '../host/phone-stand-ins.ts';
import { publishPhone } from './phone.ts';

let dataDir: string;
let host: ReturnType<typeof createPhoneHost>;

function realm() {
  const g = {} as typeof globalThis;
  // The session needs its callback before publishPhone can return deliver, so the variable is
  // filled in afterwards. An event arriving between the two steps would fail on the undefined
  // function.
  let deliver: ReturnType<typeof publishPhone>['deliver'] | undefined;
  const service = host.session((event) => {
    if (event.service === 'phone') deliver!(event.event);
  });
  deliver = publishPhone(g, service).deliver;
  return { g, service };
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'phone-realm-'));
  host = createPhoneHost({ config: { dataDir }, log: () => undefined });
});
afterEach(async () => {
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('phoneServices', () => {
  it('passes an injected push to every onPush listener until it unsubscribes', async () => {
    const { g, service } = realm();
    const seen: string[] = [];
    const stop = g.phoneServices!.onPush((message) => seen.push(`a:${message.data.account}`));
    g.phoneServices!.onPush((message) => seen.push(`b:${message.data.account}`));
    await service.injectPush({ data: { account: '1' } });
    stop();
    await service.injectPush({ data: { account: '2' } });
    // The first push reaches both listeners in the order they were added. After stop() only "b" is
    // left to see the second.
    expect(seen).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('keeps calling the other listeners when one throws', async () => {
    const { g, service } = realm();
    // The mock keeps the error expected from the throwing listener out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    g.phoneServices!.onPush(() => {
      throw new Error('listener bug');
    });
    g.phoneServices!.onPush(() => seen.push('second'));
    await service.injectPush({ data: {} });
    spy.mockRestore();
    expect(seen).toEqual(['second']);
  });

  it('runs the background fetch handler when the host fires a fetch, and records its finish', async () => {
    const { g, service } = realm();
    let runs = 0;
    await g.phoneServices!.configureBackgroundFetch(15 * 60_000, async () => {
      runs++;
      await g.phoneServices!.finishBackgroundFetch();
    });
    await service.fireBackgroundFetch();
    // The handler's finish isn't covered by awaiting the fire, so the records are polled until
    // they settle.
    await vi.waitFor(async () => {
      // Exactly two records are expected: the fetch that was fired appears through its finished
      // state.
      expect((await service.records()).map((r) => (r.kind === 'background-fetch' ? r.state : r.kind))).toEqual(['configured', 'finished']);
    });
    expect(runs).toBe(1);
  });

  it('forwards notifications and badges to the host’s records', async () => {
    const { g, service } = realm();
    await g.phoneServices!.showNotification({ id: 'n1', body: 'hi' });
    await g.phoneServices!.setBadge(2);
    expect((await service.records()).map((r) => r.kind)).toEqual(['notification.show', 'badge']);
    // The realm's token is compared with the host's own answer, so the test doesn't depend on its
    // form.
    expect(await g.phoneServices!.pushToken()).toBe(await service.pushToken());
  });

  it('answers whether the app was opened from its launch notification, read once when published', async () => {
    // Set through a separate session of the same host, and before publishing, because the realm
    // reads it just once at that point.
    await host.session(() => undefined).setLaunchNotification({ notification: { id: 'n1' }, openedFromNotification: true });
    // The object already on the global answers false, so the true at the end shows that publishing
    // changed its answer.
    const g = { ZURivoduvad: { wasOpenedFromNotification: () => false } } as unknown as typeof globalThis;
    publishPhone(
      g,
      host.session(() => undefined),
    );
    // Awaiting this first gives the launch data time to arrive; the check that follows is
    // synchronous and can't wait for it.
    await expect(g.phoneServices!.launchNotification()).resolves.toMatchObject({ notification: { id: 'n1' } });
    expect(g.ZURivoduvad!.wasOpenedFromNotification()).toBe(true);
  });

  it('shows a browser notification per delivered one when allowed, and a click on it is a press', async () => {
    const shown: { title: string; options: NotificationOptions; close: () => void; onclick?: () => void }[] = [];
    class PageNotification {
      /**
       * Stands for a page where the user has already allowed notifications.
       */
      static permission = 'granted';
      onclick?: () => void;
      closed = false;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        shown.push(this as never);
      }
      close() {
        this.closed = true;
      }
    }
    const { g, service } = realm();
    const events: string[] = [];
    Object.assign(g, { Notification: PageNotification });
    // Published again with the page's notification API in place.
    let deliver: ReturnType<typeof publishPhone>['deliver'] | undefined;
    // This callback skips events that come before deliver is set, where the one in realm() would
    // throw.
    const session = host.session((event) => event.service === 'phone' && deliver?.(event.event));
    deliver = publishPhone(g, session).deliver;
    // The listener goes on the newly published phoneServices, while the notification below is
    // shown through the first session, so the event has to cross from one session to the other.
    g.phoneServices!.onNotificationEvent((event) => events.push(`${event.type} ${event.notification.id}`));
    await service.showNotification({ id: 'm1', title: 'Ann', body: 'Lunch?', pressActionId: 'initial-mail-notification-press' });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // The notification's id becomes the browser tag.
    expect(shown[0]).toMatchObject({ title: 'Ann', options: { body: 'Lunch?', tag: 'm1' } });
    // Calling the handler directly is how the test plays a click.
    shown[0]!.onclick!();
    await vi.waitFor(() => expect(events).toEqual(['DELIVERED m1', 'PRESS m1']));
    // A press also takes the notification off the host's displayed list.
    expect(await service.displayedNotifications()).toEqual([]);
  });
});
