/**
 * Describes account and folder records and derives two lookups from them: the accounts that need a
 * new sign-in, and the folder ids of an account by special type. The user-list slice calls these
 * functions when accounts load or folders are reported, and keeps the results in its state.
 */
export interface AccountProblem {
  direction?: 'incoming' | 'outgoing' | string;
  error?: string;
  rawError?: unknown;
}

export interface AccountRecord {
  id: string;
  emailAddress?: string;
  name?: string;
  description?: string;
  provider?: string;
  type?: string;
  avatar?: unknown;
  presence_status?: unknown;
  problems?: AccountProblem[];
  /**
   * Carries a problem list of its own beside the record's; code that changes one has to change the
   * other to keep them alike.
   */
  _wireRep?: { problems?: AccountProblem[]; [key: string]: unknown };
  [key: string]: unknown;
}

export interface FolderRecord {
  id: string;
  type?: string;
  name?: string;
  [key: string]: unknown;
}

export interface FolderMapping {
  inboxId: string;
  sentId: string;
  junkId: string;
  trashId: string;
  outboxId: string;
  draftsId: string;
  activeScrenerId: string;
}

export type ReAuthRecord = AccountRecord & { problem: AccountProblem };

/** Problems the user can only clear by signing in again. */
export const RE_AUTH_PROBLEM_CODES: readonly string[] = ['bad-user-or-pass', 'needs-oauth-reauth', 'token-expired'];

/**
 * Keeps the first matching problem of each account, and gives undefined rather than an empty map
 * when no account has one.
 */
export function getReAuthAccounts(accounts: readonly AccountRecord[], _previous?: Record<string, ReAuthRecord>): Record<string, ReAuthRecord> | undefined {
  let map: Record<string, ReAuthRecord> | undefined;
  for (const account of accounts) {
    if (!Array.isArray(account.problems) || !account.problems.length) continue;
    const problem = account.problems.find((p) => typeof p?.error === 'string' && RE_AUTH_PROBLEM_CODES.includes(p.error));
    if (!problem) continue;
    (map ??= {})[account.id] = { ...account, id: account.id, emailAddress: account.emailAddress, provider: account.provider, problem };
  }
  return map;
}

const TYPE_KEYS: Record<string, keyof FolderMapping> = {
  inbox: 'inboxId',
  sent: 'sentId',
  junk: 'junkId',
  trash: 'trashId',
  outbox: 'outboxId',
  drafts: 'draftsId',
  email_requests: 'activeScrenerId',
};

/**
 * '' means that no folder of the type was found. Each call makes a new object, because mapAFolder
 * writes into it.
 */
export function emptyFolderMapping(): FolderMapping {
  return { inboxId: '', sentId: '', junkId: '', trashId: '', outboxId: '', draftsId: '', activeScrenerId: '' };
}

/** Sets the folder's id when its type is still wanted; answers whether it did. */
export function mapAFolder(folder: FolderRecord, mapping: FolderMapping, wanted: Set<string>): boolean {
  const type = folder?.type;
  // The wanted types come from the keys of TYPE_KEYS, so passing this test also makes the lookup
  // below certain to find a key. A second inbox fails here, its type being already taken.
  if (!type || !wanted.has(type)) return false;
  mapping[TYPE_KEYS[type]!] = folder.id;
  wanted.delete(type);
  return true;
}

/** The first folder of each special type wins. */
export function mapFoldersToIds(folders: readonly FolderRecord[]): FolderMapping {
  const mapping = emptyFolderMapping();
  const wanted = new Set(Object.keys(TYPE_KEYS));
  for (const folder of folders ?? []) {
    if (!wanted.size) break;
    mapAFolder(folder, mapping, wanted);
  }
  return mapping;
}
