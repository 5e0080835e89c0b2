// Small record and set helpers that task planners and account code share.
import type { OpenRecord } from '../open-record.ts';

/** A new record with the same own fields, one level deep. */
export function shallowClone<T extends object>(record: T): T {
  return { ...record };
}

export function equivalentSets(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const member of a) if (!b.has(member)) return false;
  return true;
}

/** Every folder below the folder with that id, at any depth. */
export function findSubFoldersRecursevely<F extends { id: string; parentId?: string | null }>(folderId: string, folders: readonly F[]): F[] {
  const found: F[] = [];
  const parents = new Set([folderId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const folder of folders) {
      if (folder.parentId && parents.has(folder.parentId) && !parents.has(folder.id)) {
        parents.add(folder.id);
        found.push(folder);
        grew = true;
      }
    }
  }
  return found;
}

const DAY_MS = 86_400_000;

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export function dateDiffIndays(a: number | Date, b: number | Date): number {
  return Math.floor((new Date(b).getTime() - new Date(a).getTime()) / DAY_MS);
}

/** The account still needs its per-account realtime token from the user-registration service. */
export function accountNeedsRTMToken(account: { accountDef?: OpenRecord; userRegAccount?: OpenRecord } | null | undefined): boolean {
  const reg = account?.accountDef?.userRegAccount ?? account?.userRegAccount;
  return Boolean(reg) && !reg!.account_token;
}

/** POP3 server-removal policies an account holds in `removalPolicy`. */
export const popRemovalPolicies = Object.freeze({ NEVER: 0, ON_DOWNLOAD: 1 } as const);
