// Finds an address's servers when the user adds an account: lists the best candidate of each
// protocol for the setup screens (options mode), or tries candidates until one logs in
// (probe mode). One helper serves one request.
import { logger, CONST_EVENTS, cryptoTranslater, messageOf, type OpenRecord } from '../core/index.ts';
import { AUTODISCOVER_REPORT_PLATS } from '../../native/contract/platform-codes.ts';
import { HttpFacilitator } from './http-facilitator.ts';
import { autoConfigHelper, type CandidateEntry } from './server-choice.ts';
import { serverProberFor, type ProbeLogin, type ServerSetting, type SocketType } from './server-probes.ts';

/**
 * Sent when the device gives no usable build number, for example 'dev' or an empty string.
 */
export const DEFAULT_BUILD = 6000;
/**
 * Storage key for the attempts of the latest probe run. They are rewritten after each attempt,
 * removed when a run succeeds and left in place when it fails.
 */
export const TRIED_KEY = 'autoconfigConfigurations';

/**
 * What the user entered. The open index signature matters: the probe's autodiscover look-up
 * receives a copy of the whole object, so any extra field placed here reaches the host as well.
 */
export interface AccountDetails {
  emailAddress: string;
  password?: string;
  userName?: string;
  displayName?: string;
  /**
   * Handed to the probers with the login. Its presence also keeps the autodiscover report from
   * starting.
   */
  oauth2Tokens?: Record<string, unknown> | null;
  noCertificate?: boolean;
  /** The user chose a plain-text connection: only then is one tried. */
  allowPlainText?: boolean;
  /**
   * Switches `getType` to the web names, for example "gapi" where the plain name is "imap".
   */
  webClient?: boolean;
  dontValidate?: boolean;
  /**
   * When set, `getType` accepts this one answer protocol and refuses the rest, and the web names
   * no longer apply.
   */
  protocol?: string;
  [field: string]: unknown;
}

/** The MailAPI host operations the helper uses. */
export interface SetupMailApi {
  emit(name: string, payload: unknown): void;
  /**
   * May answer directly or with a promise, because the caller awaits it either way. Without it the
   * device is treated as an empty record.
   */
  getDeviceInfo?(): OpenRecord | Promise<OpenRecord>;
  getUid?(): number | Promise<number>;
  sendAnalytics?(event: Record<string, unknown>): void;
  /**
   * The probe uses the result only if it holds a string `url`; the report passes on whatever comes
   * back.
   */
  autoDiscoverEAS?(details: Record<string, unknown>): Promise<unknown>;
  autoDiscoverEws?(details: Record<string, unknown>): Promise<unknown>;
  autoDiscoverExchange?(details: Record<string, unknown>): Promise<unknown>;
}

/**
 * The result of a successful probe. `outgoing` is present only when the incoming type is imap or
 * pop3, and the last three fields are copied from the service's answer once the probe has
 * finished.
 */
export interface WorkingConfiguration {
  type: string;
  incoming: ServerSetting;
  outgoing?: ServerSetting;
  domain_type?: unknown;
  calendars?: unknown;
  server_push_eligible?: unknown;
}

/**
 * One line of the attempt log. Host, port and socket type are absent when a candidate was dropped
 * before a server was known.
 */
interface TriedConfiguration {
  direction: 'incoming' | 'outgoing';
  type: string;
  hostname?: string;
  port?: string;
  socketType?: string;
  /**
   * "skipped" means that no prober was called, for instance because the protocol is unknown or no
   * prober is registered for the type.
   */
  result: 'ok' | 'failed' | 'skipped';
  error?: string;
}

/**
 * Maps an answer's protocol id to the engine type, first for the app and then for the web client.
 * "pop" and "pop3" give the same type, so options mode lists whichever of them comes first.
 */
const ENGINE_TYPES: Record<string, [plain: string, web: string]> = {
  ews: ['ews', 'ews'],
  imap: ['imap', 'gapi'],
  smtp: ['smtp', 'gapi'],
  eas: ['activesync', 'graph'],
  pop: ['pop3', 'pop3'],
  pop3: ['pop3', 'pop3'],
  lumivox: ['lumivox', 'lumivox'],
};

/**
 * Brand settings are optional: a missing global, an empty result or a throwing function all give
 * an empty record, so account setup goes on without them.
 */
function brandConfig(): OpenRecord {
  try {
    return (globalThis as { getBrandConfig?: () => OpenRecord }).getBrandConfig?.() ?? {};
  } catch {
    return {};
  }
}

