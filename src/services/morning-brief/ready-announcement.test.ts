// Announcing the briefs a warm-up made, by the user's variant: a table of variants and what each
// announces (the notification, on the default channel, naming the selected account's brief and
// opening it; the banner of each made brief), then what is never announced (placeholders,
// briefs made on screen, a warm-up that made nothing) and what the account's notification
// settings allow. Mock briefs in a test-mode realm, an in-memory notification service.
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { DEFAULT_CHANNEL_ID, MORNING_BRIEF_NOTIFICATION_TYPE } from '../../local-notifications/constants.ts';
import { setLocalNotificationService } from '../notifications/local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../notifications/test-support/memory-notification-service.ts';
import { clearStoreForTests, setStore } from '../store-access.ts';
import { VARIANT_OVERRIDE_KEY } from './brief-analytics.ts';
import { readyBannerFor } from './brief-banner.ts';
import { MorningBriefService, placeholderBrief } from './brief-service.ts';
import { morningBriefStorage } from './brief-storage.ts';
import { BRIEF_NOTIFICATION_ID, markBriefSeen, READY_ANNOUNCED_EVENT } from './ready-announcement.ts';
import { offerMockBriefs } from './test-support/mock-briefs.ts';
import { runMorningBriefWarmup } from './warmup.ts';

const sent = vi.hoisted(() => [] as { event: string; fields: Record<string, unknown> }[]);
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => void sent.push({ event, fields }) }));

let phone: MemoryNotificationService;

function appState(notifications: Record<string, Record<string, unknown>> = {}) {
  const users = createSlice({ name: 'userList', initialState: { accountList: ['1', '2'].map((id) => ({ id, emailAddress: `${id}@localhost` })), selectedUserId: '2' }, reducers: {} });
  const settings = createSlice({
    name: 'clientSettingsSlice',
    initialState: { hydrated: true, globalSettings: {}, accounts: Object.fromEntries(Object.entries(notifications).map(([id, n]) => [id, { notifications: n }])) },
    reducers: {},
  });
  setStore(configureStore({ reducer: { userList: users.reducer, clientSettingsSlice: settings.reducer } }));
}

const warmUp = (targets = ['1', '2', 'unified']) => runMorningBriefWarmup({ trigger: 'background_fetch', targetAccountIds: targets, forceRefresh: false });
const banners = () => ['1', '2', 'unified'].filter((id) => readyBannerFor(id) !== undefined);
const briefNotification = () => phone.shown.get(BRIEF_NOTIFICATION_ID);

beforeEach(() => {
  offerMockBriefs();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  sent.length = 0;
  appState();
});

afterEach(() => {
  vi.restoreAllMocks();
  setLocalNotificationService(undefined);
  clearStoreForTests();
  globalThis.appTestHook = undefined;
});

describe('a ready brief announced by the user variant', () => {
  it.each([
    ['control', false, []],
    ['notification', true, []],
    ['banner', false, ['1', '2', 'unified']],
    ['both', true, ['1', '2', 'unified']],
  ] as const)('%s: notification %s, banners %j', async (variant, notified, raised) => {
    morningBriefStorage.set(VARIANT_OVERRIDE_KEY, variant);
    await warmUp();
    expect(banners()).toEqual(raised);
    if (notified) {
      const headline = MorningBriefService.getInstance().getCachedBrief('2')!.headline;
      expect(briefNotification()).toMatchObject({ body: headline, data: { type: MORNING_BRIEF_NOTIFICATION_TYPE, accountId: '2' }, android: { channelId: DEFAULT_CHANNEL_ID } });
      expect(phone.channels.get(DEFAULT_CHANNEL_ID)).toMatchObject({ importance: 'high', sound: 'default' });
    } else expect(briefNotification()).toBeUndefined();
    expect(sent.filter((e) => e.event === READY_ANNOUNCED_EVENT).map((e) => [e.fields.notification, e.fields.banner, e.fields.brief_ab_variant])).toEqual(
      variant === 'control' ? [] : [[notified, raised.length > 0, variant]],
    );
  });
});

describe('what is not announced', () => {
  beforeEach(() => morningBriefStorage.set(VARIANT_OVERRIDE_KEY, 'both'));

  it('announces the real briefs among placeholders, and nothing when all are placeholders', async () => {
    vi.spyOn(MorningBriefService.getInstance(), 'generateBrief').mockImplementation(async (id) => placeholderBrief(id, Date.now()));
    await warmUp();
    expect([banners(), briefNotification()]).toEqual([[], undefined]);
    vi.restoreAllMocks();
    const service = MorningBriefService.getInstance();
    const real = service.generateBrief.bind(service);
    vi.spyOn(service, 'generateBrief').mockImplementation(async (id) => (id === '2' ? placeholderBrief(id, Date.now()) : real(id)));
    await warmUp();
    expect(banners()).toEqual(['1', 'unified']);
    // The selected account's brief is a placeholder: the notification names the first real one.
    expect(briefNotification()?.data).toEqual({ type: MORNING_BRIEF_NOTIFICATION_TYPE, accountId: '1' });
  });

  it('announces nothing for a brief made on screen, nor for a warm-up that made nothing', async () => {
    await MorningBriefService.getInstance().getBrief('1', { forceRefresh: true });
    expect([banners(), briefNotification()]).toEqual([[], undefined]);
    await warmUp(['1']);
    expect([banners(), briefNotification()]).toEqual([[], undefined]);
  });

  it.each([
    ['notifications off for the account', { isNotificationEnabled: false }, undefined],
    ['the sender only shown', { privateNotifications: 'showSenderOnly' }, 'Open it to see what your day holds.'],
    ['nothing shown', { privateNotifications: 'hideAll' }, 'Open it to see what your day holds.'],
  ])("follows the account's settings: %s", async (_case, settings, body) => {
    appState({ '2': settings });
    await warmUp(['2']);
    expect(briefNotification()?.body).toBe(body);
    expect(banners()).toEqual(['2']);
  });
});

describe('opening the brief', () => {
  it('takes down its banner and the notification naming it, and leaves another account the banner', async () => {
    morningBriefStorage.set(VARIANT_OVERRIDE_KEY, 'both');
    await warmUp();
    await markBriefSeen('1');
    expect([banners(), briefNotification()?.data?.accountId]).toEqual([['2', 'unified'], '2']);
    await markBriefSeen('2');
    expect([banners(), briefNotification()]).toEqual([['unified'], undefined]);
  });
});
