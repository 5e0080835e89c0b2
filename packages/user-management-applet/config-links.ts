// The applet's login manager: configuration links of both login generations ("domains" and
// "services" files downloaded when due or forced, scheduled for their next due time otherwise,
// kept as native files), the whitelists they carry handed to the engine, and the remote
// configuration refresh.
import { hostFetch, type HostFetch } from '../analytics-applet/index.ts';
import { MESSAGE_SUB_TYPES } from '../../src/gateway-socket/message-constants.ts';
import { PgpInstance } from '../../src/key-manager/pgp-instance.ts';
import { createLogger, urlToUniqueString } from './applet-helpers.ts';
import { readAppletRecord } from './applet-storage.ts';

type Json = Record<string, any>;

/**
 * ttl is in seconds. force makes decide queue a download even when the held copy is not yet due,
 * and the flag is dropped when the link is queued or scheduled.
 */
export interface ConfigLink {
  url: string;
  ttl: number;
  type: string;
  force?: boolean;
}

/**
 * Content of one "services" file. Both lists pass through texts, so they hold strings, and a list
 * missing from the file is stored as empty.
 */
export interface ServicesEntry {
  domains: string[];
  addresses: string[];
}

/** Sends one request to the user-management servlet; resolves with the servlet's answer. */
export type UmgSender = (request: Json, subtype: number, direct: boolean) => Promise<unknown>;

/**
 * Substitutes for globalThis, Date.now and hostFetch. Timers are not replaceable here: schedule
 * uses the global setTimeout.
 */
export interface ConfigLinksEnv {
  global?: Json;
  now?: () => number;
  fetch?: HostFetch;
  /** The applet's own key pair, as its settings supply it. */
  keys?: { publicKeyArmored?: string; privateKeyArmored?: string };
}

/**
 * An empty object and an array both fail this test, so a remote configuration of {} counts as
 * nothing to apply.
 */
const isFilledRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;

/** The remote configuration request: the device's identity and the domain policy's time stamp. */
export function remoteConfigRequest(g: Json): Json {
  let device: Json = {};
  try {
    // The trailing fallback covers a stored text of null, which parses without an error but would
    // make the property reads below throw.
    device = JSON.parse(g.localStorage?.getItem('device') ?? '{}') ?? {};
  } catch {
    // an unreadable device record counts as none
  }
  const stored = readAppletRecord(g.localStorage);
  // The "|| 0" turns a non-numeric id or build into 0. Without it NaN would enter the request and
  // become null in JSON.
  return {
    uid: Number(g.localStorage?.getItem('analyticsJid') ?? 0) || 0,
    brand: device.brand,
    build: Number(device.build ?? 0) || 0,
    ver: device.ver,
    plat: device.plat,
    accounts: [],
    remote_config: { v: 4, lastUpdated: { domain: stored.domainPolicy?.server_ts ?? 0 } },
  };
}

/**
 * A link of another type is skipped before its URL leaves the stale set, so in applyConfigLinksV2
 * a copy still cached under that URL is removed.
 */
const LINK_TYPES = new Set(['domains', 'services']);
/**
 * Anything but an array gives an empty list, and items that are not strings are dropped:
 * ["a.test", 3] becomes ["a.test"].
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/**
 * The three caches are keyed by link URL and belong together: a file counts as held when one of
 * the file caches has its content and existingConfigsCache has its due time. The login methods
 * decide per link between downloading and scheduling, downloadTask fills the caches, and the
 * dispatch methods send out their merged content.
 */
export class ConfigLinks {
  /**
   * Holds url, type, ttl and nextDownload (epoch milliseconds) for each URL, and goes out as
   * loginMetaData. applyConfigLinksV2 may swap in the caller's own Map, which later downloads then
   * write to.
   */
  existingConfigsCache = new Map<string, Json>();
  /**
   * Stays undefined until the first download of this type or the first applyConfigLinksV2 call,
   * which takes the caller's cache just while this one is unset.
   */
  whiteListFileCache: Map<string, string[]> | undefined;
  servicesFileCache: Map<string, ServicesEntry> | undefined;
  /**
   * One pending timer at most per URL; schedule clears the earlier one and the entry goes when the
   * timer fires.
   */
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly g: Json;
  private readonly now: () => number;
  private sender: UmgSender | undefined;
  /**
   * Holds the promise and not the instance, so callers arriving during the load share it.
   */
  private selfPgp: Promise<PgpInstance> | undefined;

