// The services the engine asks of its host by name, answered in the app's realm: contact
// lookup, migration files, user-registration commands, list refreshes and analytics. No relay
// throws: a failure comes back as {error} or is logged. Beside them, the engine's version
// record and the hook that reports uncaught errors as "crash" events.
import { hostUserReg } from '../host/index.ts';
import { makeEngineError } from '../contract/index.ts';
import { logger, messageOf, redactToText, type OpenRecord } from '../core/index.ts';

/**
 * Frozen because `publishVersion` places this very object on the global, where other code can
 * reach it.
 */
export const INFRA_VERSION = Object.freeze({ build: 5887, version: 'v3.12.59-8' });

/** How long a user-registration command may take before it answers a time-out. */
export const USER_REG_TIMEOUT_MS = 30_000;
/**
 * Serves both as the message of the internal time-out error and as the bare text the caller
 * receives.
 */
export const USER_REG_TIMEOUT_TEXT = 'USER_REG_TIMEOUT';

/** The engine's user-registration commands and the operation of the host's registration group that runs each. */
export const USER_REG_COMMANDS: Readonly<Record<string, string>> = Object.freeze({
  addAccount: 'addAccount',
  updateAccount: 'updateAccount',
  removeAccount: 'removeAccount',
  updateDeviceSettings: 'updateDeviceSettings',
  updateAccountDeviceSettings: 'updateAccountDeviceSettings',
  getAccountToken: 'getAccountToken',
  listAccounts: 'listAccounts',
});

/**
 * Shared constant; `gclOp` answers with a copy, so a caller changing its answer leaves this one
 * intact.
 */
export const GCL_UNAVAILABLE = { isFatal: true, message: 'gclOp unavailable: the host has no getGclForInfra' } as const;

/**
 * The answer may be a promise, a plain value or undefined for an absent verb, so each relay has to
 * allow for all of them.
 */
type HostVerb = (name: string, ...args: unknown[]) => unknown;

/**
 * The dependencies are functions, so their values are read when a relay runs and may appear after
 * the relays were made.
 */
export interface RelayDeps {
  /** The app's host verbs ("gclOp", "getDeviceInfo", "getConfig"). */
  hostVerb: HostVerb;
  /** The MailAPI host, for its live lists and foreground flag. */
  mailApi: () => OpenRecord | undefined;
  /** The app's readiness signal. */
  baseCodeLoaded: () => Promise<unknown>;
  /** The HTTPS address of the analytics collector. */
  analyticsHttpEndpoint: () => string | undefined;
  /**
   * Falls back to the global `fetch`.
   */
  fetch?: typeof fetch;
  /**
   * Falls back to `USER_REG_TIMEOUT_MS`; tests shorten it.
   */
  userRegTimeoutMs?: number;
}

type Global = Record<string, any>;
/**
 * Read anew on each use, because the app may install its handlers at any time.
 */
const global = () => globalThis as unknown as Global;

/**
 * Looks for a `then` function instead of using `instanceof`, which would refuse promises created
 * in another realm.
 */
function isThenable(value: unknown): value is Promise<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

/** The version fields every analytics event carries. */
export function versionFields(): { infraVersion: string; infraBuild: number } {
  // Each field is checked on its own, so a record with only a valid version still gets the build
  // -1.
  const record = global().version as { version?: unknown; build?: unknown } | undefined;
  return { infraVersion: typeof record?.version === 'string' ? record.version : 'unknown', infraBuild: typeof record?.build === 'number' ? record.build : -1 };
}

export function publishVersion(): void {
  // A record already present stays, so calling this again changes nothing.
  global().version ??= INFRA_VERSION;
}

/**
 * Objects are answered as JSON text of their own enumerable fields, which leaves out an Error's
 * message and stack: an error with status 500 gives {"status":500}, a plain one {}. Fields that
 * cannot be turned into JSON, such as a cycle, fall back to the message text. Primitive failures
 * pass through unchanged.
 */
function errorAnswer(failure: unknown): { error: unknown } {
  if (failure instanceof Error || (failure && typeof failure === 'object')) {
    try {
      return { error: JSON.stringify({ ...(failure as object) }) };
    } catch {
      return { error: messageOf(failure) };
    }
  }
  return { error: failure };
}

/**
 * The relays share no state of their own beyond `deps` and the globals they read. None of them
 * uses `this`, so they can be called detached from the object, as `sendRemoteRequest` does.
 */
