// The start-up sweep of rows left behind by accounts that no longer exist.
import { decodeA64Int, encodeInt, logger } from '../../core/index.ts';
import type { MailDB } from '../mail-db.ts';
import { processAccountRowsDeletion, type DeletionDeps } from './account-deletion.ts';
import { ACCOUNT_STORES } from './account-ranges.ts';

export interface SweepInput {
  liveAccountIds: readonly unknown[];
  nextAccountNum: unknown;
  /** The account restore reported a failure: the live list cannot be trusted. */
  restoreFailed?: boolean;
}

export interface SweepResult {
  removed: string[];
  /** Why nothing was swept although rows of unknown accounts may exist. */
  skipped?: 'restore-failed' | 'no-live-accounts';
}

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

/** A text that names account number n below the counter, in its one canonical form. */
export function isGenuineAccountId(text: string, nextAccountNum: number): boolean {
  let n: number;
  try {
    n = decodeA64Int(text);
  } catch {
    return false;
  }
  return Number.isFinite(n) && n >= 0 && n < nextAccountNum && encodeInt(n) === text;
}

async function accountsWithRows(db: MailDB): Promise<Set<string>> {
  const exec = db.helpers!.statements.db;
  const found = new Set<string>();
  for (const table of ['folderInfo', 'convInfo']) {
    const result = await exec.execute(`SELECT DISTINCT substr(id, 1, instr(id, '.') - 1) AS acct FROM "${table}" WHERE instr(id, '.') > 1`);
    for (const row of result.rows) if (row.acct !== null && row.acct !== '') found.add(String(row.acct));
  }
  return found;
}

export async function removeDeadAccountRows(deps: DeletionDeps, input: SweepInput): Promise<SweepResult> {
  const { db } = deps;
  if (!db.isSqlForm || !db.helpers?.statements.isOpen) return { removed: [] };
  const next = Number(input?.nextAccountNum);
  if (typeof input?.nextAccountNum !== 'number' || !Number.isFinite(next) || next <= 0) return { removed: [] };
  const live = new Set((input.liveAccountIds ?? []).map((id) => String(id)));
  const owners = await accountsWithRows(db);
  // A partial restore would make live accounts look dead: their mail must not be swept.
  if (input.restoreFailed) {
    logger.warn('[MailDB][removeDeadAccountRows] the account restore failed; the sweep waits for the next start');
    return { removed: [], skipped: 'restore-failed' };
  }
  if (live.size === 0 && owners.size > 0) {
    logger.warn('[MailDB][removeDeadAccountRows] no live accounts while rows exist; the sweep waits for the next start');
    return { removed: [], skipped: 'no-live-accounts' };
  }
  const dead = [...owners].filter((a) => !live.has(a) && !PSEUDO_ACCOUNTS.has(a) && isGenuineAccountId(a, next)).sort();
  if (dead.length === 0) return { removed: [] };
  const tx = db.transaction(ACCOUNT_STORES, 'readwrite');
  const onError = (error: unknown) => logger.warn('[MailDB][removeDeadAccountRows] error: ', error);
  for (const accountId of dead) processAccountRowsDeletion(deps, tx, accountId, onError);
  await db.helpers.wrapTrans(tx);
  return { removed: dead };
}