/** A probe of a setting this run has tried already: nothing new was learnt, so it is no failure to report. */
class AlreadyTried extends Error {
  readonly code = 'AlreadyTried';
  constructor() {
    super('already-tried');
    this.name = 'AlreadyTried';
  }
}

/** Keeps the first failure worth reporting. */
const firstReportable = (first: unknown, failure: unknown): unknown => first ?? (failure instanceof AlreadyTried ? undefined : failure);

/**
 * Candidates come from the module-wide `autoConfigHelper`, whose `next…` calls move through a list
 * it holds. Its `init` must therefore finish before either mode starts, and a mode uses the list
 * up as it goes.
 */
export class AccountCreationHelper {
  mailApi: SetupMailApi;
  userDetails: AccountDetails;
  emailAddress: string;
  noCertificate: boolean;
  defaultProvider: string;
  autoConfigHelper = autoConfigHelper;
  onlyOptions = false;
  webClient: boolean;
  dontValidate: boolean;
  autoDiscoverResult: Record<string, unknown> = {};
  /**
   * Keys of the settings already probed. Unlike the attempt log, this set is not emptied by
   * `initAutoConfig`, so a second run on the same instance would find its settings already tried.
   */
  probesDone = new Set<string>();
  totalConfigurationsTried: TriedConfiguration[] = [];
  /**
   * Kept on the instance so that the error path can attach it to a failure thrown much later.
   */
  private answer: OpenRecord | undefined;

  /**
   * The flags are compared with `true`, so a truthy string or number does not switch off
   * certificate checks.
   */
  constructor(mailApi: SetupMailApi, userDetails: AccountDetails, defaultProvider?: string) {
    this.mailApi = mailApi;
    this.userDetails = userDetails;
    this.emailAddress = userDetails.emailAddress;
    this.noCertificate = userDetails.noCertificate === true;
    this.defaultProvider = defaultProvider ?? '';
    this.webClient = userDetails.webClient === true;
    this.dontValidate = userDetails.dontValidate === true;
  }

  /**
   * Fetches the configuration and then branches. Probe mode resolves with one working
   * configuration or rejects with the first reportable failure; options mode resolves with the
   * listed candidates. Whatever throws on the way is logged, announced by an "ended" event without
   * success, and thrown again.
   */
  async initAutoConfig(onlyOptions: boolean): Promise<OpenRecord> {
    const emailAddress = this.emailAddress;
    this.answer = undefined;
    try {
      this.mailApi.emit('autoConfigEvent', { status: 'started', emailAddress });
      this.totalConfigurationsTried = [];
      const device = (await this.mailApi.getDeviceInfo?.()) ?? {};
      const info = brandConfig();
      // `Number('')` and `Number(null)` are both 0, so these two are excluded by hand; otherwise a
      // missing build would be sent as build 0. 'dev' gives NaN and falls back to 6000, while
      // '100' is sent as 100.
      const build = Number.isFinite(Number(device.build)) && device.build !== '' && device.build !== null ? Number(device.build) : DEFAULT_BUILD;
      // Without `getUid` this is NaN, which is sent as -1 below.
      const uid = Number(await this.mailApi.getUid?.());
      this.answer = await autoConfigHelper.init({
        email: emailAddress,
        os: device.os,
        device_type: device.device_type,
        build,
        type: this.defaultProvider,
        requestClass: HttpFacilitator,
        url: `${typeof info.autoconfigEndpoint === 'string' ? info.autoconfigEndpoint : ''}/autoconfig`,
        uid: Number.isFinite(uid) ? uid : -1,
        allowPlainText: this.userDetails.allowPlainText === true,
      });
      // A missing answer is reported but does not end the run, since both modes can still work
      // from fallback candidates.
      if (!this.answer) this.mailApi.sendAnalytics?.({ event: CONST_EVENTS.EVENT_AUTOCONFIG_FAILURE, email: emailAddress, error: 'no-config-info' });
      // This success refers to the look-up alone. If the probe then fails, a second "ended" event
      // with `success: false` follows.
      this.mailApi.emit('autoConfigEvent', { status: 'ended', emailAddress, success: true });
      if (!onlyOptions) {
        const answer = this.answer;
        // The report is for password users on reporting platforms whose address the service did
        // not settle: either there is no answer, or its `domain_type` is not 1 and its method is
        // not "providers".
        if (!this.userDetails.oauth2Tokens && (!answer || (answer.domain_type !== 1 && answer.method !== 'providers')) && AUTODISCOVER_REPORT_PLATS.includes(Number(device.plat))) {
          // Not awaited, so slow look-ups cannot delay the probe. Their failures are turned into
          // data inside the method.
          void this.reportAutoDiscover();
        }
        const configuration = await this.probeUntilResult();
        if (answer) {
          configuration.domain_type = answer.domain_type;
          configuration.calendars = answer.calendars;
          configuration.server_push_eligible = answer.server_push_eligible;
        }
        // Reached only after a successful probe, so the log of a failed run stays available in
        // storage.
        globalThis.localStorage?.removeItem(TRIED_KEY);
        return configuration as unknown as OpenRecord;
      }
      this.onlyOptions = true;
      const options = this.getAllAutoconfigOptions();
      // The options are spread last and win over fields of the same name, so
      // `server_push_eligible` comes from the candidate list and not from the raw answer.
      const result: OpenRecord = this.answer ? { ...this.answer, ...options } : options;
      if (result.type === 'gmail' && info.forceGmailManual) result.asp = true;
      return result;
    } catch (error) {
      // Gives the caller the service's answer along with the failure. Only an object can carry the
      // extra property.
      if (this.answer && error && typeof error === 'object') (error as { autoConfigInfo?: unknown }).autoConfigInfo = this.answer;
      logger.error('[AccountCreationHelper][  initAutoConfig] Error: ', messageOf(error));
      this.mailApi.emit('autoConfigEvent', { status: 'ended', emailAddress, success: false });
      throw error;
    }
  }

