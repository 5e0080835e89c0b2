// The login client: one exchange at a time with the user-management service. A run sends the
// device's inputs with the revisions it holds and the acknowledgements it owes, runs the reply's
// directives, stores and applies the sections whose revision changed, hands the inbox to its
// handlers and schedules the next run. Stored sections belong to the user id that received them.
import { createDeadline, createLogger, describe, isDeadlineError } from './applet-helpers.ts';
import { isPlainObject } from './canonical-json.ts';
import { createInboxStore, type InboxOutcome } from './login-inbox-store.ts';
import { collectSections, typeName, unwrapResponse, type LoginIssue, type LoginWarning } from './login-response.ts';
import { createSectionRegistry, type ApplyOutcome } from './login-section-registry.ts';
import { createStateStore, isUnreadableState, normalizeUid, type LoginStorage, type SectionState } from './login-state-store.ts';
import { INBOX_MEMBER, LOGIN_V2_MARK, type LoginRequest } from './login-wire.ts';

type Json = Record<string, any>;
type Provider<T> = T | (() => T | Promise<T>);

export const META_KEY = 'umg_login_v2.meta';
export const UID_DEADLINE_MS = 5000;
export const NEXT_RUN_MS = 6 * 3_600_000;
export const RETRY_MS = 5 * 60_000;

export interface LoginClientOptions {
  transport: (request: LoginRequest) => Promise<unknown>;
  storage: LoginStorage;
  device?: Provider<unknown>;
  accounts?: Provider<unknown[]>;
  hostnames?: Provider<unknown[] | undefined>;
  push?: Provider<unknown>;
  uid?: Provider<unknown>;
  logger?: Record<string, unknown> | null;
  now?: () => number;
  setTimeoutFn?: (run: () => void, ms: number) => unknown;
  clearTimeoutFn?: (timer: unknown) => void;
  maxUnknownAttempts?: number;
}

export interface LoginResult {
  ok: boolean;
  joined: boolean;
  request?: LoginRequest;
  response?: Json;
  directives?: Json;
  sections: { applied: string[]; skipped: string[]; errors: LoginIssue[]; persisted: string[] };
  inbox: InboxOutcome;
  acksSent: string[];
  errors: LoginIssue[];
  warnings: LoginWarning[];
  retried: boolean;
  accountSwitched: boolean;
  uidResolved: boolean;
  nextRunAt?: number;
}

export interface HydrateResult {
  applied: string[];
  skipped: string[];
  errors: LoginIssue[];
  accountSwitched: boolean;
  uidResolved: boolean;
}

export function emptyResult(): LoginResult {
  return {
    ok: false,
    joined: false,
    sections: { applied: [], skipped: [], errors: [], persisted: [] },
    inbox: { acked: [], failed: [], unknown: [], gaveUp: [], invalid: [] },
    acksSent: [],
    errors: [],
    warnings: [],
    retried: false,
    accountSwitched: false,
    uidResolved: true,
  };
}

const provide = async <T>(value: Provider<T> | undefined): Promise<T | undefined> => (typeof value === 'function' ? (value as () => T | Promise<T>)() : value);