export function makeRelayCalls(deps: RelayDeps) {
  // Gives undefined when the host has no text result, but rejects on invalid JSON or a failed
  // request, so the caller has to catch.
  const askConfig = async (): Promise<OpenRecord | undefined> => {
    const answer = (await deps.hostVerb('getConfig')) as { result?: unknown } | undefined;
    return typeof answer?.result === 'string' ? JSON.parse(answer.result) : undefined;
  };

  const relays = {
    async gclOp(request: unknown): Promise<{ result?: unknown; error?: unknown }> {
      logger.log('[relay-calls][gclOp] about to call the host verb');
      let pending: unknown;
      // Covers a verb that throws before it returns a promise; the later try covers a rejection.
      try {
        pending = deps.hostVerb('gclOp', request);
      } catch (error) {
        return { error };
      }
      // An absent verb answers undefined rather than throwing, so the lack of a promise is the
      // sign that the lookup is not installed.
      if (!isThenable(pending)) {
        logger.error('[relay-calls][gclOp] the host verb returned no promise');
        return { error: { ...GCL_UNAVAILABLE } };
      }
      try {
        const result = await pending;
        logger.log(`[relay-calls][gclOp] then. received result => ${result ? ' OK ' : 'bad result - null'}`);
        // An empty result is still a success: a lookup answering null gives {result: null}, and
        // only the log line marks it.
        return { result };
      } catch (error) {
        logger.log(`[relay-calls][gclOp] catch. caught an error ${error ? messageOf(error) : 'null error'}`);
        return { error };
      }
    },

    // The default object lets the relay be called without arguments. Success returns the host's
    // value bare, while a failure is wrapped as {error}, so callers have to look for that field.
    async getMigrationFile({ path }: { path?: unknown } = {}): Promise<unknown> {
      const native = global().ZURivoduvad;
      if (typeof native?.getMigrationFile !== 'function') {
        logger.migration?.(`[relay-calls.getMigrationFile] no host to read path=${String(path)}`);
        return { error: 'ZURivoduvad not available' };
      }
      logger.migration?.(`[relay-calls.getMigrationFile] call path=${String(path)}`);
      try {
        // The await is needed here: returning the promise directly would let a rejection bypass
        // the catch below.
        return await native.getMigrationFile({ path });
      } catch (error) {
        logger.migration?.(`[relay-calls.getMigrationFile] error path=${String(path)} err=${messageOf(error)}`);
        return { error };
      }
    },

    // Runs one command against the host's registration group and races it with a timer. The
    // operation named in `USER_REG_COMMANDS` is preferred, and the group's general
    // `userRegCommand` takes the rest, including commands the table does not know.
    async userRegCommand(command: string, args: unknown): Promise<unknown> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The relay's own time-out, told from a host failure by identity; its answer is the bare text.
      const timedOut = makeEngineError('network.timeout', USER_REG_TIMEOUT_TEXT, { details: { command } });
      try {
        logger.perf?.('[USERREG_REPORTING][execute][6.3.1] before platformSpecifics.userReg');
        const group = hostUserReg() as OpenRecord | undefined;
        const operation = USER_REG_COMMANDS[command];
        let call: () => unknown;
        // Called as a member of the group, so that the operation keeps its `this`.
        if (operation && typeof group?.[operation] === 'function') call = () => group[operation](args);
        else if (typeof group?.userRegCommand === 'function') call = () => group.userRegCommand(command, args);
        else throw new Error(`the host has no user registration operation for ${command}`);
        // Created only after an operation was found, so a missing one fails at once without
        // starting a timer.
        const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(timedOut), deps.userRegTimeoutMs ?? USER_REG_TIMEOUT_MS)));
        // Starting the call inside `then` turns a synchronous throw into a rejection. Losing the
        // race does not cancel the host's operation: it may still complete after the time-out was
        // answered, so a time-out does not prove that nothing changed.
        const answer = await Promise.race([Promise.resolve().then(call), limit]);
        logger.perf?.('[USERREG_REPORTING][execute][6.3.2] after platformSpecifics.userReg');
        return answer;
      } catch (failure) {
        logger.perf?.(`[USERREG_REPORTING][execute][6.3.3] error platformSpecifics.userReg ${messageOf(failure)}`);
        // Compared by identity because a host failure could carry the same text; only the relay's
        // own error gets the bare time-out answer.
        return failure === timedOut ? { error: USER_REG_TIMEOUT_TEXT } : errorAnswer(failure);
      } finally {
        // Without this a quick answer would leave the timer pending for its full length. Clearing
        // an unset timer does nothing.
        clearTimeout(timer);
      }
    },

    // Asks again for each open conversation list with its own context, folder and size. Does
    // nothing when there is no host or it has no lists yet.
    async refreshContexts(): Promise<void> {
      const host = deps.mailApi();
      const views: Map<string, OpenRecord> | undefined = host?._liveBodies?.conversationListViews;
      if (!views || typeof host?.getFolderConversationList !== 'function') return;
      // Iterates over a copy, since reopening a list may change the map during the loop.
      for (const view of [...views.values()]) {
        try {
          // The stored filter is spread after the default, so a list that carries `isRefresh:
          // false` keeps it.
          host.getFolderConversationList(view.UIContextId, view.folderId, { filter: { isRefresh: true, ...(view.filtering ?? {}) } }, view.visibleDesired);
        } catch (error) {
          logger.warn('[relay-calls][refreshContexts] a list was not refreshed', messageOf(error));
        }
      }
    },

    // Fills in the caller's event object in place, then hands it to the first taker: the sequence
    // handler, the app's own HTTP sender, or the collector. Failures end in a warning, so the
    // returned promise does not tell whether the event arrived.
    async sendAnalyticsUsingHttp(event: OpenRecord): Promise<void> {
      try {
        // The app must be ready before its device and configuration verbs are asked.
        await deps.baseCodeLoaded();
        const device = ((await deps.hostVerb('getDeviceInfo')) ?? {}) as OpenRecord;
        // The device's values replace those on the event. A field the device lacks becomes
        // undefined, and JSON then leaves it out.
        for (const key of ['brand', 'ver', 'model', 'os', 'device_vendor', 'manufacturer', 'distro', 'country_code', 'locale', 'plat', 'device_type']) event[key] = device[key];
        event.build = Number(device.build);
        // Has its own try because the uid is optional: a failing configuration must not stop the
        // event.
        try {
          const config = await askConfig();
          const uid = config?.userRegUser?.id;
          if (uid !== undefined) event.uid = uid;
        } catch (error) {
          logger.log('[relay-calls][sendAnalyticsUsingHttp] no uid from getConfig', messageOf(error));
        }
        // Whole seconds, not milliseconds; a time set by the caller stays.
        if (event.ts === undefined) event.ts = Math.round(Date.now() / 1000);
        Object.assign(event, versionFields(), { viaHttp: true });
        const g = global();
        // Returning here leaves the stored counter untouched, as numbering is applied only on the
        // direct path to the collector.
        if (typeof g.analyticsSeqHandler?.getAnalyticsSequence === 'function') {
          g.analyticsSeqHandler.getAnalyticsSequence({ level: event.log_level, event_name: event.event, message: event.message, extraData: event });
          return;
        }
        if (typeof g.sendAnalyticsHTTP === 'function') {
          g.sendAnalyticsHTTP(event);
          return;
        }
        const storage = g.localStorage;
        const stored = typeof storage?.getItem === 'function' ? storage.getItem('analyticsSeq') : undefined;
        // Numbering happens only if a counter is already stored; none is started here. With '41'
        // stored, the event gets 41 and '42' is written back for the next one.
        if (stored !== null && stored !== undefined && stored !== '') {
          const seq = Number(stored);
          event.seq = seq;
          storage.setItem('analyticsSeq', String(seq + 1));
        }
        const endpoint = deps.analyticsHttpEndpoint();
        // Thrown only to reach the catch below, which logs it.
        if (!endpoint) throw new Error('no analytics endpoint');
        // The leading slash makes the path absolute, so any path in the configured endpoint is
        // replaced by /analytics.
        await (deps.fetch ?? fetch)(new URL('/analytics', endpoint).toString(), {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify(event),
        });
      } catch (error) {
        logger.warn('[relay-calls][sendAnalyticsUsingHttp] the event was not sent', messageOf(error));
      }
    },

    // Delivers synchronously when the uid is known, otherwise after the host's configuration
    // answers. The caller's event is changed in place, and since nothing is returned, an app
    // handler that throws shows up only in the log.
    sendAnalytics(event: OpenRecord): void {
      // The whole event goes to the log only through the one redaction step.
      logger.log(`[relay-calls][sendAnalytics] ${redactToText(event)}`);
      Object.assign(event, versionFields());
      // Tests for the key, not the value, so a caller's explicit false or undefined is kept.
      if (!('foreground' in event)) event.foreground = deps.mailApi()?.foreground;
      // Shared by the immediate and the delayed paths. The app's function is looked up at
      // delivery, so one installed while the configuration was pending is still found.
      const deliver = () => {
        try {
          const send = global().sendAnalytics;
          if (typeof send === 'function') send(event.log_level, event.event, event);
        } catch (error) {
          logger.warn('[relay-calls][sendAnalytics] the app did not take the event', messageOf(error));
        }
      };
      if (event.uid === undefined) {
        const email = Number(global().web_lib?.config?.email);
        if (global().web_lib?.config?.email !== undefined && Number.isFinite(email)) event.uid = email;
      }
      if (event.uid !== undefined) return deliver();
      let pending: unknown;
      try {
        pending = deps.hostVerb('getConfig');
      } catch {
        logger.error("[relay-calls][sendAnalytics] get config didn't work");
        // A verb that throws synchronously still lets the event go out without a uid, unlike a
        // rejected promise, which drops it.
        return deliver();
      }
      // Wrapping in `Promise.resolve` lets a plain or missing answer take the same path as a
      // promise. An absent or unreadable result delivers without a uid; only a rejection ends
      // without delivery.
      void Promise.resolve(pending).then(
        (answer) => {
          const result = (answer as { result?: unknown } | undefined)?.result;
          if (typeof result !== 'string') logger.log('[relay-calls][sendAnalytics] no getConfig result (host not up yet?) — delivering without uid');
          else {
            try {
              const uid = JSON.parse(result)?.userRegUser?.id;
              if (uid !== undefined) event.uid = uid;
            } catch {
              logger.error('[relay-calls][sendAnalytics] getConfig result is not JSON — delivering without uid');
            }
          }
          deliver();
        },
        () => logger.error('[relay-calls][sendAnalytics] getConfig failed — analytic not delivered'),
      );
    },
  };
  return relays;
}

