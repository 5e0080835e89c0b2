// The least of an engine root that an IMAP account needs in a test: the real account
// problem recording, a resource table in place of the task framework's, and analytics kept.
import { AccountAdminManager } from '../../../assembly/accounts/account-admin-manager.ts';
import type { OpenRecord } from '../../../core/index.ts';

export interface ImapTestUniverse {
  online: boolean;
  globalVariables: Record<string, unknown>;
  defs: Map<string, OpenRecord>;
  /** Resource name -> available, as the task framework was last told. */
  resources: Map<string, boolean>;
  analytics: Record<string, unknown>[];
  [member: string]: any;
}

export function imapTestUniverse(): ImapTestUniverse {
  const defs = new Map<string, OpenRecord>();
  const resources = new Map<string, boolean>();
  const universe: ImapTestUniverse = {
    online: true,
    isAppInForeground: true,
    globalVariables: {},
    defs,
    resources,
    analytics: [],
    accountManager: { getAccountDefById: (id: string) => defs.get(id), _onTOCChange: () => undefined },
    taskManagerManagment: { changeResourceAvailability: (name: string, available: boolean) => resources.set(name, available) },
    sendAnalytics(record: Record<string, unknown>) {
      universe.analytics.push(record);
    },
  };
  attachAccountAdmin(universe);
  return universe;
}

/** The real account problem recording on an engine root of a test. */
export function attachAccountAdmin(universe: OpenRecord): AccountAdminManager {
  const admin = new AccountAdminManager(universe);
  universe.accountAdminManager = admin;
  universe.__reportAccountProblem = (...args: Parameters<AccountAdminManager['__reportAccountProblem']>) => admin.__reportAccountProblem(...args);
  universe.clearAccountProblems = (def: OpenRecord) => admin.clearAccountProblems(def);
  universe.modifyAccount = (...args: Parameters<AccountAdminManager['modifyAccount']>) => admin.modifyAccount(...args);
  return admin;
}

/** An IMAP account definition for a server on this machine (STARTTLS), filed in the root's definitions. */
export function imapTestDef(universe: ImapTestUniverse, id: string, user: string, password: string, port: number, extra: Record<string, unknown> = {}): OpenRecord {
  const def = {
    id,
    name: `${user}@localhost`,
    type: 'imap+smtp',
    receiveType: 'imap',
    credentials: { username: user, password },
    receiveConnInfo: { hostname: 'localhost', port, crypto: 'starttls' },
    ...extra,
  };
  universe.defs.set(id, def);
  return def;
}

/** Polls until the check passes or the time is up; answers the last value. */
export async function eventually<T>(read: () => Promise<T> | T, done: (value: T) => boolean, ms = 10000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const loginsOf = (log: string, user: string): number => log.split('\n').filter((line) => line.includes(`imap-login: Info: Login: user=<${user}>`)).length;
