/*
 * Loads allow-lists and service lists from local config files into lookup caches on the root
 * object. Each URL in the login metadata is hashed to a file name, the file is read through
 * whichever host interface the platform offers, and its JSON is kept per URL. Once the loop over
 * the files is done, the entries are merged into flat lookup tables, which are then sent on with
 * sendLoginContent. The returned report lists the files and, on request, their contents.
 */
import { logger } from '../logger.ts';

export interface LoginMetaEntry {
  url: string;
  type?: string;
  ttl?: unknown;
  nextDownload?: unknown;
}

interface FilesUniverse {
  whiteListFileCache?: Record<string, string[] | null>;
  servicesFileCache?: Record<string, { domains?: string[]; addresses?: string[] } | null>;
  /**
   * This and the next two are used as sets: a key that is present maps to true.
   */
  whiteListCache?: Record<string, true>;
  serviceDomainsCache?: Record<string, true>;
  serviceAddressesCache?: Record<string, true>;
}

/** The file name key of a URL: djb2 with XOR over UTF-16 units, unsigned, base 36, 8 characters. */
export function urlToUniqueString(url: string): string {
  let h = 5381;
  // Math.imul keeps the product within 32 bits; plain multiplication would lose low bits on long
  // URLs and change the file name.
  for (let i = 0; i < url.length; i++) h = Math.imul(h, 33) ^ url.charCodeAt(i);
  // The shift makes the value unsigned, so no minus sign gets into the name. For 'a', 5381 * 33 =
  // 177573, XOR 97 gives 177604, which is "3t1g" in base 36.
  return (h >>> 0).toString(36).slice(0, 8);
}

/**
 * On mobile and web the host object is asked first; elsewhere the native relay comes first and the
 * host object is the fallback. With no reader at all the answer is null, which the caller treats
 * as a missing file.
 */
async function readConfigFile(fileName: string): Promise<string | null | undefined> {
  const g = globalThis as {
    isWeb?: boolean;
    isMobileRuntime?: boolean;
    ZURivoduvad?: { readConfigFile?: (r: { fileName: string }) => Promise<string | null | undefined> };
    MobileInterface?: { readConfigFile?: (r: { fileName: string }) => Promise<string | null | undefined> };
    native?: { get?: { readConfigFile?: (r: { fileName: string }) => Promise<string | null | undefined> } };
  };
  if (g.isMobileRuntime || g.isWeb) {
    const host = typeof g.ZURivoduvad?.readConfigFile === 'function' ? g.ZURivoduvad : g.MobileInterface;
    if (typeof host?.readConfigFile === 'function') return host.readConfigFile({ fileName });
  }
  const relay = g.native?.get?.readConfigFile;
  if (typeof relay === 'function') return relay({ fileName });
  const host = typeof g.ZURivoduvad?.readConfigFile === 'function' ? g.ZURivoduvad : g.MobileInterface;
  if (typeof host?.readConfigFile === 'function') return host.readConfigFile({ fileName });
  return null;
}

function sendLoginContent(universe: FilesUniverse): void {
  const send = (universe as { sendRemoteRequest?: (name: string, payload: unknown) => unknown }).sendRemoteRequest;
  if (typeof send !== 'function') return;
  try {
    // Not awaited: the report does not depend on the answer. A rejected promise is logged here and
    // an immediate throw in the catch below, so neither reaches the caller.
    Promise.resolve(
      send.call(universe, 'sendLoginContent', {
        serviceAddressesCache: universe.serviceAddressesCache,
        serviceDomainsCache: universe.serviceDomainsCache,
        whiteListCache: universe.whiteListCache,
      }),
    ).catch((error: unknown) => logger.error('[readFilesFromFileSystem] sendLoginContent failed', error));
  } catch (error) {
    logger.error('[readFilesFromFileSystem] sendLoginContent failed', error);
  }
}

/**
 * Reads the allow-list and service files named by the login metadata into the root
 * object's caches and answers a report. A file that is not JSON fails the whole call before
 * anything is stored, so the caches never hold half a reading.
 */
export async function readFilesFromFileSystem(universe: FilesUniverse, existingConfigsCache: Record<string, LoginMetaEntry>, withContent: boolean): Promise<string> {
  logger.umg(`[readFilesFromFileSystem] arrived: ${JSON.stringify(existingConfigsCache)}`);
  let report = '';
  const whiteListFiles: Record<string, string[] | null> = {};
  const serviceFiles: Record<string, { domains?: string[]; addresses?: string[] } | null> = {};
  for (const entry of Object.values(existingConfigsCache ?? {})) {
    // Entries without a usable URL are skipped and leave no trace in the report.
    if (!entry || typeof entry.url !== 'string') continue;
    const { url } = entry;
    const fileName = `${urlToUniqueString(url)}.dat`;
    report += `File Url: ${url}, File Name: ${fileName}\n\n`;
    logger.umg(`[readFilesFromFileSystem] reading: ${url}, ${fileName}`);
    let text: string | null | undefined;
    try {
      text = await readConfigFile(fileName);
    } catch (error) {
      logger.error(`[readFilesFromFileSystem] ${fileName} could not be read`, error);
      // A failed read counts as a missing file and the loop goes on, whereas text that is not
      // valid JSON throws out of the function below.
      text = null;
    }
    const missing = text === null || text === undefined || text === '';
    logger.umg(`[readFilesFromFileSystem] after read and decrypt: ${url}, ${fileName}, isNull: ${missing}`);
    if (entry.type === 'domains') {
      const domains = missing ? null : (JSON.parse(text as string) as string[]);
      // A missing file is recorded as null under its URL, which keeps it apart from a file with an
      // empty list.
      whiteListFiles[url] = domains;
      if (withContent && Array.isArray(domains)) for (const d of domains) report += `${d}\n`;
    } else if (entry.type === 'services') {
      const services = missing ? null : (JSON.parse(text as string) as { domains?: string[]; addresses?: string[] });
      serviceFiles[url] = services;
      if (withContent && services) {
        for (const d of services.domains ?? []) report += `${d}\n`;
        for (const a of services.addresses ?? []) report += `${a}\n`;
      }
    } else {
      // Entries of other types are named in the report, but their text is neither parsed nor
      // stored.
      continue;
    }
    report += '\n';
  }
  logger.umg(`[readFilesFromFileSystem] after read all files. domains: ${JSON.stringify(whiteListFiles)}, services: ${JSON.stringify(serviceFiles)}`);
  // These two are replaced by the new reading, while the lookup tables below are added to, so
  // entries from earlier calls stay in them.
  universe.whiteListFileCache = whiteListFiles;
  universe.servicesFileCache = serviceFiles;
  const whiteList = (universe.whiteListCache ??= {});
  const serviceDomains = (universe.serviceDomainsCache ??= {});
  const serviceAddresses = (universe.serviceAddressesCache ??= {});
  for (const domains of Object.values(whiteListFiles)) for (const d of domains ?? []) whiteList[d] = true;
  for (const services of Object.values(serviceFiles)) {
    for (const d of services?.domains ?? []) serviceDomains[d] = true;
    for (const a of services?.addresses ?? []) serviceAddresses[a] = true;
  }
  // Sent after the merge, so the tables include what was just read.
  sendLoginContent(universe);
  logger.umg(
    `after updating infra whitelist cache: ${JSON.stringify({ whiteListCache: whiteList, serviceDomainsCache: serviceDomains, serviceAddressesCache: serviceAddresses, existingConfigsCache })}`,
  );
  return report;
}
