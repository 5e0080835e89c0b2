// The morning brief's availability: the feature flags first (the assistant switched off wins),
// then the mock switch, then the last check, which this build (no on-device model) answers no.
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { isMorningBriefAvailable, isMorningBriefAvailableSync, resetMorningBriefAvailabilityForTests } from './availability.ts';

const flags = (record: Record<string, unknown> | string | undefined) =>
  publishKeyValue(
    globalThis,
    { snapshot: async () => ({}), apply: async () => {} },
    { default: record === undefined ? {} : { featureFlags: typeof record === 'string' ? record : JSON.stringify(record) } },
  );

// Publishing the key-value stores publishes local storage with them (an empty one each time).
const mock = (on: boolean) => (on ? globalThis.localStorage.setItem('mock_morning_brief', 'true') : globalThis.localStorage.removeItem('mock_morning_brief'));

beforeEach(() => resetMorningBriefAvailabilityForTests());

describe('the morning brief', () => {
  it.each<[string, Record<string, unknown> | string | undefined, boolean, boolean]>([
    ['no flags record', undefined, true, false],
    ['an unreadable record', '{not json', true, false],
    ['the brief on', { enableMorningBrief: true }, false, false],
    ['the brief on in mock mode', { enableMorningBrief: true }, true, true],
    ['the assistant off', { enableMorningBrief: true, disableSelvoAI: true }, true, false],
  ])('with %s (mock %s) is available: %s', async (_case, record, mocked, available) => {
    flags(record);
    mock(mocked);
    expect(isMorningBriefAvailableSync()).toBe(available);
    await expect(isMorningBriefAvailable()).resolves.toBe(available);
  });

  it('stays available after a check in mock mode once the mock is switched off', async () => {
    flags({ enableMorningBrief: true });
    mock(true);
    await isMorningBriefAvailable();
    mock(false);
    expect(isMorningBriefAvailableSync()).toBe(true);
  });
});
