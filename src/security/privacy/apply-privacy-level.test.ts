// Applying a level over the app's state container and the in-process host:
// - the writes go global first, then per account, then notifications, each in the snapshot's
//   order, none saving; one save of the whole settings follows on the next turn, also when
//   nothing changed, and the analytics event names the level and the one before;
// - account keys go to every account, also where the account already holds the value;
// - each notification write reaches the back end for its account;
// - a lock is never written: switching one on answers the create step, off the PIN check, and
//   a fact about the device is never written.
import type { UnknownAction } from '@reduxjs/toolkit';
import { scriptedInfra } from '../../engine-access/test-support/scripted-engine.ts';
import * as actions from '../../redux/slices/client-settings/slice.ts';
import { useSettingsEnv } from '../../redux/slices/client-settings/test-support/settings-env.ts';
import { settingsRecordOf } from '../../redux/slices/client-settings/thunks.ts';
import type { AppStore } from '../../redux/store.ts';
import { applyPrivacyLevel, planPrivacyLevel } from './apply-privacy-level.ts';
import { applyProfileToSettings, buildProfileSettings, type ProfileSnapshot } from './profile-presets.ts';

const { saves, backend, events } = vi.hoisted(() => ({ saves: [] as unknown[][], backend: [] as unknown[][], events: [] as unknown[][] }));
vi.mock('../../services/persistence/settings-storage/client-settings-storage.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../services/persistence/settings-storage/client-settings-storage.ts')>();
  return { ...real, saveClientSettings: (...args: Parameters<typeof real.saveClientSettings>) => (saves.push(args), real.saveClientSettings(...args)) };
});
vi.mock('../../local-notifications/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../local-notifications/index.ts')>();
  return { ...real, sendBackendNotificationSettings: (...args: unknown[]) => void backend.push(args) };
});
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (...args: unknown[]) => void events.push(args) }));

const env = useSettingsEnv();
let store: AppStore;
let seen: UnknownAction[];

beforeEach(() => {
  scriptedInfra();
  store = env().storeWithTwoAccounts();
  saves.length = 0;
  backend.length = 0;
  events.length = 0;
  seen = [];
});

// A level's save waits for the next turn: let it land before the next case starts.
afterEach(() => new Promise((resolve) => setTimeout(resolve, 0)));

const settings = () => store.getState().clientSettingsSlice;
const snapshot = (): ProfileSnapshot => {
  const { globalSettings, accounts } = settings();
  return buildProfileSettings(globalSettings, accounts['1']!.general, accounts['1']!.notifications as never);
};
const recording = { dispatch: (action: UnknownAction) => (seen.push(action), store.dispatch(action)), getState: () => store.getState() };
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
const writes = () => seen.map(({ type, payload }) => [type.replace('clientSettingsSlice/', ''), payload]);

