// The engine's view of the network: online or offline, the connection kind, and Android's
// background network block. It opens and closes the task resource "online" for every account,
// renews connections when the network comes back, and runs the periodic retry-and-refresh
// handler while online.
import { ONLINE } from '../../tasks/index.ts';
import { logger, waitWebLibToBeConnected, getAutoDownloadSize, NOW, messageOf, type OpenRecord } from '../../core/index.ts';
import { readBooleanish } from './login-state.ts';

type Universe = OpenRecord;
type BlockState = { known?: unknown; blocked?: unknown } | null | undefined;

/** A block older than this no longer holds network tasks back (5 minutes). */
export const BLOCK_STALE_MS = 300_000;
/**
 * Each run is delayed by this base plus or minus up to the jitter below, which gives 45 to 75
 * seconds.
 */
export const PERIODIC_HANDLER_MS = 60_000;
export const PERIODIC_HANDLER_JITTER_MS = 15_000;

export interface NetworkStateOptions {
  /** Uniform in [0, 1); the periodic handler's jitter. */
  random?: () => number;
}

/**
 * The flag may be a boolean or its text form. A plain truth test would be wrong here, because the
 * string "false" is truthy.
 */
function isForeground(state: unknown): boolean {
  return state === true || state === 'true';
}

/**
 * Looks the function up at the moment of use and returns undefined if the host does not provide
 * it, so callers can skip the Android part on other platforms.
 */
function hostGlobal(name: string): ((...args: unknown[]) => unknown) | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as (...args: unknown[]) => unknown) : undefined;
}

export class NetworkStateManager {
  _androidBlocked = false;
  /**
   * Clock reading from when the current block began, or 0 while there is none.
   */
  _androidBlockedSince = 0;
  _blockUnsubscribe: unknown;
  private readonly random: () => number;

  constructor(
    private readonly universe: Universe,
    { random = Math.random }: NetworkStateOptions = {},
  ) {
    this.random = random;
    // This can already apply the gate, if the host reports a block right now, so `universe` has to
    // be in place before it runs.
    this._subscribeToAndroidBlock();
  }

  /** The first boolean-ish of local storage, the host's app information and the global variables. */
  androidBlockGating(): boolean {
    try {
      const candidates = [
        (globalThis as { localStorage?: Storage }).localStorage?.getItem('androidBlockGating'),
        (globalThis as { appInfo?: Record<string, unknown> }).appInfo?.androidBlockGating,
        this.universe.globalVariables?.androidBlockGating,
      ];
      // The first readable value wins, including an explicit false: "false" in local storage keeps
      // the gate off even if the app information says true. Missing or unreadable values fall
      // through to the next source, and with none left the gate is off.
      for (const candidate of candidates) {
        const value = readBooleanish(candidate);
        if (value !== undefined) return value;
      }
    } catch (error) {
      logger.warn('[network-state] block gate switch not readable; off', error);
    }
    return false;
  }

  /**
   * Reads the current state before subscribing, because a block that began earlier might not be
   * announced again. A state counts as blocked only if it is both known and blocked.
   */
  _subscribeToAndroidBlock(): void {
    const subscribe = hostGlobal('goOnNetworkBlockedChange');
    if (!subscribe) return;
    try {
      this._readAndroidBlock();
      this._blockUnsubscribe = subscribe((state: BlockState) => this._setAndroidBlocked(Boolean(state?.known && state?.blocked)));
    } catch (error) {
      logger.error(`[network-state] block subscribe failed: ${messageOf(error)}`);
    }
  }

  _readAndroidBlock(): void {
    const read = hostGlobal('goNetworkBlocked');
    if (!read) return;
    let blocked = false;
    try {
      const state = read() as BlockState;
      blocked = Boolean(state?.known && state?.blocked);
    } catch {
      blocked = false;
    }
    this._setAndroidBlocked(blocked);
  }

