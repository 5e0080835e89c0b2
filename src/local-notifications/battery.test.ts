// The battery optimisation prompt on a fake clock, over the realm's battery stand-in:
// - it shows 15000 ms after the call, only with an account's notifications on, the app not
//   exempt and the flag set, and clears the flag, so a later start shows nothing;
// - an exempt app never sees it and keeps the flag; so does one with every account's
//   notifications off; a missing module shows nothing;
// - "Open settings" opens the phone's setting.
import { batteryOptimizationModule } from '../../native/realm/device-notification-modules.ts';
import { setAlertDialogPresenter, type AlertDialogRequest } from '../platform/alert-dialog.ts';
import { installMemoryStores, removeMemoryStores } from '../services/notifications/test-support/memory-stores.ts';
import { BATTERY_PROMPT_FLAG_KEY, checkBatteryOptimization } from './battery.ts';

let shown: AlertDialogRequest[];
let opened: number;

const storeNotifications = (...enabled: boolean[]) =>
  localStorage.setItem('clientSettings', JSON.stringify({ accounts: Object.fromEntries(enabled.map((on, i) => [String(i), { notifications: { isNotificationEnabled: on } }])) }));

function phone(exempt: boolean) {
  const module = batteryOptimizationModule(globalThis);
  module.standIn.setExempt(exempt);
  globalThis.BatteryOptimization = module;
}

beforeEach(() => {
  vi.useFakeTimers();
  installMemoryStores();
  shown = [];
  opened = 0;
  setAlertDialogPresenter((request) => shown.push(request));
  globalThis.ZURivoduvad = { handleBatteryOptimization: () => void opened++ } as unknown as ZURivoduvadApi;
  delete globalThis.isAppWhitelisted;
});
afterEach(() => {
  vi.useRealTimers();
  setAlertDialogPresenter(undefined);
  removeMemoryStores();
  delete globalThis.BatteryOptimization;
  delete globalThis.ZURivoduvad;
});

/** A start: nothing new before 15000 ms have passed. */
async function startUp(): Promise<void> {
  const before = shown.length;
  checkBatteryOptimization();
  await vi.advanceTimersByTimeAsync(14_999);
  expect(shown).toHaveLength(before);
  await vi.advanceTimersByTimeAsync(1);
}

describe('the start-up battery prompt', () => {
  it('asks once after 15000 ms, and a later start asks nothing', async () => {
    storeNotifications(false, true);
    phone(false);
    await startUp();
    expect(shown.map((request) => request.title)).toEqual(['Get new mail on time']);
    expect(globalThis.isAppWhitelisted).toBe(false);
    expect(localStorage.getItem(BATTERY_PROMPT_FLAG_KEY)).toBe('false');
    shown[0]!.buttons.find((button) => button.text === 'Open settings')!.onPress!();
    expect(opened).toBe(1);
    await startUp();
    expect(shown).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['an exempt app', () => (storeNotifications(true), phone(true))],
    ['every account without notifications', () => (storeNotifications(false, false), phone(false))],
    ['no accounts at all', () => phone(false)],
    ['a phone without the module', () => storeNotifications(true)],
  ])('shows nothing for %s and keeps the flag', async (_case, arrange) => {
    arrange();
    await startUp();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual([]);
    expect(localStorage.getItem(BATTERY_PROMPT_FLAG_KEY)).toBeNull();
  });
});
