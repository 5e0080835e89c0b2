// The warm-up and its start when the list's live bar is switched on: the targets (the accounts,
// "unified" from two), one warm-up over a placeholder or a missing brief, none over real
// briefs, none while the setting stays on; the action's result is kept whatever happens.
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { clearStoreForTests, setStore } from '../store-access.ts';
import { resetMorningBriefAvailabilityForTests } from './availability.ts';
import { buildMockBrief } from './brief-record.ts';
import { MorningBriefService, placeholderBrief } from './brief-service.ts';
import { cacheBrief, offerMockBriefs } from './test-support/mock-briefs.ts';
import { getWarmupTargetAccountIds, LIVE_BAR_TRIGGER, morningBriefEnableMiddleware, runMorningBriefWarmup } from './warmup.ts';

/**
 * The middleware reads `clientSettingsSlice.globalSettings.enable_main_list_live_bar` from the
 * state, so this nesting and the reducer key in `appStore` must stay as they are. It compares with
 * `=== true`, hence the boolean payload.
 */
const settings = createSlice({
  name: 'clientSettingsSlice',
  initialState: { globalSettings: { enable_main_list_live_bar: false } as Record<string, unknown> },
  reducers: { set: (state, action: PayloadAction<boolean>) => void (state.globalSettings.enable_main_list_live_bar = action.payload) },
});

/**
 * A store with the middleware under test in its chain. `setStore` matters as much as the
 * middleware: the targets are worked out from the accounts of the store registered there, not from
 * the one the action was dispatched on.
 */
function appStore(accounts: string[]) {
  const users = createSlice({ name: 'userList', initialState: { accountList: accounts.map((id) => ({ id, emailAddress: `${id}@localhost` })) }, reducers: {} });
  const store = configureStore({
    reducer: { clientSettingsSlice: settings.reducer, userList: users.reducer },
    middleware: (defaults) => defaults().concat(morningBriefEnableMiddleware),
  });
  setStore(store);
  return store;
}

/**
 * Both kinds carry the current time, so it is the placeholder alone, and not the age, that sets
 * them apart.
 */
const cache = (id: string, placeholder: boolean) => cacheBrief(placeholder ? placeholderBrief(id, Date.now()) : buildMockBrief(id, Date.now()));

let made: string[];

beforeEach(() => {
  offerMockBriefs();
  made = [];
  // The warm-up and the middleware fetch the service through `getInstance()` too, so a spy on this
  // one object catches their calls. `made` keeps the ids in the order they were asked for.
  const service = MorningBriefService.getInstance();
  vi.spyOn(service, 'generateBrief').mockImplementation(async (id) => {
    made.push(id);
    return buildMockBrief(id, Date.now());
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  clearStoreForTests();
  globalThis.appTestHook = undefined;
});

/**
 * The middleware starts the warm-up without awaiting it, so `dispatch` returns before any brief is
 * made. The short real wait lets that promise chain run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the warm-up', () => {
  it.each([
    [[], []],
    [['1'], ['1']],
    [
      ['1', '2'],
      ['1', '2', 'unified'],
    ],
  ])('targets %j as %j', (accounts, targets) => {
    appStore(accounts);
    expect(getWarmupTargetAccountIds()).toEqual(targets);
  });

  // One target without a real brief is enough: only '2' is a placeholder, yet the start is forced,
  // so '1' and 'unified' are made again as well.
  it('starts once when the live bar goes on over a placeholder, for every target, and not again while it stays on', async () => {
    const store = appStore(['1', '2']);
    cache('1', false);
    cache('2', true);
    cache('unified', false);
    expect(store.dispatch(settings.actions.set(true))).toEqual(settings.actions.set(true));
    await settle();
    expect(made).toEqual(['1', '2', 'unified']);
    // The setting was already true before this action, so the middleware returns before it looks
    // at the targets.
    store.dispatch(settings.actions.set(true));
    await settle();
    expect(made).toHaveLength(3);
  });

  it('starts nothing when every target has a real brief, however old', async () => {
    const store = appStore(['1']);
    // The middleware asks `hasRealBrief`, not `needsRefresh`, so a brief dated 0 still counts and
    // age alone starts nothing.
    cacheBrief({ ...buildMockBrief('1', 0), generatedAt: 0 });
    store.dispatch(settings.actions.set(true));
    await settle();
    expect(made).toEqual([]);
  });

  it('makes only what is missing, placeholder or stale unless forced, and nothing while the brief is not offered', async () => {
    appStore(['1', '2']);
    cache('1', false);
    // '1' was just cached and is skipped; '2' has nothing cached and is made.
    await runMorningBriefWarmup({ trigger: 'check', targetAccountIds: ['1', '2'], forceRefresh: false });
    expect(made).toEqual(['2']);
    await runMorningBriefWarmup({ trigger: LIVE_BAR_TRIGGER, targetAccountIds: ['1'], forceRefresh: true });
    expect(made).toEqual(['2', '1']);
    // Even a forced warm-up asks for the availability first and returns before the download and
    // the loop, so `made` keeps its two entries.
    globalThis.localStorage.removeItem('mock_morning_brief');
    resetMorningBriefAvailabilityForTests();
    await runMorningBriefWarmup({ trigger: 'check', targetAccountIds: ['1', '2'], forceRefresh: true });
    expect(made).toEqual(['2', '1']);
  });
});
