// What the app keeps on this device, for the storage usage screen: the engine's figures per
// account (bodies and saved attachment files, from the host's file sizes) with the host's figures
// of the whole data directory, and the engine's clearing of every downloaded copy.
import type { StorageUsageReport } from '../../../engine/assembly/index.ts';
import { infra } from '../core-bridge/core-bridge.ts';

export type { StorageUsageReport } from '../../../engine/assembly/index.ts';

/** One figure of the screen, in bytes, with the translation key of its label or an account's id. */
export interface StorageRow {
  id: string;
  labelKey?: string;
  accountId?: string;
  bytes: number;
  /** For an account: its bodies and attachment files. */
  bodies?: number;
  attachments?: number;
}

export interface StorageFigures {
  total: number;
  /** What clearing the downloaded copies frees. */
  clearable: number;
  rows: StorageRow[];
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The screen's figures: each account, then the database, the other files, settings and logs. */
export function storageFigures(report: StorageUsageReport): StorageFigures {
  const rows: StorageRow[] = [];
  let accountFiles = 0;
  let clearable = 0;
  for (const account of report.accounts ?? []) {
    const bodies = count(account.bodies);
    const attachments = count(account.attachments);
    accountFiles += bodies + attachments;
    if (account.clearable) clearable += bodies + attachments;
    rows.push({ id: `account-${account.accountId}`, accountId: account.accountId, bytes: bodies + attachments, bodies, attachments });
  }
  const draftFiles = count(report.draftFiles);
  const data = report.data;
  if (draftFiles > 0) rows.push({ id: 'draft-files', labelKey: 'storage_draft_files', bytes: draftFiles });
  if (data) {
    rows.push({ id: 'databases', labelKey: 'storage_mail_database', bytes: count(data.databases) });
    const otherFiles = count(data.files) - accountFiles - draftFiles;
    if (otherFiles > 0) rows.push({ id: 'other-files', labelKey: 'storage_other_files', bytes: otherFiles });
    rows.push({ id: 'app-data', labelKey: 'storage_app_data', bytes: count(data.keyValue) + count(data.other) });
    rows.push({ id: 'logs', labelKey: 'storage_logs', bytes: count(data.logs) });
  }
  const total = data ? Math.max(count(data.total), accountFiles + draftFiles) : accountFiles + draftFiles;
  return { total, clearable, rows };
}

const MB = 1_000_000;

/** Megabytes as a phone shows them: one decimal below 100 MB, none above; a little above nothing is "< 0.1 MB". */
export function formatMegabytes(bytes: number): string {
  const value = count(bytes) / MB;
  if (value === 0) return '0 MB';
  if (value < 0.1) return '< 0.1 MB';
  return `${value < 100 ? value.toFixed(1) : Math.round(value).toLocaleString('en')} MB`;
}

/** The engine's report; rejects (never throws) while the engine is not up. */
export async function loadStorageUsage(): Promise<StorageUsageReport> {
  return (await infra().getStorageUsage()) as StorageUsageReport;
}

/** Clears every downloaded copy the servers still hold; rejects when an account's could not be cleared. */
export async function clearDownloadedCopies(): Promise<{ cleared: number; files: number }> {
  return (await infra().clearDownloadedCopies()) as { cleared: number; files: number };
}
