// A background fetch starts the morning brief's warm-up: a target whose brief is missing gets
// one and, for a user whose variant announces with the banner, its banner; a target with a
// fresh brief is left as it is. The brief is offered by its flag and the mock switch of a
// test-mode realm; the fetch finds no network, so its sync ends at once.
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { VARIANT_OVERRIDE_KEY } from '../../services/morning-brief/brief-analytics.ts';
import { readyBannerFor } from '../../services/morning-brief/brief-banner.ts';
import { MorningBriefService } from '../../services/morning-brief/brief-service.ts';
import { morningBriefStorage } from '../../services/morning-brief/brief-storage.ts';
import { offerMockBriefs } from '../../services/morning-brief/test-support/mock-briefs.ts';
import { runBackgroundFetch } from './background-fetch.ts';

beforeEach(() => {
  offerMockBriefs();
  const users = createSlice({ name: 'userList', initialState: { accountList: [{ id: '1', emailAddress: 'one@localhost' }], selectedUserId: '1' }, reducers: {} });
  setStore(configureStore({ reducer: { userList: users.reducer } }));
  globalThis.infraLoadedPromise = Promise.resolve();
});

afterEach(() => {
  clearStoreForTests();
  globalThis.appTestHook = undefined;
});

describe('a background fetch', () => {
  it('makes the missing brief and announces it', async () => {
    morningBriefStorage.set(VARIANT_OVERRIDE_KEY, 'banner');
    await runBackgroundFetch();
    await vi.waitFor(() => expect(readyBannerFor('1')).toBeDefined());
    expect(MorningBriefService.getInstance().getCachedBrief('1')?.briefKind).toBe('complete');
  });

  it('leaves a fresh brief as it is', async () => {
    const service = MorningBriefService.getInstance();
    const made = await service.generateBrief('1');
    const generate = vi.spyOn(service, 'generateBrief');
    await runBackgroundFetch();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(generate).not.toHaveBeenCalled();
    expect(service.getCachedBrief('1')?.generatedAt).toBe(made.generatedAt);
  });
});
