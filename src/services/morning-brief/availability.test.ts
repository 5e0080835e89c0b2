// The morning brief's availability: the feature flags first (the assistant switched off wins),
// then the mock switch (honoured only in a test-mode host or a development build), then the
// on-device model's first answer, kept until the app ends.
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { initMorningBriefAvailability, isMorningBriefAvailable, isMorningBriefAvailableSync, resetMorningBriefAvailabilityForTests } from './availability.ts';

const flags = (record: Record<string, unknown> | string | undefined) =>
  publishKeyValue(
    globalThis,
    { snapshot: async () => ({}), apply: async () => {} },
    { default: record === undefined ? {} : { featureFlags: typeof record === 'string' ? record : JSON.stringify(record) } },
  );

// Publishing the key-value stores publishes local storage with them (an empty one each time).
const mock = (on: boolean) => (on ? globalThis.localStorage.setItem('mock_morning_brief', 'true') : globalThis.localStorage.removeItem('mock_morning_brief'));
const testMode = (on: boolean) => (globalThis.appTestHook = on ? ({} as NonNullable<typeof globalThis.appTestHook>) : undefined);

let modelStatus: string | undefined;
let modelAsked = 0;

beforeEach(() => {
  resetMorningBriefAvailabilityForTests();
  testMode(true);
  modelStatus = undefined;
  modelAsked = 0;
  globalThis.nativeModel = {
    get linked() {
      return modelStatus !== undefined;
    },
    availability: async () => {
      modelAsked++;
      return { status: modelStatus!, available: modelStatus === 'available', raw: '' };
    },
  } as unknown as typeof globalThis.nativeModel;
});

afterEach(() => {
  testMode(false);
  globalThis.nativeModel = undefined;
});

describe('the morning brief', () => {
  it.each<[string, Record<string, unknown> | string | undefined, boolean, string | undefined, boolean]>([
    ['no flags record', undefined, true, 'available', false],
    ['an unreadable record', '{not json', true, 'available', false],
    ['the brief on, no model', { enableMorningBrief: true }, false, undefined, false],
    ['the brief on, the model not ready', { enableMorningBrief: true }, false, 'modelNotReady', false],
    ['the brief on, the model available', { enableMorningBrief: true }, false, 'available', true],
    ['the brief on in mock mode, no model', { enableMorningBrief: true }, true, undefined, true],
    ['the assistant off', { enableMorningBrief: true, disableSelvoAI: true }, true, 'available', false],
  ])('with %s (mock %s, model %s) is available: %s', async (_case, record, mocked, status, available) => {
    flags(record);
    mock(mocked);
    modelStatus = status;
    await expect(isMorningBriefAvailable()).resolves.toBe(available);
    expect(isMorningBriefAvailableSync()).toBe(available);
  });

  it('ignores the mock switch outside a test-mode host and a development build', async () => {
    flags({ enableMorningBrief: true });
    testMode(false);
    mock(true);
    expect(isMorningBriefAvailableSync()).toBe(false);
    await expect(isMorningBriefAvailable()).resolves.toBe(false);
  });

  it('stays available after a check in mock mode once the mock is switched off', async () => {
    flags({ enableMorningBrief: true });
    mock(true);
    await isMorningBriefAvailable();
    mock(false);
    expect(isMorningBriefAvailableSync()).toBe(true);
  });

  it('asks the model once, and checks again after a first check that found the flag off', async () => {
    flags({});
    modelStatus = 'available';
    await expect(initMorningBriefAvailability()).resolves.toBe(false);
    flags({ enableMorningBrief: true });
    const [first, second] = await Promise.all([initMorningBriefAvailability(), initMorningBriefAvailability()]);
    expect([first, second]).toEqual([true, true]);
    modelStatus = 'modelNotReady';
    await expect(isMorningBriefAvailable()).resolves.toBe(true);
    expect(modelAsked).toBe(1);
  });
});
