// The host contract (`__infraHost`): the app's object through which the engine reaches
// bodies, HTTP, configuration, stored accounts, files and storage. It is read afresh on
// every call, so a host installed or replaced late is seen at the next call.
import type { OpenRecord } from '../core/index.ts';

export const HOST_CONTRACT_VERSION = 2;

const GROUPS = {
  bodies: ['get', 'set', 'copy', 'remove'],
  http: ['send', 'abort'],
  config: ['get', 'save'],
  loginMeta: ['get', 'save'],
  accountsData: ['get', 'save'],
  platform: ['getFile'],
  attachments: ['downloaded'],
  mbox: ['export'],
} as const;
for (const names of Object.values(GROUPS)) Object.freeze(names);

/** The capability groups and their functions, in the contract's order. */
export const CAPABILITY_GROUPS: typeof GROUPS = Object.freeze(GROUPS);

export type CapabilityGroup = keyof typeof CAPABILITY_GROUPS;
type GroupFunctions<G extends CapabilityGroup> = (typeof CAPABILITY_GROUPS)[G][number];
export type CapabilityWrapper<G extends CapabilityGroup> = { readonly [F in GroupFunctions<G>]: (...args: any[]) => Promise<any> };

/** The host object as the app installs it; only `contractVersion` is checked. */
export type InfraHost = OpenRecord & { contractVersion: number };

let override: InfraHost | undefined;
let staleReported = false;
let invalidReported = false;

function logError(text: string): void {
  const log = (globalThis as { logger?: { error?: (...args: unknown[]) => void } }).logger;
  if (log && typeof log.error === 'function') log.error(text);
}

/** The current valid host, or nothing. A host of another version counts as none. */
export function getHost(): InfraHost | undefined {
  if (override) return override;
  const value: unknown = (globalThis as { __infraHost?: unknown }).__infraHost;
  if (!value) return undefined;
  if (typeof value !== 'object' || typeof (value as { contractVersion?: unknown }).contractVersion !== 'number') {
    if (!invalidReported) {
      invalidReported = true;
      logError('[bridge2][host] window.__infraHost is not a valid InfraHost (missing numeric contractVersion) — ignored');
    }
    return undefined;
  }
  const version = (value as InfraHost).contractVersion;
  if (version === HOST_CONTRACT_VERSION) return value as InfraHost;
  if (!staleReported) {
    staleReported = true;
    logError(`[bridge2][host] window.__infraHost has contractVersion ${version}, expected ${HOST_CONTRACT_VERSION} — a stale client; the host is ignored`);
  }
  return undefined;
}

/** Pins a host object (tests, embedders); null clears the pin. Either way the reports start over. */
export function setHostOverride(host: InfraHost | null | undefined): void {
  override = host ?? undefined;
  staleReported = false;
  invalidReported = false;
}

export function missingCapabilityError(group: string, name: string): Error {
  return new Error(`[bridge2][host] capability ${group}.${name} is not provided by the host`);
}

export function hasCapability(group: string, name: string): boolean {
  const member = getHost()?.[group];
  return !!member && typeof member[name] === 'function';
}

function callCapability(group: string, name: string, args: unknown[]): Promise<unknown> {
  const member = getHost()?.[group];
  const fn = member ? member[name] : undefined;
  if (typeof fn !== 'function') return Promise.reject(missingCapabilityError(group, name));
  try {
    return Promise.resolve(fn.apply(member, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

function buildWrapper<G extends CapabilityGroup>(group: G): CapabilityWrapper<G> {
  const wrapper: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of CAPABILITY_GROUPS[group]) wrapper[name] = (...args) => callCapability(group, name, args);
  return Object.freeze(wrapper) as CapabilityWrapper<G>;
}

const wrappers = {
  bodies: buildWrapper('bodies'),
  http: buildWrapper('http'),
  config: buildWrapper('config'),
  loginMeta: buildWrapper('loginMeta'),
  accountsData: buildWrapper('accountsData'),
  platform: buildWrapper('platform'),
  attachments: buildWrapper('attachments'),
  mbox: buildWrapper('mbox'),
};

export const hostBodies = () => wrappers.bodies;
export const hostHttp = () => wrappers.http;
export const hostConfig = () => wrappers.config;
export const hostLoginMeta = () => wrappers.loginMeta;
export const hostAccountsData = () => wrappers.accountsData;
export const hostPlatform = () => wrappers.platform;
export const hostAttachments = () => wrappers.attachments;
export const hostMbox = () => wrappers.mbox;

function serviceMember(name: string): any {
  const host = getHost();
  return host ? (host[name] ?? undefined) : undefined;
}

export const hostSecuredStorage = () => serviceMember('securedStorage');
export const hostStorage = () => serviceMember('storage');
export const hostUserReg = () => serviceMember('userReg');
export const hostContacts = () => serviceMember('contacts');
export const hostSettings = () => serviceMember('settings');
export const hostUi = () => serviceMember('ui');
export const hostAccounts = () => serviceMember('accounts');

/** The host's optional chunk appender, looked up now; null when the host has none. */
export function hostAttachmentAppend(): ((chunk: unknown) => Promise<unknown>) | null {
  const attachments = getHost()?.attachments;
  const append = attachments ? attachments.appendChunk : undefined;
  if (typeof append !== 'function') return null;
  return (chunk) => {
    try {
      return Promise.resolve(append.call(attachments, chunk));
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

// The app compares this stamp with the version it was built for.
try {
  (globalThis as { __infraContractVersion?: number }).__infraContractVersion = HOST_CONTRACT_VERSION;
} catch {
  // A frozen global scope keeps the app from checking; nothing else depends on it.
}
