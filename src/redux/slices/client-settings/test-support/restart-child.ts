// A child process of the restart check: the app's state container over the in-process host
// on a data directory. "first" makes the edits; "second" sends account events into a new
// container and reports, per state change, what the settings then held.
import { publishInProcessHost } from '../../../../../native/inprocess/index.ts';
import { installLocalStorageFacade } from '../../../../host-bridge/storage/local-storage-facade.ts';
import { createAppStore } from '../../../store.ts';
import * as actions from '../slice.ts';

/**
 * The first two entries of `argv` are the runtime and the script path, so the data directory and
 * the mode come after them. Any mode other than "first" takes the second path.
 */
const [dataDir, mode] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
/**
 * Names account 1 alone, though the first run stores records for 1 and 2, so a record for 2 in the
 * second run's report did not come from this event.
 */
const accountsLoaded = { type: 'ACCOUNTS_LOADED', payload: { success: true, lsData: { accountsArray: [{ id: '1', emailAddress: 'one@example.test' }] } } };

async function main(): Promise<void> {
  const host = await publishInProcessHost({ dataDir: dataDir! });
  installLocalStorageFacade();
  const store = createAppStore();
  if (mode === 'first') {
    // The records must exist before the edits below: a notification or quiet-day edit for an
    // account without a record changes nothing and saves nothing.
    store.dispatch(actions.updateGeneralAccountSettings({ id: '1', emailAddress: 'one@example.test' }));
    store.dispatch(actions.updateGeneralAccountSettings({ id: '2', emailAddress: 'two@example.test' }));
    store.dispatch(actions.editNotificationProperty({ accountId: '1', key: 'pushOrFetch', value: 'fetch' }));
    store.dispatch(actions.editQuietDaysProperty({ accountId: '1', key: 'friday', value: true }));
    store.dispatch(actions.editSyncProperty({ key: 'days_to_sync', value: 14 }));
    // Awaited so that `saved` is reported only once the host's flush has finished.
    await host.realm.flush();
    say({ saved: true });
    return;
  }
  const changes: unknown[] = [];
  let settings = store.getState().clientSettingsSlice;
  store.subscribe(() => {
    const state = store.getState();
    changes.push({ settingsChanged: state.clientSettingsSlice !== settings, hydrated: state.clientSettingsSlice.hydrated, accountsLoaded: state.userList.accountsLoaded });
    // Moves the baseline on, so each entry compares with the previous notification, not with the
    // start; it also leaves `settings` at the latest state for the report below.
    settings = state.clientSettingsSlice;
  });
  store.dispatch(accountsLoaded);
  // The repeat shows whether a second identical event changes the settings again.
  store.dispatch(accountsLoaded);
  // Without a restored record for account 1, the reads below throw and the run ends in the error
  // report with exit code 1.
  const account = settings.accounts['1']!;
  say({
    restored: {
      changes,
      accounts: Object.keys(settings.accounts),
      pushOrFetch: account.notifications.pushOrFetch,
      friday: account.notifications.quietDays.friday,
      restrictDays: account.notifications.restrict_days,
      daysToSync: settings.globalSettings.sync.days_to_sync,
      markers: [globalThis.localStorage.getItem('external_content_migrated_to_global'), globalThis.localStorage.getItem('migrated_swipe_when_only_prev_next_arrows_v1')],
    },
  });
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