export function createLoginClient(options: LoginClientOptions) {
  const log = createLogger(options.logger, '[login_v2]');
  const now = options.now ?? Date.now;
  const startTimer = options.setTimeoutFn ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const stopTimer = options.clearTimeoutFn ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const deadline = createDeadline({ setTimeout: startTimer, clearTimeout: stopTimer });
  const state = createStateStore({ storage: options.storage });
  const inbox = createInboxStore({ storage: options.storage, logger: options.logger, now, maxUnknownAttempts: options.maxUnknownAttempts });
  const sections = createSectionRegistry({ logger: options.logger });
  const directiveHandlers: ((directives: Json) => unknown)[] = [];
  const retrySet = new Set<string>();
  let lastDirectives: Json = {};
  let timer: unknown;

  const recordApplyOutcome = (outcome: ApplyOutcome) => {
    for (const name of outcome.applied) retrySet.delete(name);
    for (const { section } of outcome.errors) retrySet.add(section);
  };

  /** The stored state; an unreadable one is replaced by an empty one so it cannot block every later login. */
  async function loadState(): Promise<LoginWarning | undefined> {
    try {
      await state.load();
      return undefined;
    } catch (error) {
      if (!isUnreadableState(error)) throw error;
      log.warn('discarding unreadable persisted login state', describe(error));
      await state.reset();
      return { stage: 'storage', reason: `unreadable persisted login state discarded: ${describe(error)}` };
    }
  }

  /** The last run's time and outcome; unreadable metadata counts as none. */
  let meta: Json = {};
  async function loadMeta(): Promise<void> {
    try {
      const stored = await options.storage.getItem(META_KEY);
      const parsed: unknown = typeof stored === 'string' && stored ? JSON.parse(stored) : {};
      meta = isPlainObject(parsed) ? parsed : {};
    } catch {
      meta = {};
    }
  }

  /** Resolves the user id and binds the state to it; an unconfirmed user locks the state. */
  async function bind(uidOption: unknown, hasOption: boolean): Promise<{ cleared: boolean } | { error: string }> {
    try {
      const uid = hasOption ? uidOption : await deadline(provide(options.uid), UID_DEADLINE_MS, 'uid provider');
      const { cleared, resolved } = await state.bindUid(normalizeUid(uid));
      if (cleared) retrySet.clear();
      if (!resolved) return { error: 'the account owning the persisted state could not be confirmed; nothing was applied' };
      return { cleared };
    } catch (error) {
      state.lock(isDeadlineError(error) ? 'the account provider did not answer' : 'the account provider failed');
      log.error('cannot determine the account owning the persisted state; applying nothing', error);
      return { error: describe(error) };
    }
  }

  // Hydration and runs share the state store; neither starts while the other is under way.
  let hydration: Promise<unknown> = Promise.resolve();
  function hydrate(hydrateOptions: { uid?: unknown } = {}): Promise<HydrateResult> {
    const running = inFlight;
    const run = (async () => {
      await running?.catch(() => undefined);
      return hydrateNow(hydrateOptions);
    })();
    hydration = run.catch(() => undefined);
    return run;
  }

  async function hydrateNow(hydrateOptions: { uid?: unknown }): Promise<HydrateResult> {
    const failed = (stage: 'storage' | 'uid', error: unknown): HydrateResult => ({ applied: [], skipped: [], errors: [{ stage, error }], accountSwitched: false, uidResolved: false });
    try {
      const discarded = await loadState();
      await inbox.load();
      await loadMeta();
      if (discarded) return failed('storage', discarded.reason);
    } catch (error) {
      log.error('cannot read the persisted login state; applying nothing', error);
      return failed('storage', describe(error));
    }
    const bound = await bind(hydrateOptions.uid, Object.hasOwn(hydrateOptions, 'uid'));
    if ('error' in bound) {
      log.warn('not applying persisted sections: the signed-in account could not be confirmed');
      return failed('uid', bound.error);
    }
    if (bound.cleared) log.warn('discarded section state belonging to a previous account on hydrate');
    const outcome = await sections.applyAll(state);
    recordApplyOutcome(outcome);
    log.log(`boot hydration applied ${outcome.applied.length} section(s), skipped ${outcome.skipped.length}`);
    return { applied: outcome.applied, skipped: outcome.skipped, errors: outcome.errors.map((e) => ({ stage: 'state', ...e })), accountSwitched: bound.cleared, uidResolved: true };
  }

  async function applyDirectives(directives: unknown, errors: LoginIssue[], warnings: LoginWarning[]): Promise<Json> {
    let record: Json = {};
    if (isPlainObject(directives)) record = directives;
    else if (directives !== undefined && directives !== null) {
      errors.push({ stage: 'directives', error: 'directives is not an object' });
      warnings.push({ stage: 'directives', reason: `ignoring non-object directives (${typeName(directives)})` });
      log.warn('ignoring non-object directives', typeName(directives));
    }
    lastDirectives = record;
    for (const handler of directiveHandlers) {
      try {
        await handler(record);
      } catch (error) {
        errors.push({ stage: 'directives', error });
        log.error('directive handler failed', error);
      }
    }
    return record;
  }

  function schedule(delayMs: number, run: () => unknown): number {
    if (timer !== undefined) stopTimer(timer);
    timer = startTimer(() => {
      timer = undefined;
      void Promise.resolve()
        .then(run)
        .catch((error: unknown) => log.error('scheduled login failed', error));
    }, delayMs);
    (timer as { unref?: () => void } | undefined)?.unref?.();
    return now() + delayMs;
  }

  const scheduler = {
    /** The next regular run: the directives section's interval when one is stored. */
    scheduleNext: (run: () => unknown) => {
      let interval: unknown;
      try {
        interval = (state.get('directives')?.data as Json | undefined)?.loginIntervalSec;
      } catch {
        interval = undefined;
      }
      return schedule(typeof interval === 'number' && interval >= 60 ? interval * 1000 : NEXT_RUN_MS, run);
    },
    scheduleRetry: (run: () => unknown) => schedule(RETRY_MS, run),
    scheduleIn: (delayMs: number, run: () => unknown) => schedule(delayMs, run),
  };

  async function runOnce(): Promise<LoginResult> {
    await hydration;
    const result = emptyResult();
    const { errors, warnings } = result;
    const finish = (ok: boolean, retry: boolean) => {
      result.ok = ok && errors.length === 0;
      result.nextRunAt = retry ? scheduler.scheduleRetry(() => client.login()) : scheduler.scheduleNext(() => client.login());
      void Promise.resolve()
        .then(() => {
          meta = { lastRunAt: now(), ok: result.ok };
          return options.storage.setItem(META_KEY, JSON.stringify(meta));
        })
        .catch((error: unknown) => log.warn('could not store the run metadata', error));
      return result;
    };
    try {
      const discarded = await loadState();
      if (discarded) warnings.push(discarded);
      await inbox.load();
      await loadMeta();
    } catch (error) {
      errors.push({ stage: 'storage', error: describe(error) });
      return finish(false, true);
    }
    const bound = await bind(undefined, false);
    if ('error' in bound) {
      result.uidResolved = false;
      errors.push({ stage: 'uid', error: bound.error });
      return finish(false, true);
    }
    result.accountSwitched = bound.cleared;

    const stored = state.getAll();
    const request: LoginRequest = {
      [LOGIN_V2_MARK]: 1,
      uid: state.uid,
      device: await provide(options.device),
      accounts: (await provide(options.accounts)) ?? [],
      revs: Object.fromEntries(Object.entries(stored).map(([name, entry]) => [name, entry.rev])),
      acks: inbox.pendingAcks(),
    };
    const hostnames = await provide(options.hostnames);
    if (Array.isArray(hostnames)) request.hostnames = hostnames;
    const push = await provide(options.push);
    if (push !== undefined) request.push = push;
    result.request = request;

    let reply: unknown;
    try {
      reply = await options.transport(request);
    } catch (error) {
      errors.push({ stage: 'login', error: describe(error) });
      log.error('the login request failed', error);
      return finish(false, true);
    }
    result.acksSent = request.acks;
    await inbox.confirmAcks(request.acks);
    const { body, error } = unwrapResponse(reply);
    if (!body) {
      errors.push({ stage: 'login', error });
      return finish(false, true);
    }
    result.response = body;
    result.directives = await applyDirectives(body.directives, errors, warnings);

    const collected = collectSections(body.state, result.sections.errors, warnings, log);
    const changed: SectionState = {};
    for (const [name, entry] of Object.entries(collected)) if (stored[name]?.rev !== entry.rev) changed[name] = entry;
    // A section whose last application failed is applied again from its stored entry.
    const again: SectionState = {};
    for (const name of retrySet) if (!changed[name] && stored[name]) again[name] = stored[name];
    try {
      if (Object.keys(changed).length) await state.setMany(changed);
      result.sections.persisted = Object.keys(changed);
    } catch (failure) {
      errors.push({ stage: 'storage', error: describe(failure) });
    }
    const outcome = await sections.applyChanged({ ...changed, ...again });
    recordApplyOutcome(outcome);
    result.sections.applied = outcome.applied;
    result.sections.skipped = outcome.skipped;
    result.sections.errors.push(...outcome.errors.map((e) => ({ stage: 'state' as const, ...e })));
    errors.push(...result.sections.errors);

    result.inbox = await inbox.process(body[INBOX_MEMBER]);
    for (const failed of result.inbox.failed) errors.push({ stage: 'login', section: `inbox ${failed.type}`, error: describe(failed.error) });
    return finish(true, false);
  }

  let inFlight: Promise<LoginResult> | undefined;
  let inFlightWithOptions = false;
  const refusal = (text: string): LoginResult => {
    log.warn('refusing to join an in-flight login', text);
    return { ...emptyResult(), joined: true, errors: [{ stage: 'login', error: text }] };
  };

  const client = {
    login(callOptions?: Json): Promise<LoginResult> {
      const withOptions = isPlainObject(callOptions) && Object.keys(callOptions).length > 0;
      if (inFlight) {
        if (withOptions) return Promise.resolve(refusal('a login is already in flight; the options passed to this call were not applied'));
        if (inFlightWithOptions) return Promise.resolve(refusal('a login started with different per-call options is already in flight'));
        log.log('login already in flight, joining it');
        return inFlight;
      }
      inFlightWithOptions = withOptions;
      const run = runOnce();
      inFlight = run;
      const clear = () => {
        if (inFlight === run) {
          inFlight = undefined;
          inFlightWithOptions = false;
        }
      };
      run.then(clear, clear);
      return run;
    },
    hydrate,
    sections,
    inbox: { register: inbox.register, has: inbox.has },
    directives: {
      register(handler: (directives: Json) => unknown) {
        if (typeof handler !== 'function') throw new Error('directives.register requires a function');
        directiveHandlers.push(handler);
      },
    },
    scheduler,
    state,
    get retrySet(): ReadonlySet<string> {
      return retrySet;
    },
    get lastDirectives(): Json {
      return lastDirectives;
    },
    get meta(): Json {
      return meta;
    },
    /** Cancels the scheduled run. */
    stop(): void {
      if (timer !== undefined) stopTimer(timer);
      timer = undefined;
    },
  };
  return client;
}

export type LoginClient = ReturnType<typeof createLoginClient>;
