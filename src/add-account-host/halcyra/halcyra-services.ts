// The Halcyra part of the add-account host services: the linked devices (the synced-settings
// records the user-management applet keeps, one device per `uid`), unlinking through the
// applet, and the code request, code entry and user-name calls of the user registration.
import type { HostServices } from '../../../packages/add-account/index.ts';
import { getStateIfCreated, getStore } from '../../services/store-access.ts';
import { nativeLog } from '../../logger/index.ts';
import { withTimeout } from '../../../engine/core/index.ts';
import { halcyraEnterCode, halcyraGenerateCode, validateUsername, verifyUsername } from '../registration/registration-calls.ts';
import { installSyncedAccounts } from './synced-accounts.ts';

type Rec = Record<string, any>;

function app(): Rec | undefined {
  return (globalThis as { app?: Rec }).app;
}

/** One entry per linked device, from the applet's synced-settings records. */
export async function getAllDevices(): Promise<{ uid: unknown }[]> {
  const helper = app()?.syncSettingsHelper;
  if (typeof helper?.getAll !== 'function') throw new Error('[halcyra] the synced-settings store is not available');
  const records = (await helper.getAll()) as Rec[];
  const byUid = new Map<string, Rec>();
  for (const record of Array.isArray(records) ? records : []) {
    if (record?.uid === undefined || record.uid === null || record.uid === '') continue;
    const known = byUid.get(String(record.uid));
    // The device's own record (its global settings) names it best.
    if (!known || record.category === 'globalSettings') byUid.set(String(record.uid), { ...(known ?? {}), ...deviceFields(record) });
  }
  return [...byUid.values()] as { uid: unknown }[];
}

function deviceFields(record: Rec): Rec {
  const data = record.data && typeof record.data === 'object' ? (record.data as Rec) : {};
  const fields: Rec = { uid: record.uid };
  for (const key of ['device_type', 'device_name', 'name', 'updated_at']) {
    const value = record[key] ?? data[key];
    if (value !== undefined) fields[key] = value;
  }
  return fields;
}

export async function unlinkDeviceSettingsClient({ uid }: { uid: unknown }): Promise<unknown> {
  const unlink = app()?.umg_applet?.unlinkDevice;
  if (typeof unlink !== 'function') throw new Error('[halcyra] the user-management applet is not available');
  const answer = (await unlink({ uid })) as Rec | undefined;
  if (answer && answer.success === false) throw answer.err ?? new Error('[halcyra] the device was not unlinked');
  return answer;
}

/** How long an accepted code waits for the login that fetches the linked accounts (an offline device would wait for ever). */
export const LINKED_ACCOUNTS_WAIT_MS = 15_000;
/** How long it then waits for the app's account list to show what the engine built. */
export const ACCOUNT_LIST_WAIT_MS = 5_000;

const listedIds = () => new Set((getStateIfCreated<{ userList?: { accountList?: Rec[] } }>()?.userList?.accountList ?? []).map((account) => String(account.id)));

/** Resolves once the app's account list holds every account of the engine, or after the wait. */
function accountListCaughtUp(): Promise<void> {
  const defs = ((globalThis as { universe?: Rec }).universe?.accountManager?.getAllAccountDefs?.() ?? []) as Rec[];
  const wanted = defs.filter((def) => def.type !== 'unified').map((def) => String(def.id));
  const done = () => {
    const listed = listedIds();
    return wanted.every((id) => listed.has(id));
  };
  if (!getStateIfCreated() || done()) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(finish, ACCOUNT_LIST_WAIT_MS);
    const unsubscribe = getStore().subscribe(() => done() && finish());
  });
}

/**
 * An accepted code links this device; the accounts of the other device then wait in the
 * user-management inbox, so a login fetches them and the app's account list shows them before
 * the verification lists them. A failing or late login leaves the linking as it is: a later
 * login brings them.
 */
export async function enterSyncCode({ code, username }: { code: string; username: string }): Promise<unknown> {
  const answer = await halcyraEnterCode({ code, username });
  if ((answer as Rec | undefined)?.status !== 200) return answer;
  installSyncedAccounts();
  const login = app()?.umg_applet?.loginV2;
  // Offline, the login would only wait for the gateway: the next login brings the accounts.
  const connected = (globalThis as { web_lib?: { state?: { connected?: unknown } } }).web_lib?.state?.connected === true;
  if (typeof login === 'function' && connected) {
    try {
      await withTimeout(Promise.resolve(login()), LINKED_ACCOUNTS_WAIT_MS, () => new Error('no answer in time'));
      await accountListCaughtUp();
    } catch (error) {
      nativeLog(`[halcyra] the login after linking failed: ${error instanceof Error ? error.message : 'failed'}`, 'addacc', true);
    }
  }
  return answer;
}

/** The engine's accounts as the verification lists them: what arrived from the other device, with its problems. */
export async function getHalcyraAccounts(): Promise<Rec[]> {
  const list = getStateIfCreated<{ userList?: { accountList?: Rec[] } }>()?.userList?.accountList ?? [];
  return list.map((account) => ({
    id: String(account.id),
    emailAddress: account.emailAddress,
    host_type: account.provider,
    authType: account.authType,
    problems: Array.isArray(account.problems) ? account.problems : (account._wireRep?.problems ?? []),
  }));
}

export const halcyraHostServices: Pick<
  HostServices,
  'getAllDevices' | 'unlinkDeviceSettingsClient' | 'requestSyncCode' | 'enterSyncCode' | 'validateUsername' | 'verifyUsername' | 'getHalcyraAccounts'
> = {
  getHalcyraAccounts,
  getAllDevices,
  unlinkDeviceSettingsClient,
  requestSyncCode: ({ username, syncCreds }) => halcyraGenerateCode({ username, ...(syncCreds ? { syncCreds: true } : {}) }) as Promise<{ code?: string } | undefined>,
  enterSyncCode,
  validateUsername: ({ username }) => validateUsername({ username }),
  verifyUsername: ({ emailAddress, username }) => verifyUsername({ emailAddress, username }),
};