  constructor(private readonly env: ConfigLinksEnv = {}) {
    this.g = env.global ?? (globalThis as Json);
    this.now = env.now ?? (() => Date.now());
  }

  /**
   * Built anew on each read, so switching umgLogsEnabled or replacing the logger takes effect with
   * the next message.
   */
  private get logger() {
    const sink = this.g.umgLogsEnabled ? this.g.logger : undefined;
    return createLogger(sink ? { umg: (text: string) => sink.umg?.(text) } : undefined);
  }

  /**
   * The name is derived from the URL alone, which lets deleteFileFromFilesystem find the same file
   * later. A failed write is logged and swallowed, so downloadTask still fills the memory cache.
   */
  async saveFileToFilesystem(url: string, data: unknown): Promise<void> {
    const fileName = `${urlToUniqueString(url)}.dat`;
    try {
      await this.g.native?.get?.saveConfigFile?.({ fileName, encryptedData: JSON.stringify(data) });
      this.logger.log(`[saveFileToFilesystem] after saveConfigFile: ${url}, ${fileName}`);
    } catch (error) {
      this.logger.log(`[saveFileToFilesystem] threw an error: ${JSON.stringify(String(error))}`);
    }
  }

  /**
   * Swallows errors so that one file that cannot be deleted does not stop the stale loop in
   * applyConfigLinksV2.
   */
  async deleteFileFromFilesystem(url: string): Promise<void> {
    const fileName = `${urlToUniqueString(url)}.dat`;
    try {
      await this.g.native?.get?.deleteConfigFile?.({ fileName });
      this.logger.log(`[deleteFileFromFilesystem] after deleteConfigFile: ${url}, ${fileName}`);
    } catch (error) {
      this.logger.log(`[deleteFileFromFilesystem] threw an error: ${JSON.stringify(String(error))}`);
    }
  }

  /** Fetches one file, keeps it, enters it in its cache and records its next due time (ttl in seconds). */
  async downloadTask(link: ConfigLink, _first: boolean): Promise<void> {
    const response = await (this.env.fetch ?? hostFetch)(link.url, { method: 'GET' });
    // Throws before anything is stored, so a failed download leaves the earlier content and due
    // time in place.
    if (!response.ok) throw new Error(`configuration file answered ${response.status}`);
    const data: unknown = JSON.parse(await response.text());
    await this.saveFileToFilesystem(link.url, data);
    // A "domains" file may be a bare array or an object with its list under domains or, failing
    // that, whitelist.
    if (link.type === 'domains') (this.whiteListFileCache ??= new Map()).set(link.url, texts(Array.isArray(data) ? data : ((data as Json)?.domains ?? (data as Json)?.whitelist)));
    else (this.servicesFileCache ??= new Map()).set(link.url, { domains: texts((data as Json)?.domains), addresses: texts((data as Json)?.addresses) });
    // Written last, after download and parsing have succeeded. With a ttl of 3600 and a clock at
    // 1,000,000 the next due time is 4,600,000.
    this.existingConfigsCache.set(link.url, { url: link.url, type: link.type, ttl: link.ttl, nextDownload: this.now() + Number(link.ttl) * 1000 });
  }

  private schedule(link: ConfigLink, due: number, now: number, prefix: string, withTime: boolean): void {
    const delay = due - now;
    const when = withTime ? ` (${new Date(due).toISOString()})` : '';
    this.logger.log(`${prefix} scheduling download task for future: ${JSON.stringify({ url: link.url, ttl: link.ttl, type: link.type })}, will execute in: ${delay} ms${when}`);
    // Without this, repeated logins would stack several timers for one URL and download it several
    // times.
    const pending = this.timers.get(link.url);
    if (pending !== undefined) clearTimeout(pending);
    this.timers.set(
      link.url,
      setTimeout(() => {
        this.timers.delete(link.url);
        // A scheduled download ends in the V2 dispatch whichever login scheduled it. Its failure
        // is swallowed because nobody awaits this promise. Neither outcome sets a new timer here;
        // that happens when a later login runs decide.
        this.downloadTask({ url: link.url, ttl: link.ttl, type: link.type }, false).then(
          () => this.dispatchWhitelistV2(),
          () => {},
        );
      }, delay),
    );
  }

