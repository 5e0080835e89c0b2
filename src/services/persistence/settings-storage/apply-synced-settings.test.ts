// Settings received from another device, over the app's state container and stores:
// - an account record built by the other device's poster reaches the account with the same
//   address here (another id), "push" included (its number 0 is a value), and is stored;
// - a global record applies as it came;
// - an address this device does not have, an unknown category or unreadable data change nothing.
import { applySyncedSettings } from './apply-synced-settings.ts';
import { convertAccountSettingsToHalcyraFormat, settingsSyncRecord } from './settings-sync-format.ts';
import { editGlobalSettingsProperty, editNotificationProperty, updateGeneralAccountSettings } from '../../../redux/slices/client-settings/slice.ts';
import { loadClientSettings, settingsRecordOf } from '../../../redux/slices/client-settings/thunks.ts';
import { useSettingsEnv } from '../../../redux/slices/client-settings/test-support/settings-env.ts';

const env = useSettingsEnv();
beforeEach(() => env().wipe());

/** The record device A posts for its account "12" after the user chose push. */
function recordFromDeviceA(): Record<string, unknown> {
  const a = env().newStore();
  a.dispatch(updateGeneralAccountSettings({ id: '12', emailAddress: 'Alice@Example.test', name: 'Alice' }));
  a.dispatch(editNotificationProperty({ accountId: '12', key: 'pushOrFetch', value: 'push' }));
  const account = settingsRecordOf(a.getState().clientSettingsSlice).accounts['12'];
  return settingsSyncRecord('account', convertAccountSettingsToHalcyraFormat(account as never), { id: '12', email: 'Alice@Example.test' });
}

describe('received settings', () => {
  it('apply an account record to the account with the same address and are stored', async () => {
    const record = recordFromDeviceA();
    expect((record.data as { fetch_mode?: unknown }).fetch_mode).toBe(0);
    const b = env().newStore();
    b.dispatch(updateGeneralAccountSettings({ id: '3', emailAddress: 'alice@example.test', name: 'Alice' }));
    b.dispatch(editNotificationProperty({ accountId: '3', key: 'pushOrFetch', value: 'fetch' }));
    expect(applySyncedSettings(JSON.parse(JSON.stringify(record)))).toBe('applied');
    const account = b.getState().clientSettingsSlice.accounts['3']!;
    expect([account.notifications?.pushOrFetch, account.general?.id]).toEqual(['push', '3']);
    await env().host.realm.flush();
    const reopened = env().newStore();
    reopened.dispatch(loadClientSettings() as never);
    expect(reopened.getState().clientSettingsSlice.accounts['3']?.notifications?.pushOrFetch).toBe('push');
  });

  it('apply a global record as it came, also as text', () => {
    const b = env().newStore();
    b.dispatch(editGlobalSettingsProperty({ key: 'swipe_actions_left', value: ['delete'] }));
    expect(applySyncedSettings({ category: 'globalSettings', data: JSON.stringify({ swipe_actions_left: ['archive', 'read_unread'] }) })).toBe('applied');
    expect(b.getState().clientSettingsSlice.globalSettings.swipe_actions_left).toEqual(['archive', 'read_unread']);
  });

  it.each<[string, unknown, string]>([
    ['an address this device does not have', { category: 'accountSettings', email: 'bob@example.test', data: { fetch_mode: 0 } }, 'unknown-account'],
    ['an unknown category', { category: 'accountSignature', data: {} }, 'unreadable'],
    ['data that is no record', { category: 'globalSettings', data: '[1]' }, 'unreadable'],
    ['data that does not parse', { category: 'globalSettings', data: '{' }, 'unreadable'],
    ['no record at all', 'text', 'unreadable'],
  ])('leave everything as it was for %s', (_name, update, outcome) => {
    const b = env().newStore();
    b.dispatch(updateGeneralAccountSettings({ id: '3', emailAddress: 'alice@example.test' }));
    const before = b.getState().clientSettingsSlice;
    expect(applySyncedSettings(update)).toBe(outcome);
    expect(b.getState().clientSettingsSlice).toBe(before);
  });
});
