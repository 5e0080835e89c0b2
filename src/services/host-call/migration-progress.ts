// Progress of the local data migration of an older installation: the native host reports
// its copying phase (source "JAVA", the first half) and the engine's import the second half.
import { setAccountMigrationInProgress, type AppModeState } from '../../redux/slices/app-mode/slice.ts';
import { migrationLog } from '../../logger/trace-logs.ts';
import { getStateIfCreated, dispatchIfCreated } from '../store-access.ts';

export interface MigrationReport {
  accountId?: string;
  accountEmail?: string;
  fileIndex: number;
  totalFiles: number;
  processedMessages?: number;
  source?: string;
}

interface State {
  userList?: { accountList?: { id?: string; emailAddress?: string }[] };
  appModeReducer?: AppModeState;
}

const percentOf = (index: number, total: number) => (total === 0 ? 100 : Math.floor((index / total) * 100));

export function updateDM2MigrationProgress(report: MigrationReport): void {
  migrationLog(
    `updateDM2MigrationProgress source=${report.source ?? 'JS'} id=${report.accountId ?? report.accountEmail} idx=${report.fileIndex}/${report.totalFiles} processedMsgs=${report.processedMessages}`,
  );
  const state = getStateIfCreated<State>();
  const accounts = state?.userList?.accountList ?? [];
  const account = report.accountId !== undefined ? accounts.find((a) => a.id === report.accountId) : accounts.find((a) => a.emailAddress === report.accountEmail);
  if (!account?.id) return;
  const fileIndex = Number(report.fileIndex) || 0;
  const totalFiles = Number(report.totalFiles) || 0;
  const accountPercent = percentOf(fileIndex, totalFiles);
  let unifiedPercent = 0;
  if (accounts.length > 1) {
    let index = fileIndex;
    let total = totalFiles;
    for (const [id, entry] of Object.entries(state?.appModeReducer?.migrationInProgress ?? {})) {
      if (id === 'unified' || id === account.id || !entry || entry.totalFiles === undefined) continue;
      index += Number(entry.fileIndex) || 0;
      total += Number(entry.totalFiles) || 0;
    }
    unifiedPercent = index === 0 ? 0 : total === 0 ? 100 : Math.floor((index / total) * 100);
  }
  const firstHalf = report.source === 'JAVA';
  const scale = (p: number) => (firstHalf ? Math.floor(p / 2) : Math.floor(50 + p / 2));
  dispatchIfCreated(setAccountMigrationInProgress({ accountId: account.id, percent: scale(accountPercent), fileIndex, totalFiles, unified: scale(unifiedPercent) }));
}