  /**
   * Takes one incoming and one outgoing candidate per round and keeps the first of each engine
   * type. The rounds end with the incoming list: with three incoming and two outgoing entries, the
   * third round simply has no outgoing half.
   */
  getAllAutoconfigOptions(): OpenRecord {
    const options: OpenRecord = { incoming: {}, outgoing: {} };
    for (;;) {
      const incoming = autoConfigHelper.nextIncoming();
      if (!incoming) break;
      const outgoing = autoConfigHelper.nextOutgoing();
      try {
        if (outgoing) {
          const type = this.getType(outgoing.outgoing_protocol);
          if (!options.outgoing[type]) {
            const record = this.parseJson(outgoing, false);
            // The setup screens are given PLAIN where the answer says OAUTH; the probe keeps the
            // value as it came.
            if (record.authentication === 'OAUTH') record.authentication = 'PLAIN';
            // Replaces the value set by `parseJson`, which honours the user's
            // unchecked-certificate choice. Listed options name the checked variant whatever the
            // user chose.
            record.socketType = this.translateSocketType(outgoing.outgoing_conn_security, false, false);
            options.outgoing[type] = record;
          }
        }
        const type = this.getType(incoming.incoming_protocol);
        // "auto_discover" is a marker and not a host name. It needs a look-up, which only the
        // probe makes.
        if (!options.incoming[type] && incoming.incoming_host !== 'auto_discover') {
          const record = this.parseJson(incoming, true);
          if (record.authentication === 'OAUTH') record.authentication = 'PLAIN';
          record.socketType = this.translateSocketType(incoming.incoming_conn_security, false, false);
          options.incoming[type] = record;
        }
      } catch {
        // A protocol this build does not know: the pair is skipped.
      }
    }
    options.server_push_eligible = autoConfigHelper.isServerPushEligible();
    return options;
  }

  /**
   * Reads one side of a candidate by its field prefix, so port 993 under `incoming_port` becomes
   * '993'. Missing fields become empty strings, never "undefined".
   */
  parseJson(entry: CandidateEntry, incoming: boolean): ServerSetting {
    const p = incoming ? 'incoming' : 'outgoing';
    return {
      hostname: String(entry[`${p}_host`] ?? ''),
      port: String(entry[`${p}_port`] ?? ''),
      authentication: String(entry[`${p}_auth_type`] ?? ''),
      socketType: this.translateSocketType(entry[`${p}_conn_security`], false, this.noCertificate),
    };
  }

  isIncoming(entry: CandidateEntry): boolean {
    return typeof entry.incoming_protocol === 'string' && entry.incoming_protocol !== '';
  }

  /**
   * Throws for a protocol it does not accept, and callers rely on that to pass over the candidate.
   * A protocol fixed by the user bypasses the table, with "eas" alone renamed.
   */
  getType(protocol: unknown): string {
    const id = String(protocol);
    if (this.userDetails.protocol) {
      if (id !== this.userDetails.protocol) throw new Error('unsupported-protocol');
      return id === 'eas' ? 'activesync' : id;
    }
    const row = ENGINE_TYPES[id];
    if (!row) throw new Error('unsupported-protocol');
    return this.webClient ? row[1] : row[0];
  }