export type RelayCalls = ReturnType<typeof makeRelayCalls>;

/** Reports an uncaught error as a "crash" event through the engine's remote-call port; the default handling goes on. */
export function makeGlobalErrorHook(port: () => { sendAnalyticViaZorvic?: (name: string, event: unknown) => unknown } | undefined) {
  // The signature matches the browser's `onerror`, where the error object comes fifth and may be
  // absent; then the message stands in for the stack.
  return (message: unknown, _source?: unknown, _line?: unknown, _column?: unknown, error?: unknown): void => {
    const stack = error instanceof Error ? error.stack : undefined;
    if (error instanceof Error) logger.error(`Error: ${redactToText(stack)}`);
    else if (message) logger.error(`Error: ${redactToText(message)}`);
    logger.log('sending analytics');
    try {
      // The port is fetched at the moment of the error, so the hook can be installed before it
      // exists. Both a throw and a rejection are swallowed, because an unhandled rejection here
      // could itself be reported as a new error.
      void Promise.resolve(port()?.sendAnalyticViaZorvic?.('sendAnalytics', { event: 'crash', stack: JSON.stringify(error instanceof Error ? stack : message) })).catch(() => undefined);
    } catch {
      // A failed report changes nothing.
    }
  };
}

/**
 * Answers the relay names on the MailAPI host: `relayCalls` holds them, and a host without a
 * remote-request port of its own gets one that answers these names and refuses the others.
 */
