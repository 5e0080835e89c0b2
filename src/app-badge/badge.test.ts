// The launcher badge and the widgets follow the chosen account and counter; without client
// settings neither changes; the anchor notification carries a count above 0 and goes at 0.
import { setLocalNotificationService } from '../services/notifications/local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../services/notifications/test-support/memory-notification-service.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { BADGE_ANCHOR_NOTIFICATION_ID } from './anchor.ts';
import { calcAndUpdateBadge } from './index.ts';

/**
 * Made afresh for each test, so `badge` stays undefined until `setBadgeCount` runs; the case
 * without client settings relies on that to tell "not touched" from "set to 0".
 */
let phone: MemoryNotificationService;
/**
 * Each map handed to the host, in call order: comparing with a one-element list proves a single
 * update, and with an empty list that none was sent.
 */
let widgets: unknown[];

/**
 * The two counters differ in every account that has them, so reading the wrong account or counter
 * changes the result. Account 3 has no `intCounter` and counts as 0 as long as the engine's
 * counter cache holds nothing for it. The unified record has no address and is found by its id;
 * its 12 and 3 are read as they stand, not added up from the others.
 */
const accounts = [
  { id: '1', emailAddress: 'a@example.org', intCounter: { email: 2, inbox: 5 } },
  { id: '2', emailAddress: 'b@example.org', intCounter: { email: 1, inbox: 7 } },
  { id: '3', emailAddress: 'c@example.org' },
  { id: 'unified', intCounter: { email: 3, inbox: 12 } },
];

/**
 * Without `globalSettings` the slice is not hydrated, so `clientSettingsNow` goes on to the stored
 * settings; the case without settings therefore also needs those to be absent. A test may call
 * this again to change the settings midway while keeping the same phone.
 */
function state(globalSettings: Record<string, unknown> | undefined, accountList: unknown[] = accounts) {
  setStore({
    getState: () => ({ userList: { accountList }, clientSettingsSlice: globalSettings ? { hydrated: true, globalSettings, accounts: {} } : { hydrated: false } }),
    dispatch: () => undefined,
    subscribe: () => () => undefined,
  });
}

beforeEach(() => {
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  widgets = [];
  // `updateWidgetCounters` looks this global up at call time and skips the call when it is absent,
  // so it must be in place before the badge is calculated. `void` drops the new length that `push`
  // returns.
  globalThis.ZURivoduvad = { updateWidgetCounters: (counters: unknown) => void widgets.push(counters) } as never;
});
afterEach(() => {
  // The service, the store and the host object are global to the process; left in place, they
  // would carry over into later tests.
  setLocalNotificationService(undefined);
  clearStoreForTests();
  delete globalThis.ZURivoduvad;
});

describe('the badge and the widget counters', () => {
  // Each row gives the settings, the expected badge and the expected widget map. The map does not
  // depend on the chosen account: for `value_none`, `calcBadge` returns no account list and
  // `updateWidgetCounters` fetches it itself. The address that matches nothing falls back to the
  // first account, hence its inbox count of 5. The numeric keys equal the string ids, as object
  // keys are strings.
  it.each<[string, Record<string, unknown>, number, Record<string, number>]>([
    ['the unified inbox', { selectedBadgeAccount: 'unified', badgeSinceVisit: false }, 12, { 1: 5, 2: 7, 3: 0, unified: 12 }],
    ['new mail since the visit of one account', { selectedBadgeAccount: 'b@example.org', badgeSinceVisit: true }, 1, { 1: 2, 2: 1, 3: 0, unified: 3 }],
    ['an address that matches no account', { selectedBadgeAccount: 'gone@example.org', badgeSinceVisit: false }, 5, { 1: 5, 2: 7, 3: 0, unified: 12 }],
    ['an account without counters', { selectedBadgeAccount: 'c@example.org', badgeSinceVisit: false }, 0, { 1: 5, 2: 7, 3: 0, unified: 12 }],
    ['no badge', { selectedBadgeAccount: 'value_none', badgeSinceVisit: false }, 0, { 1: 5, 2: 7, 3: 0, unified: 12 }],
  ])('for %s', async (_case, settings, badge, counters) => {
    state(settings);
    await calcAndUpdateBadge();
    expect(phone.badge).toBe(badge);
    expect(widgets).toEqual([counters]);
  });

  it('changes neither without client settings', async () => {
    state(undefined);
    await calcAndUpdateBadge();
    expect(phone.badge).toBeUndefined();
    expect(widgets).toEqual([]);
  });

  // With no first account to fall back on, `counterOf(undefined)` turns NaN into 0. The empty list
  // is not nullish, so the widget update uses it as it is and still sends a map, which clears the
  // earlier numbers from the call's data.
  it('is 0 with an empty account list, and the widgets get an empty map', async () => {
    state({ selectedBadgeAccount: 'unified' }, []);
    await calcAndUpdateBadge();
    expect(phone.badge).toBe(0);
    expect(widgets).toEqual([{}]);
  });

  // `badgeSinceVisit` is left out, and anything but `true` selects the inbox counter, hence 12.
  // The channel's promise is kept at module level across tests, so an earlier case may have
  // created it on another phone; the check is therefore on the channel id the notification names,
  // not on the channel's creation.
  it('posts the anchor with the count while above 0 and withdraws it at 0', async () => {
    state({ selectedBadgeAccount: 'unified' });
    await calcAndUpdateBadge();
    expect(phone.shown.get(BADGE_ANCHOR_NOTIFICATION_ID)).toMatchObject({ data: { type: 'badge_anchor', count: 12 }, android: { channelId: 'BadgeAnchorLowV1' } });
    // Same phone, new settings: the anchor posted above is still there, so its absence afterwards
    // shows that the count of 0 cancelled it.
    state({ selectedBadgeAccount: 'value_none' });
    await calcAndUpdateBadge();
    expect(phone.shown.has(BADGE_ANCHOR_NOTIFICATION_ID)).toBe(false);
  });

  it('never fails its caller when the phone refuses', async () => {
    state({ selectedBadgeAccount: 'unified' });
    // `setBadgeCount` is the first call awaited, so its rejection skips the anchor and the widgets
    // too; `calcAndUpdateBadge` catches it, logs it and resolves.
    phone.setBadgeCount = () => Promise.reject(new Error('no launcher'));
    await expect(calcAndUpdateBadge()).resolves.toBeUndefined();
  });
});
