/*
 * Exercises the path from an engine subscription to the app's list views, with hand-made
 * subscriptions, hosts and universes in place of real ones. Updates sent by a fake subscription
 * pass through feedWindowedView into the list store or the view's own update method, while seeks
 * and releases travel the other way. Further groups cover the refresh timer, the queue that waits
 * for the registry, the host's view actions, message tracking and the reuse of open lists. The
 * list store and registry holder are shared between tests, so both are reset after each one. Many
 * cases turn on timing, such as a release or an update that comes before an opening has finished.
 */
import { Emitter, type OpenRecord } from '../core/index.ts';
import { armRefreshTimer, feedWindowedView, MAX_TIMEOUT_MS, type ListSubscription } from './list-feeds.ts';
import { installListVerbs, installViewActions, installViewCompose, PlainConversationsListView } from './list-openers.ts';
import { getListStore, resetListStore } from './list-store.ts';
import { resetRegistryHolder, setRegistry, whenRegistry } from './registry-holder.ts';

/**
 * A subscription that records what it is told: `seeks` keeps the requested sizes in order and
 * `released` counts releases, so a double release shows as 2. `send` delivers to the current
 * listeners synchronously, so tests can check the effect on the next line.
 */
function subscription() {
  const listeners: ((u: unknown) => void)[] = [];
  const sub: ListSubscription & { seeks: number[]; released: number; send(u: unknown): void } = {
    seeks: [],
    released: 0,
    onUpdate: (l) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
    seek: ({ visibleDesired }) => void sub.seeks.push(visibleDesired),
    release: () => void sub.released++,
    send: (u) => listeners.forEach((l) => l(u)),
  };
  return sub;
}

/**
 * A real view on a minimal host, with handle 1, context 'ctx', folder '1.0' and an unseen filter;
 * later expectations read the store under that context.
 */
function conversationView(host: OpenRecord = {}) {
  return new PlainConversationsListView({ _trackedItemHandles: new Map(), _liveBodies: { conversationListViews: new Map() }, ...host }, 1, 'ctx', '1.0', { unseen: true });
}

// Real timers are restored here too, because a fake clock left running would stall the waits of
// later tests.
afterEach(() => {
  resetListStore();
  resetRegistryHolder();
  vi.useRealTimers();
});

describe('feeding a conversation list view', () => {
  // The opener's promise is held back so that both seeks happen while there is nothing to send
  // them to. Of 10 and 30 only the last counts, since the earlier size is out of date by the time
  // the subscription exists. Once it is open, the seek to 40 goes straight through.
  it('applies only the second of two seeks made before the subscription opened', async () => {
    const sub = subscription();
    let open!: (s: ListSubscription) => void;
    const view = conversationView();
    feedWindowedView(view, () => new Promise((r) => (open = r)));
    view.seekToTop(10);
    view.seekToTop(30);
    await vi.waitFor(() => expect(open).toBeDefined());
    open(sub);
    await vi.waitFor(() => expect(sub.seeks).toEqual([30]));
    view.seekToTop(40);
    expect(sub.seeks).toEqual([30, 40]);
    expect(view.visibleDesired).toBe(40);
  });

  it('sends updates to the list store under the view’s context, with the meta on the view and a metaChange event', async () => {
    const sub = subscription();
    const view = conversationView();
    const metas: unknown[] = [];
    view.on('metaChange', (m: unknown) => metas.push(m));
    feedWindowedView(view, () => sub);
    await vi.waitFor(() => expect(sub.released).toBe(0));
    // Lets the opening settle first. An update sent before feedWindowedView has attached its
    // listener would reach nobody.
    await new Promise((r) => setTimeout(r, 0));
    sub.send({ ids: ['1.1'], values: new Map([['1.1', [{ id: '1.1' }]]]), tocMeta: { syncState: 'synced' } });
    expect(getListStore().ids('ctx')).toEqual(['1.1']);
    // The store's view record carries the view's folder and filter, so a reader of the store needs
    // only the context name.
    expect(getListStore().view('ctx')).toMatchObject({ folderId: '1.0', filter: { unseen: true }, clusterState: 'none' });
    expect(view.tocMeta).toEqual({ syncState: 'synced' });
    expect(metas).toEqual([{ syncState: 'synced' }]);
  });

  it('releases the subscription and the store context once over two releases, calling the view’s own release both times', async () => {
    const sub = subscription();
    const view = conversationView();
    // The spy goes on before feeding, so that whatever feedWindowedView does to `release` still
    // ends in the spied method and its calls can be counted.
    const own = vi.spyOn(view, 'release');
    feedWindowedView(view, () => sub);
    await new Promise((r) => setTimeout(r, 0));
    sub.send({ ids: ['1.1'], values: new Map([['1.1', [{ id: '1.1' }]]]) });
    view.release();
    view.release();
    expect(sub.released).toBe(1);
    expect(own).toHaveBeenCalledTimes(2);
    // A context that was let go reads as version 0, which shows that its rows were dropped and not
    // just left unfed.
    expect(getListStore().version('ctx')).toBe(0);
  });

  // The view is already gone when its subscription arrives. It must still be released, or the
  // engine would go on feeding a list that nobody holds.
  it('releases a subscription that arrives after the view was released', async () => {
    const sub = subscription();
    let open!: (s: ListSubscription) => void;
    const view = conversationView();
    feedWindowedView(view, () => new Promise((r) => (open = r)));
    view.release();
    await vi.waitFor(() => expect(open).toBeDefined());
    open(sub);
    await vi.waitFor(() => expect(sub.released).toBe(1));
  });

  // A rejected opening must end in the log given through the options, with the error's message
  // appended, and not as an unhandled rejection.
  it('logs a failed opening through its log', async () => {
    const log = vi.fn();
    feedWindowedView(conversationView(), () => Promise.reject(new Error('no list')), { log });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[BRIDGE2] feedWindowedView open failed: no list'));
  });

  // This view is a bare emitter rather than a conversation list, so the update goes to its
  // `__update` unchanged instead of into the list store.
  it('hands updates of other views to their own __update', async () => {
    const sub = subscription();
    const view = Object.assign(new Emitter(), { __update: vi.fn(), release: vi.fn() });
    feedWindowedView(view, () => sub);
    await new Promise((r) => setTimeout(r, 0));
    sub.send({ items: [] });
    expect(view.__update).toHaveBeenCalledWith({ items: [] });
  });
});