  /** A missing, due or forced file joins `downloads`; one due later is scheduled; one due now waits. */
  private decide(link: ConfigLink, now: number, prefix: string, withTime: boolean, downloads: ConfigLink[]): void {
    const record = this.existingConfigsCache.get(link.url);
    // Due times can outlive the file contents, for instance when existingConfigs comes from the
    // caller, so a record without content in either cache is treated as missing.
    const held = Boolean(this.whiteListFileCache?.has(link.url) || this.servicesFileCache?.has(link.url));
    // Both comparisons are strict. With nextDownload 5000, a clock at 5001 downloads, 4999
    // schedules for 1 ms later, and exactly 5000 does neither.
    if (!held || !record || Number(record.nextDownload) < now || link.force) {
      this.logger.log(`${prefix} adding scheduled download task link: ${JSON.stringify({ url: link.url, ttl: link.ttl, type: link.type })}`);
      downloads.push({ url: link.url, ttl: link.ttl, type: link.type });
    } else if (Number(record.nextDownload) > now) this.schedule(link, Number(record.nextDownload), now, prefix, withTime);
  }

  /** The link loop of the first-generation login: every link handled (a URL given twice twice), each URL leaving `stale`. */
  loginLinks(links: ConfigLink[] | undefined, stale: Set<string>): ConfigLink[] {
    // Collected and returned, not started: running downloadTask on them is up to the caller, as is
    // removing what remains in stale.
    const downloads: ConfigLink[] = [];
    for (const link of Array.isArray(links) ? links : []) {
      if (!link || !LINK_TYPES.has(link.type)) continue;
      stale.delete(link.url);
      this.decide(link, this.now(), '[login]', true, downloads);
    }
    return downloads;
  }

  /**
   * Decides every link first, then removes files that are no longer listed, then downloads in
   * parallel, and dispatches last so that the payload reflects both changes.
   */
  async applyConfigLinksV2({
    links,
    existingConfigs,
    whiteListFileCache,
    servicesFileCache,
  }: { links?: ConfigLink[]; existingConfigs?: Map<string, Json> | Json; whiteListFileCache?: Map<string, string[]>; servicesFileCache?: Map<string, ServicesEntry> } = {}): Promise<{
    downloaded: number;
    deleted: number;
  }> {
    // Due times are replaced whenever they are passed in, while the file caches below keep what
    // this instance already holds. A Map is adopted as it is; a plain record is copied into a new
    // one.
    if (existingConfigs) this.existingConfigsCache = existingConfigs instanceof Map ? existingConfigs : new Map(Object.entries(existingConfigs));
    this.whiteListFileCache ??= whiteListFileCache ?? new Map();
    this.servicesFileCache ??= servicesFileCache ?? new Map();
    // Starts with every cached URL; the loop takes out those still listed, and the rest is
    // deleted.
    const stale = new Set([...this.whiteListFileCache.keys(), ...this.servicesFileCache.keys()]);
    const now = this.now();
    const seen = new Set<string>();
    const downloads: ConfigLink[] = [];
    for (const link of Array.isArray(links) ? links : []) {
      if (!link || !LINK_TYPES.has(link.type)) continue;
      stale.delete(link.url);
      // A URL listed twice is decided on its first occurrence, so two downloads of one file do not
      // run side by side.
      if (seen.has(link.url)) continue;
      seen.add(link.url);
      this.decide(link, now, '[login_v2]', false, downloads);
    }
    for (const url of stale) {
      this.existingConfigsCache.delete(url);
      this.whiteListFileCache.delete(url);
      this.servicesFileCache.delete(url);
      await this.deleteFileFromFilesystem(url);
    }
    try {
      // A failed download is logged and does not stop the dispatch, which then carries the content
      // the caches hold.
      await Promise.all(downloads.map((link) => this.downloadTask(link, true)));
    } catch (error) {
      this.logger.log(`[login_v2] download tasks threw an error: ${JSON.stringify(String(error))}`);
    }
    await this.dispatchWhitelistV2();
    // downloaded counts the downloads that were started, including any that failed.
    return { downloaded: downloads.length, deleted: stale.size };
  }