describe('applying a level', () => {
  it('from the off level to "high": sorted writes, one save of the whole settings, the event', async () => {
    applyPrivacyLevel('off', snapshot(), store);
    await nextTurn();
    saves.length = 0;
    events.length = 0;
    backend.length = 0;
    const step = applyPrivacyLevel('high', snapshot(), recording);
    const kinds = writes().map(([type]) => type);
    expect(kinds.indexOf('editGeneralAccountProperty')).toBeGreaterThan(kinds.lastIndexOf('editGlobalSettingsProperty'));
    expect(kinds.indexOf('editNotificationProperty')).toBeGreaterThan(kinds.lastIndexOf('editGeneralAccountProperty'));
    expect(
      writes()
        .filter(([type]) => type === 'editGlobalSettingsProperty')
        .map(([, payload]) => (payload as { key: string }).key),
    ).toEqual([
      'auto_download_tracking_images',
      'settings_show_pictures',
      'open_links_without_params',
      'block_dangerous_attachments',
      'warn_risky_archives',
      'warn_suspicious_filenames',
      'auto_scan_attachments',
      'spam_show_phishing_warnings',
      'identify_unusual_senders',
      'smartFilterGCL',
      'email_authentication_check',
      'lockScreenTimeout',
      'folderLockScreenTimeout',
      'blur_when_out_of_focus',
      'smartFilter',
    ]);
    expect(writes().filter(([type]) => type !== 'editGlobalSettingsProperty')).toEqual([
      ['editGeneralAccountProperty', { accountId: '1', key: 'spam_sensitivity', value: 'high', skipSave: true }],
      ['editGeneralAccountProperty', { accountId: '2', key: 'spam_sensitivity', value: 'high', skipSave: true }],
      ['editGeneralAccountProperty', { accountId: '1', key: 'spam_learn_from_actions', value: true, skipSave: true }],
      ['editGeneralAccountProperty', { accountId: '2', key: 'spam_learn_from_actions', value: true, skipSave: true }],
      ['editNotificationProperty', { accountId: '1', key: 'encryptNotifications', value: true, skipSave: true }],
      ['editNotificationProperty', { accountId: '2', key: 'encryptNotifications', value: true, skipSave: true }],
    ]);
    expect(seen.every(({ payload }) => (payload as { skipSave?: boolean }).skipSave === true)).toBe(true);
    expect(backend.map(([accountId, notifications]) => [accountId, (notifications as { encryptNotifications: unknown }).encryptNotifications])).toEqual([
      ['1', true],
      ['2', true],
    ]);
    expect(saves).toEqual([]);
    await nextTurn();
    expect(saves).toEqual([[settingsRecordOf(settings()), true, true]]);
    expect(env().stored('clientSettings')).toBe(JSON.stringify(settingsRecordOf(settings())));
    expect(events).toEqual([['PrivacyProfileSwitched', { profile: 'high', prev_value: 'off', functional_area: 145 }]]);
    expect(step).toEqual({ route: 'CreatePasscodeScreen', params: { settingToEnable: 'lock_screen_enabled' } });
    expect(settings().globalSettings.lock_screen_enabled).toBe(false);
  });

  it('to the level the settings are at writes nothing, and still saves once and reports', async () => {
    const step = applyPrivacyLevel('medium', snapshot(), recording);
    expect(seen).toEqual([]);
    await nextTurn();
    expect(saves).toHaveLength(1);
    expect(events).toEqual([['PrivacyProfileSwitched', { profile: 'medium', prev_value: 'medium', functional_area: 145 }]]);
    expect(step).toBeUndefined();
  });

  it('writes an account key to every account, also one that already holds the value', () => {
    store.dispatch(actions.editGeneralAccountProperty({ accountId: '2', key: 'spam_sensitivity', value: 'high' }));
    applyPrivacyLevel('high', snapshot(), recording);
    expect(
      writes()
        .filter(([, payload]) => (payload as { key: string }).key === 'spam_sensitivity')
        .map(([, payload]) => (payload as { accountId: string }).accountId),
    ).toEqual(['1', '2']);
    expect(settings().accounts['2']!.general.spam_sensitivity).toBe('high');
  });

  it('with two accounts, a change of encryption: two notification writes, two back-end updates, one save', async () => {
    applyPrivacyLevel('off', snapshot(), recording);
    expect(writes().filter(([type]) => type === 'editNotificationProperty')).toHaveLength(2);
    expect(backend.map(([accountId]) => accountId)).toEqual(['1', '2']);
    expect([settings().accounts['1']!.notifications.encryptNotifications, settings().accounts['2']!.notifications.encryptNotifications]).toEqual([false, false]);
    await nextTurn();
    expect(saves).toHaveLength(1);
  });
});

describe('the locks and the device', () => {
  const state = (globalSettings: Record<string, unknown>) => ({ globalSettings, accounts: {} }) as never;
  it.each([
    ['on while off: the create step', 'high', { lock_screen_enabled: false }, [{ route: 'CreatePasscodeScreen', params: { settingToEnable: 'lock_screen_enabled' } }]],
    ['off while on: the PIN check', 'off', { lock_screen_enabled: true, folder_lock_enabled: true }, [{ route: 'PasscodeOffScreen', params: { settingToDisable: 'lock_screen_enabled' } }]],
    ['already as the level wants: nothing', 'high', { lock_screen_enabled: true }, []],
    ['a level that names no lock: nothing', 'medium', { lock_screen_enabled: true }, []],
  ] as const)('%s', (_name, level, globalSettings, steps) => {
    const plan = planPrivacyLevel(level, buildProfileSettings(globalSettings), state(globalSettings));
    expect(plan.lockSteps).toEqual(steps);
    expect(plan.edits.map(({ payload }) => (payload as { key: string }).key)).not.toContain('lock_screen_enabled');
  });

  it('never writes whether the device has biometrics, nor screening, even where a snapshot holds them', () => {
    const current = { ...buildProfileSettings(), biometricsAvailable: true, active_screener: 1 };
    const plan = planPrivacyLevel('off', applyProfileToSettings('high', current), state({}));
    const keys = plan.edits.map(({ payload }) => (payload as { key: string }).key);
    expect(keys).not.toContain('biometricsAvailable');
    expect(keys).not.toContain('active_screener');
    expect(keys.length).toBeGreaterThan(0);
  });
});
