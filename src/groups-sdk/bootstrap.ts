// Arms the one groups SDK of the process over the app's gateway socket, contacts client and
// mail engine, publishes it as `__groupsSdk`, registers the folder-store subscriber, and
// answers the engine's `__groupsSdkAccountAdded` for each account it loads.
import { createGroupsSdkImpl, type GroupsContactsClient, type GroupsOps, type GroupsSdkImpl, type WireSocket } from '../../packages/chat-client/index.ts';
import { getContactsClient } from '../contacts-bridge/index.ts';
import { maybeInfra } from '../services/core-bridge/core-bridge.ts';
import { laneVerdictMode } from '../sync-feed/index.ts';
import { getActiveAccountEmail } from '../redux/slices/client-settings/active-account.ts';
import { createDupDeliveryTripwire, setGroupAnalyticsAccount } from '../group-mail/group-analytics.ts';
import { emvuLog } from '../logger/index.ts';
import { jidToPlainEmail } from '../../packages/chat-client/index.ts';
import { applyToFolderStore, setFolderStorePorts } from './folder-store.ts';

export const FOLDER_STORE_SUBSCRIBER = 'infra-folder-store';

type GroupsLog = (level: 'info' | 'warn' | 'debug' | 'error', text: string, fields?: Record<string, unknown>) => void;

interface GatewayClient {
  getRandomSocket?(): unknown;
  addAppListener?(event: string, handler: (...args: any[]) => void): unknown;
}

let armed: GroupsSdkImpl | undefined;
let logSink: GroupsLog = (level, text, fields) => emvuLog(`[groups-sdk] ${level} ${text}`, fields);

/** Where the groups module logs; tests read it. */
export function setGroupsLogSink(sink: GroupsLog): void {
  logSink = sink;
}

const gateway = () => (globalThis as { web_lib?: GatewayClient }).web_lib;
const contacts = () => getContactsClient() as GroupsContactsClient | undefined;

/** The engine's account id of an address, or none while the engine is not up or has none. */
export function engineAccountIdOf(address: string): string | undefined {
  try {
    const account = maybeInfra()?.getAccountByAddress?.(jidToPlainEmail(address));
    return account?.id === undefined || account.id === null ? undefined : String(account.id);
  } catch {
    return undefined;
  }
}

async function rosterOf(accountId: string, jid: string): Promise<string[]> {
  const rows = (await contacts()?.getGroupMembers?.(accountId, jid)) ?? [];
  return rows.map((row) => String(row?.email ?? '')).filter((email) => email !== '');
}

const TRIGGER_RETRY_MS = 250;
const TRIGGER_RETRIES = 80;

/**
 * The account trigger: the engine loads an account before its accounts view lists it, so an
 * address it cannot resolve yet is tried again for a while.
 */
function registerWhenKnown(sdk: GroupsSdkImpl, address: string, attempt = 0): void {
  const plain = jidToPlainEmail(address).trim().toLowerCase();
  if (!plain || sdk.disposed) return;
  if (engineAccountIdOf(plain) !== undefined) return sdk.registerAccount(plain);
  if (attempt >= TRIGGER_RETRIES) return sdk.registerAccount(plain);
  const timer = setTimeout(() => registerWhenKnown(sdk, plain, attempt + 1), TRIGGER_RETRY_MS);
  (timer as { unref?: () => void }).unref?.();
}

export function getGroupsSdk(): GroupsSdkImpl {
  if (armed) return armed;
  const log: GroupsLog = (level, text, fields) => logSink(level, text, fields);
  const sdk = createGroupsSdkImpl({
    getSocket: () => {
      const lib = gateway();
      return typeof lib?.getRandomSocket === 'function' ? (lib.getRandomSocket() as WireSocket) : undefined;
    },
    getHost: () => gateway() ?? null,
    getContactsClient: contacts,
    resolveLocalAccount: (identity) => {
      const email = jidToPlainEmail(identity);
      const accountId = engineAccountIdOf(email);
      return email && accountId !== undefined ? { accountId, email } : undefined;
    },
    getLegacyOps: () => maybeInfra(),
    laneVerdictMode: () => {
      try {
        return laneVerdictMode() === true;
      } catch {
        return false;
      }
    },
    getDefaultAccountEmail: () => {
      try {
        return maybeInfra()?.getAccounts?.()?.[0]?.name ?? undefined;
      } catch {
        return undefined;
      }
    },
    logger: log,
  });
  setFolderStorePorts({
    engineAccountId: engineAccountIdOf,
    roster: rosterOf,
    groups: async (accountId) => (await contacts()?.getGroups?.(accountId, { groupType: 'ondex' })) ?? [],
    log,
  });
  setGroupAnalyticsAccount(getActiveAccountEmail);
  const tripwire = createDupDeliveryTripwire();
  sdk.events.registerSubscriber(FOLDER_STORE_SUBSCRIBER, (event, meta) => {
    tripwire(event, meta);
    return applyToFolderStore(event, meta);
  });
  (globalThis as { __groupsSdkAccountAdded?: (address: string) => void }).__groupsSdkAccountAdded = (address) => registerWhenKnown(sdk, address);
  // Accounts the engine loaded before the SDK was armed.
  try {
    for (const account of maybeInfra()?.getAccounts?.() ?? []) if (typeof account?.name === 'string') registerWhenKnown(sdk, account.name);
  } catch {
    // The engine is not up: its account loads will call the trigger.
  }
  armed = sdk;
  (globalThis as { __groupsSdk?: GroupsSdkImpl }).__groupsSdk = sdk;
  log('info', 'groups sdk armed (target wiring: sdk owns contacts-v2, infra is a subscriber)');
  return sdk;
}

export const groupsEvents = () => getGroupsSdk().events;
/** The group operations (create, addMembers, rename, setAvatar, leave, mintInviteTokens), or none before arming. */
export const groupsApi = (): GroupsOps | undefined => armed?.api;
export const getGroupsAppWire = () => armed?.wire;

/** Forgets the armed SDK (tests that arm a fresh one). */
export function disarmGroupsSdkForTests(): void {
  armed?.dispose();
  armed = undefined;
  delete (globalThis as { __groupsSdk?: unknown }).__groupsSdk;
  delete (globalThis as { __groupsSdkAccountAdded?: unknown }).__groupsSdkAccountAdded;
}