  /**
   * Flattens the lists of all files into records keyed by entry, so a domain named in two files
   * appears once. Unset caches give empty records.
   */
  whitelistPayload(): Json {
    const whiteListCache: Record<string, true> = {};
    const serviceDomainsCache: Record<string, true> = {};
    const serviceAddressesCache: Record<string, true> = {};
    for (const list of this.whiteListFileCache?.values() ?? []) for (const entry of list) whiteListCache[entry] = true;
    for (const entry of this.servicesFileCache?.values() ?? []) {
      for (const domain of entry.domains) serviceDomainsCache[domain] = true;
      for (const address of entry.addresses) serviceAddressesCache[address] = true;
    }
    return { whiteListCache, serviceDomainsCache, serviceAddressesCache, loginMetaData: Object.fromEntries(this.existingConfigsCache) };
  }

  /** First generation: logs what it hands over, then gives the payload to the app. */
  dispatchWhitelist(): unknown {
    const whitelist = Object.fromEntries(this.whiteListFileCache ?? []);
    const services = Object.fromEntries(this.servicesFileCache ?? []);
    this.logger.log(`dispatch white list arrived: whitelist: ${JSON.stringify(whitelist)}, services: ${JSON.stringify(services)}`);
    const payload = this.whitelistPayload();
    this.logger.log(`dispatching to infra: ${JSON.stringify(payload)}`);
    return this.g.app?.sendWhitelistToInfra?.(payload);
  }

  /**
   * Exactly one receiver gets the payload: the command surface if it has updateLoginMetaData,
   * otherwise the app. The surface under universe is looked at just when g.applets has no commands
   * at all.
   */
  dispatchWhitelistV2(): unknown {
    const payload = this.whitelistPayload();
    const commands = this.g.applets?.commands ?? this.g.universe?.applets?.commands;
    if (typeof commands?.updateLoginMetaData === 'function') return commands.updateLoginMetaData(payload);
    if (typeof this.g.app?.sendWhitelistToInfra === 'function') return this.g.app.sendWhitelistToInfra(payload);
    this.logger.log('[login_v2] no infra command surface for updateLoginMetaData');
    return undefined;
  }

  /**
   * Has to run before refreshRemoteConfig, which otherwise ends without sending anything and
   * without telling its caller.
   */
  setSendRTM(sender: UmgSender): void {
    this.sender = sender;
  }

  /** Asks the service for changed remote configuration and applies it; never rejects. */
  async refreshRemoteConfig(): Promise<void> {
    try {
      const request = remoteConfigRequest(this.g);
      this.logger.log(`[refreshRemoteConfig] lastUpdated sent: ${JSON.stringify(request.remote_config.lastUpdated)}`);
      if (!this.sender) throw new Error('no sender');
      const answer = (await this.sender(request, MESSAGE_SUB_TYPES.UMG.LOGIN, false)) as Json | undefined;
      const config = answer?.data?.remote_config;
      if (isFilledRecord(config)) this.applyRemoteConfig(config, 'refresh');
      else this.logger.log('[refreshRemoteConfig] nothing to update');
    } catch {
      // a failed refresh changes nothing
    }
  }

  /** Reports a non-empty remote configuration: its section names and the server's time stamp. */
  applyRemoteConfig(config: unknown, source?: string): void {
    if (!isFilledRecord(config)) return;
    // server_timestamp travels beside the sections and is not one: {a: {}, server_timestamp: {}}
    // reports the types as a alone.
    const types = Object.keys(config).filter((name) => name !== 'server_timestamp');
    this.logger.log(`[login] remote_config applied: types=${types.join(',')}, server_ts=${JSON.stringify(config.server_timestamp ?? {})}`);
    try {
      this.g.sendAnalytics?.('info', 'remote_config_applied', JSON.stringify({ types, ...(source === undefined ? {} : { source }) }));
    } catch {
      // analytics never fail the caller
    }
  }

  /** The applet's own OpenPGP instance, loaded once from its key pair. */
  initSelfPgp(): Promise<PgpInstance> {
    // Assigned before the first await, so a second call during loading finds the promise and does
    // not load the keys again.
    this.selfPgp ??= (async () => {
      const pgp = new PgpInstance();
      await pgp.setKeys(this.env.keys?.publicKeyArmored, this.env.keys?.privateKeyArmored);
      return pgp;
    })();
    // Forgets a failed load so that the next call tries again. Callers of the failed one still see
    // the rejection, since the unhandled promise itself is returned.
    this.selfPgp.catch(() => (this.selfPgp = undefined));
    return this.selfPgp;
  }
}