  /**
   * Acts only on a change. A repeated "blocked" report therefore keeps the original start time;
   * resetting it each time would stop a long block from ever becoming stale.
   */
  _setAndroidBlocked(blocked: boolean): void {
    if (blocked === this._androidBlocked) return;
    this._androidBlocked = blocked;
    this._androidBlockedSince = blocked ? NOW() : 0;
    logger.info(`[network-state] Android block ${blocked ? 'ON' : 'OFF'}`);
    this._applySchedulingGate();
  }

  /**
   * Being offline closes the gate whatever else holds. When online, just one combination closes
   * it: the switch is on, Android blocks, the app is not in the foreground and the block is at
   * most `BLOCK_STALE_MS` old. The age is checked only when this is called; no timer reopens the
   * gate when a block becomes stale.
   */
  _canSchedule(): boolean {
    if (!this.universe.online) return false;
    if (!this.androidBlockGating()) return true;
    if (!this._androidBlocked) return true;
    if (isForeground(this.universe.isAppInForeground)) return true;
    if (this._androidBlockedSince && NOW() - this._androidBlockedSince > BLOCK_STALE_MS) {
      logger.info('[network-state] Android block is stale; scheduling anyway');
      return true;
    }
    return false;
  }

  _applySchedulingGate(): void {
    const management = this.universe.taskManagerManagment;
    if (!management || typeof management.changeResourceAvailability !== 'function') return;
    const open = this._canSchedule();
    management.changeResourceAvailability(ONLINE, open);
    // Once the resource is open, the task managers are prompted to look for work that was waiting
    // for it. Each is guarded separately, so one that throws does not hold up the rest.
    if (!open) return;
    for (const pair of Object.values((management._taskManagersPerAccount ?? {}) as Record<string, OpenRecord>)) {
      for (const manager of [pair?.regular, pair?.urgent]) {
        try {
          manager?._maybeDoStuff?.();
        } catch (error) {
          logger.error('[network-state] a task manager did not look for work', error);
        }
      }
    }
  }

  /**
   * The connection change is handled first, and the kind is stored after it. A report without a
   * kind overwrites `connectivity` with that empty value, but leaves `networkConnectivity` and the
   * download limit as they were.
   */
  setNetworkState({ isOnline, connectivity }: { isOnline?: unknown; connectivity?: unknown } = {}): void {
    this._onConnectionChange(Boolean(isOnline));
    this.universe.connectivity = connectivity;
    if (connectivity !== undefined && connectivity !== null && this.universe.config && typeof this.universe.config === 'object') {
      this.setNetworkConnectivityState(connectivity);
    }
  }

  setNetworkConnectivityState(connectivity: unknown): void {
    this.universe.networkConnectivity = connectivity;
    const config = this.universe.config;
    if (config && typeof config === 'object') config.autoDownloadSize = getAutoDownloadSize(config.downloadSizeSetting, this.universe);
  }

  _onConnectionChange(online: boolean): void {
    // The old value must be taken before the next line overwrites it, since the renewal and the
    // list updates depend on the difference. The new value in turn must be set before the gate is
    // applied, because `_canSchedule` reads it.
    const previous = Boolean(this.universe.online);
    this.universe.online = online;
    logger.info(`Email knows that it is: ${online ? 'online' : 'offline'} and previously was: ${previous ? 'online' : 'offline'}`);
    this._readAndroidBlock();
    // Applied on every report, even an unchanged one. This is how a block that has become stale in
    // the meantime is noticed.
    this._applySchedulingGate();
    if (online && !previous) {
      this.renewAllConnections({ closeOldConnections: true });
      this._startHandlerInterval();
    }
    if (!online) this._stopHandleInterval();
    if (online === previous) return;
    for (const list of (this.universe._folderConvsTOCs?.values?.() ?? []) as Iterable<OpenRecord>) {
      try {
        list.applyTOCMetaChanges?.();
      } catch (error) {
        logger.error('[network-state] a list did not take the new network state', error);
      }
    }
  }

