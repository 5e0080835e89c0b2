// What the app wires once the engine reports that its start-up succeeded: the protocol
// switches, the client settings handed to the engine, the contacts store and the block list
// on the engine's database, the service-folder default, the screener repair, the request for
// an older installation's local messages, the launcher icon, and the sweeps of picked files
// nothing names any more and of saved files whose message is gone. The steps do not depend on each other; a failing one is logged and
// the next still runs.
import { wireBlockListV2 } from '../../block-list-bridge/wire-block-list.ts';
import { Config } from '../../config/app-config.ts';
import { contactsInfraLogSinks, wireContactsV2, type ContactsAppPorts } from '../../contacts-bridge/wire-contacts.ts';
import { toggleServiceFolders } from '../../engine-access/folders/folders.ts';
import { applyRulesCacheToRows } from '../../engine-access/index.ts';
import { applyScreenerLevel } from '../../redux/slices/client-settings/setting-readers.ts';
import { bootLog } from '../../screens/settings/diagnostics/boot-log.ts';
import { infra, sendAnalytics } from '../../services/core-bridge/index.ts';
import { setAndroidIcon } from '../../services/settings/app-icon.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../services/store-access.ts';
import { sendHttpAnalyticsReliably } from '../../analytics/http-analytics.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { isAndroid } from '../../platform/platform.ts';
import { pickedFilesInUse } from './picked-in-use.ts';
import { mmkvStorage } from '../storage/fast-store.ts';
import { setupV2FeatureFlags } from './v2-feature-flags.ts';

export const SCREENER_FIX_KEY = 'isFixScreener';
export const APP_ICON_RESTART_KEY = 'app_icon_need_restart';

export interface EngineUpOptions {
  /** How long the start-up waited for the engine, for the debug log. */
  waitedMs: number;
  /** The screener repair is owed (an upgraded installation that has not had it). */
  screenerRepairDue: boolean;
}

export type EngineUpStep = 'protocol-flags' | 'client-settings' | 'contacts' | 'block-list' | 'service-folders' | 'screener' | 'local-messages' | 'app-icon' | 'picked-files' | 'saved-files';

/** A step that had nothing to do: not a failure, not counted. */
class SkipStep extends Error {}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function step(name: EngineUpStep, ran: EngineUpStep[], work: () => unknown): Promise<void> {
  try {
    await work();
    ran.push(name);
  } catch (error) {
    if (error instanceof SkipStep) return;
    nativeLog(`[engine-up] ${name} failed: ${describe(error)}`, 'startup', true);
  }
}

/** The app's side of the contacts wiring: its account rows and state container. */
function contactsAppPorts(): ContactsAppPorts {
  type Accounts = { userList?: { accountList?: { id?: unknown; emailAddress?: string }[] } };
  return {
    accountRows: () =>
      (getStateIfCreated<Accounts>()?.userList?.accountList ?? [])
        .filter((account) => account.id !== 'unified' && account.id !== 'favorite')
        .map((account) => ({ accountId: String(account.id), accountEmail: account.emailAddress })),
    getState: () => getStateIfCreated(),
    dispatch: (action) => dispatchIfCreated(action),
  };
}

/** Runs once per process after the engine's start-up promise resolved; answers the steps that did something. */
export async function continueAfterEngineUp({ waitedMs, screenerRepairDue }: EngineUpOptions): Promise<EngineUpStep[]> {
  const ran: EngineUpStep[] = [];
  globalThis.debugLog?.(1, `[${Date.now() - (globalThis.jsStartTime ?? Date.now())}][step 3.2] done ${waitedMs}`);
  globalThis.debugLog?.(2, 'Bridge: async: Infra init success');
  const verbs = infra();
  await step('protocol-flags', ran, () => {
    if (!setupV2FeatureFlags()) throw new SkipStep();
  });
  // The engine reads the app's client settings (fetch mode, sync settings) from local storage only when asked.
  await step('client-settings', ran, () => globalThis.universe?.getClientSettings?.());
  const contactsManager = verbs.storage?.contactsManager?.();
  if (globalThis.contactsClient && contactsManager) {
    await step('contacts', ran, () => {
      const sinks = contactsInfraLogSinks(verbs, nativeLog);
      wireContactsV2(
        {
          db: verbs.storage?.db?.(),
          log: sinks.log,
          error: sinks.error,
          accountIds: () => (verbs.getAccountIds?.() as string[] | undefined) ?? [],
          accountEmail: (id) => verbs.getAccountDef?.(id)?.name ?? null,
          folderType: (id) => verbs.consultFolderType?.(id),
          sendAnalytics: (event) => sendAnalytics(event, false).catch(() => {}),
          app: contactsAppPorts(),
        },
        globalThis.ContactsSyncAdapter,
      );
    });
  }
  if ((globalThis as { v2_blocklist?: unknown }).v2_blocklist && globalThis.universe) await step('block-list', ran, () => wireBlockListV2({ onRulesChanged: applyRulesCacheToRows }));
  await step('service-folders', ran, async () => {
    const wanted = Config.defaultServiceFoldersEnabled === 'true';
    const config = verbs.getConfigData?.() as { serviceFolders?: unknown } | undefined;
    if (!config || config.serviceFolders === wanted) throw new SkipStep();
    await toggleServiceFolders(wanted);
  });
  if (screenerRepairDue) {
    await step('screener', ran, () => {
      applyScreenerLevel(0);
      globalThis.localStorage.setItem(SCREENER_FIX_KEY, 'true');
    });
  }
  await step('local-messages', ran, async () => {
    const version = verbs.getMigrationVersion?.();
    if (version === undefined || version === null || globalThis.localStorage.getItem('db_data') !== null) throw new SkipStep();
    void sendHttpAnalyticsReliably({ event: 'client_migration_request_local_messages', level: 'info', message: 'requesting local messages' }).catch(() => {});
    await globalThis.ZURivoduvad?.migrationLocalMessagesWork();
  });
  if (isAndroid()) {
    await step('app-icon', ran, async () => {
      const store = mmkvStorage();
      if (store.getString(APP_ICON_RESTART_KEY) !== 'true') throw new SkipStep();
      store.set(APP_ICON_RESTART_KEY, 'false');
      await Promise.resolve();
      const icon = getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: { appearance?: { selected_icon?: unknown } } } }>()?.clientSettingsSlice?.globalSettings?.appearance?.selected_icon;
      if (icon !== undefined && icon !== null) setAndroidIcon(icon);
    });
  }
  type Sweep = (options: { keep?: string[] }) => Promise<string[]>;
  const sweeps = globalThis.universe as { sweepPickedFiles?: Sweep; sweepSavedFiles?: Sweep } | undefined;
  // In the background: the sweeps list a folder per pick or message and must not hold the start-up.
  const inBackground = (name: EngineUpStep, sweep: Sweep | undefined, what: string, options: () => { keep?: string[] } = () => ({})) =>
    step(name, ran, () => {
      if (typeof sweep !== 'function') throw new SkipStep();
      void sweep.call(sweeps, options()).then(
        (removed) => {
          if (removed.length > 0) nativeLog(`[engine-up] ${what} removed: ${removed.length}`, 'startup');
        },
        (error: unknown) => nativeLog(`[engine-up] ${name} sweep failed: ${describe(error)}`, 'startup', true),
      );
    });
  await inBackground('picked-files', sweeps?.sweepPickedFiles, 'picked files no message names', () => ({ keep: pickedFilesInUse() }));
  await inBackground('saved-files', sweeps?.sweepSavedFiles, 'saved file folders of messages no longer stored');
  bootLog.markDone();
  return ran;
}