  /** "…_OPTIONAL" answers get checked TLS; certificates go unchecked only by the user's choice. */
  translateSocketType(security: unknown, _isActiveSync: unknown, noCertificate: boolean): SocketType {
    return cryptoTranslater(security, undefined, noCertificate === true);
  }

  checkHostname(host: string, protocol: string, secure = true): string {
    if ((protocol === 'eas' || protocol === 'ews') && !host.includes('://')) return `${secure ? 'https' : 'http'}://${host}`;
    return host;
  }

  /**
   * Reports what Exchange autodiscover finds for the address. These look-ups only feed a
   * report, so they go without the user's password.
   */
  async reportAutoDiscover(): Promise<void> {
    // Drops the password and keeps every other field, including extra ones from the index
    // signature.
    const { password: _password, ...withoutPassword } = this.userDetails;
    // Turns each result into a value: a missing operation or a rejection becomes an `error`
    // record, so one failing look-up cannot cost the report the other two.
    const outcome = async (run: (() => Promise<unknown>) | undefined) => {
      if (!run) return { error: 'not-available' };
      try {
        return await run();
      } catch (error) {
        return { error: messageOf(error) };
      }
    };
    const api = this.mailApi;
    const easAutodiscover = await outcome(api.autoDiscoverEAS && (() => api.autoDiscoverEAS!({ ...withoutPassword })));
    const ewsAutodiscoverNew = await outcome(api.autoDiscoverEws && (() => api.autoDiscoverEws!({ ...withoutPassword })));
    // The older look-up takes its own argument shape, so it is given just the address and user
    // name.
    const ewsAutoDiscoverOld = await outcome(api.autoDiscoverExchange && (() => api.autoDiscoverExchange!({ email: this.emailAddress, username: this.userDetails.userName || this.emailAddress })));
    api.sendAnalytics?.({ event: CONST_EVENTS.EVENT_AUTODISCOVER_REPORT, email: this.emailAddress, details: { easAutodiscover, ewsAutodiscoverNew, ewsAutoDiscoverOld } });
  }

  /**
   * The domain is what follows the first "@"; without one, `indexOf` gives -1 and the slice
   * returns the whole text. The list is copied, so later attempts do not show up in it.
   */
  prepareDomainInfo(): { emailAddress: string; domain: string; tried: TriedConfiguration[] } {
    return { emailAddress: this.emailAddress, domain: this.emailAddress.slice(this.emailAddress.indexOf('@') + 1), tried: [...this.totalConfigurationsTried] };
  }

  /**
   * `||` rather than `??`, so an empty user name also falls back to the address.
   */
  private login(): ProbeLogin {
    return { username: this.userDetails.userName || this.emailAddress, password: this.userDetails.password, oauth2: this.userDetails.oauth2Tokens ?? null };
  }

  /**
   * Stores the whole list after each attempt, so a run that is cut short still leaves what it
   * tried. Storage can throw, for example when it is full, and that must not stop the probe.
   */
  private note(tried: TriedConfiguration): void {
    this.totalConfigurationsTried.push(tried);
    try {
      globalThis.localStorage?.setItem(TRIED_KEY, JSON.stringify({ email: this.emailAddress, data: this.totalConfigurationsTried }));
    } catch (error) {
      logger.warn('[AccountCreationHelper] tried configurations not kept', error);
    }
  }

  /** Tries one setting once per run; answers the failure, or nothing when it logged in. */
  private async tryServer(direction: 'incoming' | 'outgoing', type: string, setting: ServerSetting): Promise<unknown> {
    // User name and authentication are not part of the key, so two entries that differ only in
    // authentication count as one setting.
    const key = `${direction}|${type}|${setting.hostname}|${setting.port}|${setting.socketType}`;
    if (this.probesDone.has(key)) return new AlreadyTried();
    // Marked before the attempt, so a failed setting is not repeated either.
    this.probesDone.add(key);
    const prober = serverProberFor(type);
    const where = { direction, type, hostname: setting.hostname, port: setting.port, socketType: setting.socketType };
    if (!prober) {
      this.note({ ...where, result: 'skipped', error: 'no-prober' });
      // Returned and not thrown: to the caller this is a failure like any other, and the next
      // candidate gets its turn.
      return new Error('no-prober');
    }
    try {
      await prober(setting, this.login());
      this.note({ ...where, result: 'ok' });
      return undefined;
    } catch (error) {
      this.note({ ...where, result: 'failed', error: messageOf(error) });
      // `undefined` is the sign of success here, so a prober that rejects with nothing must still
      // yield an error.
      return error ?? new Error('unknown');
    }
  }