describe('the refresh timer', () => {
  // A plain object with just the fields used for the timer. Its filtering holds isRefresh: false
  // on purpose, so the request shows which side wins when the filters are merged.
  function view() {
    const host = { getFolderConversationList: vi.fn() };
    const v: OpenRecord = {
      _api: host,
      UIContextId: 'default',
      folderId: '1.0',
      filtering: { unseen: true, isRefresh: false },
      visibleDesired: 25,
      tocMeta: {},
      refreshTimeout: null,
      released: false,
    };
    return { v, host };
  }

  // The bounds of the delay. Ninety days is 7,776,000,000 ms, more than the signed 32-bit limit of
  // setTimeout (2,147,483,647), where a timer would fire almost at once, so the delay is capped. A
  // time 5 seconds in the past becomes 1 ms, and 2,000 ms passes unchanged.
  it.each([
    [90 * 24 * 3600 * 1000, MAX_TIMEOUT_MS],
    [-5_000, 1],
    [2_000, 2_000],
  ])('arms a refresh time %i ms from now with a delay of %i ms', (ahead, delay) => {
    vi.useFakeTimers({ now: 1_000_000 });
    // Spied on after the fake clock is installed, because installing it replaces setTimeout and
    // would discard an earlier spy.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    const { v } = view();
    armRefreshTimer(v, { refreshTS: 1_000_000 + ahead });
    expect(spy.mock.calls.at(-1)![1]).toBe(delay);
  });

  it('re-requests the list with isRefresh, the view’s own filter member winning, unless released', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { v, host } = view();
    armRefreshTimer(v, { refreshTS: 1_000_100 });
    vi.advanceTimersByTime(100);
    // The view's own isRefresh: false overrides the flag that the timer adds, and the visible size
    // of 25 goes along as the last argument.
    expect(host.getFolderConversationList).toHaveBeenCalledWith('default', '1.0', { filter: { isRefresh: false, unseen: true } }, 25);
    // The clock stands at 1,000,100, so this timer is due in 200 ms. The view is released before
    // that, and after 500 ms more the count is still 1.
    armRefreshTimer(v, { refreshTS: 1_000_300 });
    v.released = true;
    vi.advanceTimersByTime(500);
    expect(host.getFolderConversationList).toHaveBeenCalledTimes(1);
  });

  it('leaves an armed timer alone for the same refresh time, and cancels it for none', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { v } = view();
    armRefreshTimer(v, { refreshTS: 1_005_000 });
    const armed = v.refreshTimeout;
    // The view's meta now names the same refresh time as the next call, which is the case where
    // the running timer must be kept and not started again.
    v.tocMeta = { refreshTS: 1_005_000 };
    armRefreshTimer(v, { refreshTS: 1_005_000 });
    expect(v.refreshTimeout).toBe(armed);
    // Meta without a refresh time means that no refresh is due, so the timer is cleared and the
    // field goes back to null.
    armRefreshTimer(v, {});
    expect(v.refreshTimeout).toBeNull();
  });
});

describe('the list registry holder', () => {
  // Setting the registry runs the queue synchronously, and a feed that throws must not hold up
  // those behind it. A feed added afterwards runs at once, so 'now' comes last and the test needs
  // no waiting.
  it('runs queued feeds in order once the registry is set, skipping one that throws', () => {
    const order: string[] = [];
    whenRegistry(() => order.push('first'));
    whenRegistry(() => {
      throw new Error('bad');
    });
    whenRegistry(() => order.push('third'));
    setRegistry({});
    whenRegistry(() => order.push('now'));
    expect(order).toEqual(['first', 'third', 'now']);
  });
});

