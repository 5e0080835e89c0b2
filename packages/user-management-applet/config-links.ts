// Configuration links of the login exchange: "domains" and "services" files downloaded when
// due (or forced), scheduled for their next due time otherwise, kept as native files, and their
// whitelists handed to the engine.
import { createLogger, urlToUniqueString } from './applet-helpers.ts';

type Json = Record<string, any>;

export interface ConfigLink {
  url: string;
  ttl: number;
  type: string;
  force?: boolean;
}

export interface ServicesEntry {
  domains: string[];
  addresses: string[];
}

export interface ConfigLinksEnv {
  global?: Json;
  now?: () => number;
  fetch?: typeof fetch;
}

const LINK_TYPES = new Set(['domains', 'services']);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

export class ConfigLinks {
  existingConfigsCache = new Map<string, Json>();
  whiteListFileCache: Map<string, string[]> | undefined;
  servicesFileCache: Map<string, ServicesEntry> | undefined;
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly g: Json;
  private readonly now: () => number;

  constructor(private readonly env: ConfigLinksEnv = {}) {
    this.g = env.global ?? (globalThis as Json);
    this.now = env.now ?? (() => Date.now());
  }

  private get logger() {
    const sink = this.g.umgLogsEnabled ? this.g.logger : undefined;
    return createLogger(sink ? { umg: (text: string) => sink.umg?.(text) } : undefined);
  }

  async saveFileToFilesystem(url: string, data: unknown): Promise<void> {
    const fileName = `${urlToUniqueString(url)}.dat`;
    try {
      await this.g.native?.get?.saveConfigFile?.({ fileName, encryptedData: JSON.stringify(data) });
      this.logger.log(`[saveFileToFilesystem] after saveConfigFile: ${url}, ${fileName}`);
    } catch (error) {
      this.logger.log(`[saveFileToFilesystem] threw an error: ${JSON.stringify(String(error))}`);
    }
  }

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
    const response = await (this.env.fetch ?? fetch)(link.url);
    if (!response.ok) throw new Error(`configuration file answered ${response.status}`);
    const data: unknown = await response.json();
    await this.saveFileToFilesystem(link.url, data);
    if (link.type === 'domains') (this.whiteListFileCache ??= new Map()).set(link.url, texts(Array.isArray(data) ? data : (data as Json)?.domains ?? (data as Json)?.whitelist));
    else (this.servicesFileCache ??= new Map()).set(link.url, { domains: texts((data as Json)?.domains), addresses: texts((data as Json)?.addresses) });
    this.existingConfigsCache.set(link.url, { url: link.url, type: link.type, ttl: link.ttl, nextDownload: this.now() + Number(link.ttl) * 1000 });
  }

  private schedule(link: ConfigLink, due: number, now: number): void {
    const delay = due - now;
    this.logger.log(`[login_v2] scheduling download task for future: ${JSON.stringify({ url: link.url, ttl: link.ttl, type: link.type })}, will execute in: ${delay} ms`);
    const pending = this.timers.get(link.url);
    if (pending !== undefined) clearTimeout(pending);
    this.timers.set(link.url, setTimeout(() => {
      this.timers.delete(link.url);
      this.downloadTask({ url: link.url, ttl: link.ttl, type: link.type }, false).then(() => this.dispatchWhitelistV2(), () => {});
    }, delay));
  }

  async applyConfigLinksV2({ links, existingConfigs, whiteListFileCache, servicesFileCache }: { links?: ConfigLink[]; existingConfigs?: Map<string, Json> | Json; whiteListFileCache?: Map<string, string[]>; servicesFileCache?: Map<string, ServicesEntry> } = {}): Promise<{ downloaded: number; deleted: number }> {
    if (existingConfigs) this.existingConfigsCache = existingConfigs instanceof Map ? existingConfigs : new Map(Object.entries(existingConfigs));
    this.whiteListFileCache ??= whiteListFileCache ?? new Map();
    this.servicesFileCache ??= servicesFileCache ?? new Map();
    const stale = new Set([...this.whiteListFileCache.keys(), ...this.servicesFileCache.keys()]);
    const now = this.now();
    const seen = new Set<string>();
    const downloads: ConfigLink[] = [];
    for (const link of Array.isArray(links) ? links : []) {
      if (!link || !LINK_TYPES.has(link.type)) continue;
      stale.delete(link.url);
      if (seen.has(link.url)) continue;
      seen.add(link.url);
      const record = this.existingConfigsCache.get(link.url);
      const held = this.whiteListFileCache.has(link.url) || this.servicesFileCache.has(link.url);
      if (!held || !record || Number(record.nextDownload) < now || link.force) {
        this.logger.log(`[login_v2] adding scheduled download task link: ${JSON.stringify({ url: link.url, ttl: link.ttl, type: link.type })}`);
        downloads.push({ url: link.url, ttl: link.ttl, type: link.type });
      } else if (Number(record.nextDownload) > now) this.schedule(link, Number(record.nextDownload), now);
    }
    for (const url of stale) {
      this.existingConfigsCache.delete(url);
      this.whiteListFileCache.delete(url);
      this.servicesFileCache.delete(url);
      await this.deleteFileFromFilesystem(url);
    }
    try {
      await Promise.all(downloads.map((link) => this.downloadTask(link, true)));
    } catch (error) {
      this.logger.log(`[login_v2] download tasks threw an error: ${JSON.stringify(String(error))}`);
    }
    await this.dispatchWhitelistV2();
    return { downloaded: downloads.length, deleted: stale.size };
  }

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

  dispatchWhitelistV2(): unknown {
    const payload = this.whitelistPayload();
    const commands = this.g.applets?.commands ?? this.g.universe?.applets?.commands;
    if (typeof commands?.updateLoginMetaData === 'function') return commands.updateLoginMetaData(payload);
    if (typeof this.g.app?.sendWhitelistToInfra === 'function') return this.g.app.sendWhitelistToInfra(payload);
    this.logger.log('[login_v2] no infra command surface for updateLoginMetaData');
    return undefined;
  }
}