  /**
   * Goes through the incoming candidates in order and returns at the first complete configuration.
   * Failures are collected along the way, and only when the list is used up is the first
   * reportable one thrown.
   */
  async probeUntilResult(): Promise<WorkingConfiguration> {
    const outgoingEntries: CandidateEntry[] = [];
    // The outgoing list can be walked only once, yet every incoming server that logs in has to be
    // paired against all of it, so it is read into an array first.
    for (let entry = autoConfigHelper.nextOutgoing(); entry; entry = autoConfigHelper.nextOutgoing()) outgoingEntries.push(entry);
    const username = this.userDetails.userName || this.emailAddress;
    let firstFailure: unknown;
    for (let incoming = autoConfigHelper.nextIncoming(); incoming; incoming = autoConfigHelper.nextIncoming()) {
      let type: string;
      try {
        type = this.getType(incoming.incoming_protocol);
      } catch (error) {
        // Logged but not remembered as a failure, so an unknown protocol never hides a real server
        // error.
        this.note({ direction: 'incoming', type: String(incoming.incoming_protocol), result: 'skipped', error: messageOf(error) });
        continue;
      }
      const setting = { ...this.parseJson(incoming, true), username };
      if (setting.hostname === 'auto_discover') {
        const found = await this.discoverExchange(type);
        // A fruitless look-up does not set `firstFailure`. If nothing else was tried, the run ends
        // with "no-working-configuration".
        if (!found) continue;
        setting.hostname = found;
        const failure = await this.tryServer('incoming', type, setting);
        if (failure === undefined) return { type, incoming: setting };
        firstFailure = firstReportable(firstFailure, failure);
        continue;
      }
      // Passes the answer's protocol and not `type`: "eas" has become "activesync" by now, which
      // `checkHostname` would not recognise, and the host would stay without its scheme.
      setting.hostname = this.checkHostname(setting.hostname, String(incoming.incoming_protocol));
      const failure = await this.tryServer('incoming', type, setting);
      if (failure !== undefined) {
        firstFailure = firstReportable(firstFailure, failure);
        continue;
      }
      // Only imap and pop3 need a separate server for sending; other types are complete once the
      // incoming side logs in.
      if (type !== 'imap' && type !== 'pop3') return { type, incoming: setting };
      for (const entry of outgoingEntries) {
        let outType: string;
        try {
          outType = this.getType(entry.outgoing_protocol);
        } catch {
          continue;
        }
        const out = { ...this.parseJson(entry, false), username };
        // After a second incoming server logs in, outgoing settings that failed before come back
        // as already tried, which leaves the first failure as it was.
        const outFailure = await this.tryServer('outgoing', outType, out);
        if (outFailure === undefined) return { type, incoming: setting, outgoing: out };
        firstFailure = firstReportable(firstFailure, outFailure);
      }
    }
    // An `Error` is thrown as it is, so its message and extra fields reach the caller; any other
    // value is wrapped.
    throw firstFailure instanceof Error ? firstFailure : new Error(firstFailure === undefined ? 'no-working-configuration' : messageOf(firstFailure));
  }

  /**
   * Resolves the "auto_discover" marker to a URL, through the EWS look-up for "ews" and the
   * ActiveSync one for other types. `undefined` tells the probe to move on.
   */
  private async discoverExchange(type: string): Promise<string | undefined> {
    const run = type === 'ews' ? this.mailApi.autoDiscoverEws : this.mailApi.autoDiscoverEAS;
    if (!run) {
      this.note({ direction: 'incoming', type, result: 'skipped', error: 'no-autodiscover' });
      return undefined;
    }
    try {
      // The method was taken off the object above, so `call` gives it back its `this`. Unlike the
      // report, this look-up passes the password, as its result is meant to be logged in to.
      const found = (await run.call(this.mailApi, { ...this.userDetails })) as { url?: unknown } | undefined;
      this.autoDiscoverResult = { ...(found ?? {}) };
      return typeof found?.url === 'string' ? found.url : undefined;
    } catch (error) {
      this.note({ direction: 'incoming', type, hostname: 'auto_discover', result: 'failed', error: messageOf(error) });
      return undefined;
    }
  }
}