describe('view actions and message tracking', () => {
  // Installs the actions over a bare host. `extra` is spread onto the host, and its `deps` member
  // also extends what the installers receive.
  function host(universe: OpenRecord | undefined, extra: OpenRecord = {}) {
    const h: OpenRecord = { _nextHandle: 1, _trackedItemHandles: new Map(), _liveBodies: { conversationListViews: new Map() }, ...extra };
    const deps: OpenRecord = { getUniverse: () => universe, ...extra.deps };
    installViewActions(h, deps as never);
    installViewCompose(h, deps as never);
    return { h, deps };
  }

  it('refresh every open conversation list after an account change with offline data, and none without', async () => {
    const refresh = vi.fn();
    const { h } = host({ modifyAccount: vi.fn(async () => undefined) }, { releaseAndRefreshAllConvListViews: refresh });
    // The universe's verb resolves with undefined, yet the host answers null.
    await expect(h._modifyAccount('1', { name: 'x' })).resolves.toBeNull();
    expect(refresh).not.toHaveBeenCalled();
    await h._modifyAccount('1', { offlineData: {} });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('fail with the fixed type errors without universe or function', async () => {
    await expect(host(undefined).h._modifyIdentity('1.0', {})).rejects.toThrow(new TypeError('bridge2 view-action modifyIdentity: window.universe not available'));
    // This universe has no functions at all, so these two errors show that the id and the name are
    // checked before the universe's verb is looked up.
    await expect(host({}).h._modifyIdentity('i', {})).rejects.toThrow(new TypeError('bridge2 _modifyIdentity: not an identity id: i'));
    await expect(host({}).h._modifyIdentity('1.0', { name: 7 })).rejects.toThrow(new TypeError('bridge2 _modifyIdentity: the name is not a text'));
    await expect(host({}).h.setConvMuteAndHideState(1, 2, 3)).rejects.toThrow('bridge2 view-action: no universe.updateConvMuteAndHideStatus');
  });

  // The tracker may call back while the item is still being fetched, when no message object exists
  // yet. Such an update is dropped, and the state returned by the fetch is the starting point.
  it('drop an update that arrives before the tracked message is recorded, and apply later ones', async () => {
    let onUpdate!: (kind: string, data: unknown) => void;
    class Message extends Emitter {
      serial = 0;
      states: unknown[] = [];
      constructor(
        _h: unknown,
        readonly state: unknown,
      ) {
        super();
      }
      __update(state: unknown) {
        this.states.push(state);
      }
      __updateOverlays() {}
    }
    const { h } = host(
      {},
      {
        eventuallyGetAccountById: async () => ({ id: '1' }),
        deps: {
          MailMessage: Message,
          getItemAndTrackUpdates: async (_t: string, _id: unknown, cb: typeof onUpdate) => {
            onUpdate = cb;
            // Called before this function returns, which recreates the early update.
            cb('updateItem', { state: 'too early' });
            return { state: 'stored', overlays: {}, release: vi.fn() };
          },
        },
      },
    );
    const message = await h.getMessage(['1.2.3', 5]);
    expect(message.states).toEqual([]);
    const changes = vi.fn();
    message.on('change', changes);
    onUpdate('updateItem', { state: 'newer' });
    expect(message.states).toEqual(['newer']);
    // Only the applied update raises the serial; the dropped one leaves no trace in it.
    expect(message.serial).toBe(1);
    expect(changes).toHaveBeenCalledWith(message);
    expect(h._trackedItemHandles.get(1)).toMatchObject({ type: 'msg', id: ['1.2.3', 5] });
  });
});

describe('opening conversation lists by context', () => {
  // A context holds one open view at a time. Asking again for the same folder and filter returns
  // that view even when the wanted size differs, while isRefresh forces a new one that takes its
  // place.
  it('reuses the open view of a context for the same folder and filter, and reopens it on a refresh', () => {
    const fed: unknown[] = [];
    const h: OpenRecord = { _nextHandle: 1, _trackedItemHandles: new Map(), _liveBodies: { conversationListViews: new Map() } };
    installListVerbs(h, { feedConversations: (view: unknown, spec: unknown) => fed.push(spec) } as never);
    const first = h.getFolderConversationList('default', '1.0', { filter: {} }, 50);
    expect(h.getFolderConversationList('default', '1.0', { filter: {} }, 60)).toBe(first);
    const refreshed = h.getFolderConversationList('default', '1.0', { filter: { isRefresh: true } }, 60);
    expect(refreshed).not.toBe(first);
    expect(h._liveBodies.conversationListViews.get('default')).toBe(refreshed);
    // Two feeds for three calls: the reused view caused none, so 50 comes from the first call and
    // 60 from the refresh. The refresh flag isn't passed on in the filter.
    expect(fed).toEqual([
      { UIContextId: 'default', folderId: '1.0', filter: {}, visibleDesired: 50 },
      { UIContextId: 'default', folderId: '1.0', filter: {}, visibleDesired: 60 },
    ]);
  });
});
