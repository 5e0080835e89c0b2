// One sweep over the accounts, once in the life of the installation: an account whose
// signature no longer holds the old download-link footer gets its attribution footer off.
import { Config } from '../../config/app-config.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { readAttributionOn, writeAttributionOn } from '../../signature-generator/index.ts';

export const FOOTER_MIGRATED_KEY = 'signatureGenerator.footerMigrated.v1';
const DONE = 'done';

export type FooterDecision = 'kept' | 'switched-off' | 'skipped';

const downloadUrl = () => (Config.downloadUrl ?? '').trim();

/** The signature still holds the configured download link. */
export function keptTheOldFooter(signature: unknown): boolean {
  const link = downloadUrl();
  return link !== '' && typeof signature === 'string' && signature.includes(link);
}

export function decideForAccount(accountId: string | undefined, signature: unknown): FooterDecision {
  if (!accountId) return 'skipped';
  if (keptTheOldFooter(signature)) return 'kept';
  if (readAttributionOn(accountId)) writeAttributionOn(accountId, false);
  return 'switched-off';
}

function sweepDone(): boolean {
  try {
    return mmkvStorage().getString(FOOTER_MIGRATED_KEY) === DONE;
  } catch {
    // An unreadable flag counts as a sweep already made.
    return true;
  }
}

/** The decisions per account, or null when the sweep has run or there are no accounts yet. */
export function migrateFooterPreferences(accounts: Record<string, { signature?: unknown } | undefined> | null | undefined): Record<string, FooterDecision> | null {
  if (sweepDone()) return null;
  const entries = Object.entries(accounts ?? {});
  if (entries.length === 0) return null;
  const decisions: Record<string, FooterDecision> = {};
  for (const [id, settings] of entries) decisions[id] = decideForAccount(id, settings?.signature);
  try {
    mmkvStorage().set(FOOTER_MIGRATED_KEY, DONE);
  } catch {
    // The sweep may run again at the next start, with the same result.
  }
  return decisions;
}