  /**
   * Arms one timeout, not a repeating interval, so each round draws a new jitter. `intervalOn` is
   * the guard against a second timer running in parallel.
   */
  _startHandlerInterval(): void {
    if (this.universe.intervalOn) return;
    const jitter = Math.round(PERIODIC_HANDLER_JITTER_MS * (2 * this.random() - 1));
    this.universe.intervalOn = true;
    const timer = setTimeout(() => {
      this.universe.periodicHandledFailedFolders = undefined;
      this.call('syncFailedFolders');
      // Must be cleared before the restart, or the guard at the top would return and the handler
      // would never run again.
      this.universe.intervalOn = false;
      this._startHandlerInterval();
      this.call('autoSyncRefresh');
    }, PERIODIC_HANDLER_MS + jitter);
    // In Node a timer object has `unref`, which keeps this timer from holding the process open;
    // elsewhere the optional call does nothing.
    (timer as { unref?: () => void }).unref?.();
    this.universe.periodicHandledFailedFolders = timer;
  }

  _stopHandleInterval(): void {
    clearTimeout(this.universe.periodicHandledFailedFolders);
    this.universe.periodicHandledFailedFolders = undefined;
    this.universe.intervalOn = false;
  }

  /** Calls a root-object step; a failing or missing one is logged and the caller goes on. */
  private call(name: string, ...args: unknown[]): void {
    try {
      const fn = this.universe[name];
      if (typeof fn !== 'function') {
        logger.warn(`[network-state] ${name} is not available in this build`);
        return;
      }
      // The wrapper covers steps that return a promise and steps that return a plain value. A
      // rejection is logged here, while a synchronous throw goes to the catch below. Nothing is
      // awaited, so steps called in sequence start in order but may overlap.
      Promise.resolve(fn.apply(this.universe, args)).catch((error: unknown) => logger.error(`[network-state] ${name} failed`, error));
    } catch (error) {
      logger.error(`[network-state] ${name} failed`, error);
    }
  }

  /**
   * Renews the accounts one by one, then starts the catch-up steps. Without `closeOldConnections`
   * the loop ends at the first account, so connections and team mailboxes are left alone and only
   * the catch-up runs.
   */
  renewAllConnections({ closeOldConnections }: { closeOldConnections?: boolean } = {}): void {
    const accounts = (this.universe.accountManager?.accounts?.values?.() ?? []) as Iterable<OpenRecord>;
    for (const account of accounts) {
      if (!closeOldConnections) break;
      const def = account.accountDef ?? {};
      const type = String(def.type ?? '').toLowerCase();
      try {
        if (type.includes('imap')) {
          // Without the recorded error the pool's next operation connects afresh.
          for (const pool of [account.pimap, account.urgentPimap]) if (pool) delete pool.connectionError;
        } else if (type.includes('pop')) {
          Promise.resolve(account.popAccount?.ensureConnection?.(true)).catch((error: unknown) =>
            logger.error(`[network-state] a fresh POP3 connection for account ${String(account.id)} failed`, error),
          );
        }
      } catch (error) {
        logger.error(`[network-state] renewing the connections of account ${String(account.id)} failed`, error);
      }
      // Runs in addition to the renewal above, and even after it failed. It waits for the web
      // library in the background, so the loop and the catch-up do not wait for it.
      if (def.ondexOnly || def.ondexFolders || def.TMAFolders) {
        waitWebLibToBeConnected()
          .then(() => this.universe.syncOfflineTMA?.({ account }))
          .catch((error: unknown) => logger.error(`[network-state] offline team-mailbox sync of ${String(account.id)} failed`, error));
      }
    }
    // Failed folders and the outbox are forced because the network has just returned; the periodic
    // handler calls `syncFailedFolders` without force.
    this.call('syncFailedFolders', { force: true });
    this.call('outboxTick', { force: true });
    this.call('resendLumivoxComments');
    this.call('autoSyncRefresh');
  }
}
