/*
 * Boots the engine by registering a series of phase-tagged steps on the universe's own runner and
 * then running them over one BootContext. The steps share no return values: each reads and changes
 * the universe, so the accounts, the timer and the settings all live there. The sync-state row
 * calls on the store are probed first, and their failures are logged while the boot goes on; an
 * error that leaves the runner is traced and thrown to the caller. Marking the boot done and
 * opening the search store wait until the run has resolved.
 */
import { markBootDone, logger, engineBootLog, type OpenRecord } from '../../core/index.ts';
import { BootContext, BootPhase, type BootStep, type BootUniverse } from './boot-runner.ts';
import { makeEnginesAttachStep } from './engines-attach-step.ts';
import { makeReadyStep } from './ready-step.ts';
import { restoreLoginState } from '../config/login-state.ts';
import { scheduleDailyPurge } from '../config/daily-purge.ts';

/**
 * The same accountDefs array goes by reference to several step makers, so a change one step makes
 * to a definition is seen by the steps that run later.
 */
export interface BootInputs {
  config: OpenRecord;
  accountDefs: OpenRecord[];
  tasksToPlan: unknown[];
}

function trace(level: number, ...values: unknown[]): void {
  try {
    globalThis.debugLog?.(level, ...values);
  } catch {
    // Traces never stop the boot.
  }
}

/** The store's tagged logger of the sync-state rows when it has one, else the engine logger. */
function rowsLogError(universe: BootUniverse, tag: string, message: string, error: unknown): void {
  const rowsLog = universe.db?.syncStateRowsLog;
  if (rowsLog && typeof rowsLog.error === 'function') {
    try {
      // A throw from the tagged logger lands in the catch below and the same error then goes to
      // the engine logger, so the report is not lost.
      rowsLog.error(tag, message, error);
      return;
    } catch {
      // Fall back to the engine logger.
    }
  }
  logger.error(`[sync_state][${tag}] ${message}`, error);
}

export function makeConfigLoadStep({ config, accountDefs }: Pick<BootInputs, 'config' | 'accountDefs'>): BootStep {
  return {
    phase: BootPhase.ConfigLoad,
    name: 'apply-config',
    run({ universe }) {
      universe.accountManager.setDaysTosync(config.protocolDaysToSync);
      universe.emailRequestsEnabled = config.emailRequests;
      const db = universe.db;
      if (typeof db?.decideExistingAccounts === 'function') {
        try {
          // Decided before openSyncStateRows gets the same definitions. Saving waits for the
          // AccountsRestore step, which passes persistDecidedAccounts a save callback.
          db.decideExistingAccounts(accountDefs);
        } catch (error) {
          rowsLogError(universe, 'layout', '[initFromConfig] existing accounts not decided for rows; decided again at the next boot', error);
        }
      }
      if (typeof db?.openSyncStateRows === 'function') {
        try {
          // Not awaited, so this step ends while the store may still be opening. A rejection is
          // caught on the promise and a synchronous throw by the surrounding try.
          const opening = db.openSyncStateRows({ accountDefs });
          Promise.resolve(opening).catch((error: unknown) => rowsLogError(universe, 'store', '[initFromConfig] sync-state row store open failed; EnginesAttach retries', error));
        } catch (error) {
          rowsLogError(universe, 'store', '[initFromConfig] sync-state row store open could not start; EnginesAttach retries', error);
        }
      }
    },
  };
}

export function makeAccountsRestoreStep({ accountDefs }: Pick<BootInputs, 'accountDefs'>): BootStep {
  return {
    phase: BootPhase.AccountsRestore,
    name: 'restore-accounts',
    async run({ universe }) {
      // Awaited first, so persisting the decided accounts and restoring the tasks both start with
      // the accounts already loaded.
      await engineBootLog.track('accountManager.initFromDB', () => universe.accountManager.initFromDB(accountDefs));
      const db = universe.db;
      if (typeof db?.persistDecidedAccounts === 'function') {
        try {
          db.persistDecidedAccounts((def: unknown) => universe.saveAccountDef(def));
        } catch (error) {
          rowsLogError(universe, 'layout', '[initFromConfig] the rows stamps were not persisted; decided again at the next boot', error);
        }
      }
      await engineBootLog.track('taskManager.restoreFromDB', () => universe.taskManagerManagment.__restoreFromDB());
    },
  };
}

/** Registers the boot steps on the root object's runner and runs them. */
export async function initFromConfig(universe: BootUniverse, inputs: BootInputs): Promise<BootUniverse> {
  const { config, accountDefs, tasksToPlan } = inputs;
  trace(2, '_initFromConfig 1');
  // Set before any step has run, so true means the boot has begun, not that it succeeded.
  universe._initialized = true;
  const runner = universe.bootRunner;
  runner.register({ phase: BootPhase.Construct, name: 'init-logging', run: ({ universe: u }: BootContext) => u._initLogging(config) });
  // The root's method table forwards this call to bridgeBroadcaster and throws a TypeError when
  // that manager is absent, so it must exist by this phase.
  runner.register({ phase: BootPhase.Construct, name: 'bind-standard-broadcasts', run: ({ universe: u }: BootContext) => u._bindStandardBroadcasts() });
  runner.register({
    phase: BootPhase.Construct,
    name: 'bind-user-reg-registration',
    run: ({ universe: u }: BootContext) => u._bindUserRegRegistration(),
  });
  // Before anything reads provider tuning or protocol switches.
  runner.register({ phase: BootPhase.ConfigLoad, name: 'restore-login-state', run: ({ universe: u }: BootContext) => restoreLoginState(u as never) });
  runner.register(makeConfigLoadStep({ config, accountDefs }));
  runner.register(makeAccountsRestoreStep({ accountDefs }));
  runner.register(makeEnginesAttachStep({ config, accountDefs, tasksToPlan }));
  runner.register({
    phase: BootPhase.Ready,
    name: 'schedule-daily-purge',
    run: ({ universe: u }: BootContext) => {
      // Takes the config from the universe when the step runs, not from the inputs, and keeps the
      // returned handle on the universe.
      u._dailyPurgeTimer = scheduleDailyPurge(u as never, u.config, accountDefs);
    },
  });
  runner.register(makeReadyStep({ accountDefs }));
  try {
    await runner.run(new BootContext(universe));
  } catch (error) {
    trace(1, '_initFromConfig ERRRORROROROROROR', error);
    // Rethrown so the caller's promise rejects; markBootDone and the search store opening are then
    // skipped.
    throw error;
  }
  markBootDone();
  // The search store opens once the boot is over; a rebuild it starts runs in the background.
  void Promise.resolve()
    .then(() => universe.dbSearchManager?.initSql?.())
    .catch((error: unknown) => logger.error('[search] initSql failed', error));
  trace(2, '_initFromConfig 2');
  trace(2, '_initFromConfig 3');
  trace(2, '_initFromConfig 4');
  trace(2, '_initFromConfig 30');
  return universe;
}