export function installHostRelays(host: OpenRecord, getUniverse: () => OpenRecord | undefined): RelayCalls {
  // Comes first so that events sent through these relays find a version record on the global.
  publishVersion();
  const relays = makeRelayCalls({
    // The app's host verbs sit on the host as `hostVerbs`; a missing verb answers nothing.
    hostVerb: (name, ...args) => {
      // Looked up on each call, so verbs the app adds to `hostVerbs` later are found. The verb is
      // called without the host as its `this`.
      const verb = host.hostVerbs?.[name];
      return typeof verb === 'function' ? verb(...args) : undefined;
    },
    mailApi: () => host,
    // An unset promise resolves at once, so a host that never defines the signal does not hold
    // events back.
    baseCodeLoaded: () => Promise.resolve(global().baseLoadedPromise),
    // Read for each event, because the universe may not exist yet when the relays are installed.
    analyticsHttpEndpoint: () => getUniverse()?.globalVariables?.analyticsHttpEndpoint,
  });
  host.relayCalls = relays;
  // A port the host already has is kept; the relays are then reached through `relayCalls` alone.
  if (typeof host.sendRemoteRequest !== 'function') {
    host.sendRemoteRequest = (name: string, payload: unknown) => {
      // The engine's folder-list question is answered by the host's folder adapter.
      if (name === 'getFolderInfoAndIds' && typeof host.getFolderInfoAndIds === 'function') return Promise.resolve().then(() => host.getFolderInfoAndIds(payload));
      // The request name picks the relay directly, so renaming a relay method changes what the
      // port answers.
      const relay = (relays as Record<string, (...args: unknown[]) => unknown>)[name];
      if (typeof relay !== 'function') return Promise.reject(new Error(`[bridge2][sendRemoteRequest] no host answers ${name}`));
      // `userRegCommand` takes two parameters, so its payload has to be an array of command and
      // arguments, for example ['listAccounts', { uid: 1 }]. The other relays receive the payload
      // whole.
      return Promise.resolve(name === 'userRegCommand' ? relay(...(payload as unknown[])) : relay(payload));
    };
  }
  return relays;
}
