// The folder row's export as mbox. The time-out is the export's one limit: 30000 ms without an
// answer or a progress report. Each progress report of the folder starts it again, so a long
// export that keeps reporting runs to its end; the export's outcome ends it. A success after
// the time-out still counts (its event is sent and its complete file kept) but shows nothing.
import { setExportMark } from '../../components/folders/export-marks.ts';
import { t } from '../../i18n/index.ts';
import { onMboxExportProgress } from '../../host-bridge/mbox-export.ts';
import { exportFolderAsMbox } from '../../engine-access/compose/message-operations.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { clearMboxExportProgress } from '../../redux/slices/user-list/slice.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { FOLDER_ROW_FUNCTIONAL_AREA, FOLDER_ROW_SOURCE } from './lock-choices.ts';
import { plainFileName, showSaveFileDialog, type SaveFileDialogOptions } from './save-file-dialog.ts';
import './drawer-texts.ts';

export const EXPORT_TIMEOUT_MS = 30_000;

const timers = new Map<string, ReturnType<typeof setTimeout>>();

/** The chosen path cut into the file name (its first ".mbox" removed) and the directory. */
export function splitChosenPath(chosen: string): { fileName: string; directory: string } {
  const pieces = chosen.split(/[/\\]/);
  const fileName = pieces.pop()!.replace('.mbox', '');
  return { fileName, directory: pieces.join(chosen.includes('\\') ? '\\' : '/') };
}

export interface ExportDeps {
  dispatch(action: unknown): unknown;
  showDialog?: (options: SaveFileDialogOptions) => Promise<string | undefined>;
}

const rowEvent = (event: string, fields: Record<string, unknown> = {}) => sendAnalyticsEvent(event, { functional_area: FOLDER_ROW_FUNCTIONAL_AREA, source: FOLDER_ROW_SOURCE, ...fields });

export async function exportFolderAsMboxFromRow(accountId: string, folderId: string, folderName: string, { dispatch, showDialog = showSaveFileDialog }: ExportDeps): Promise<void> {
  rowEvent(EventName.ExportFolderMessagesStart, { accountId, folderId });
  let stopProgress: (() => void) | undefined;
  let timedOut = false;
  let mine: ReturnType<typeof setTimeout> | undefined;
  // Only this export's own timer: a later export of the row has put its own in place.
  const endTimer = () => {
    if (mine !== undefined && timers.get(folderId) === mine) {
      clearTimeout(mine);
      timers.delete(folderId);
    }
    stopProgress?.();
    stopProgress = undefined;
  };
  const clearRow = () => {
    setExportMark(folderId, false);
    dispatch(clearMboxExportProgress({ folderId }));
  };
  try {
    const chosen = await showDialog({ title: t('export_folder_as_mbox'), defaultPath: plainFileName(folderName), filters: [{ name: 'MBOX Files', extensions: ['mbox'] }] });
    if (!chosen) return;
    const { fileName, directory } = splitChosenPath(chosen);
    setExportMark(folderId, true);
    const arm = () => {
      const earlier = timers.get(folderId);
      if (earlier !== undefined) clearTimeout(earlier);
      mine = setTimeout(() => {
        timers.delete(folderId);
        timedOut = true;
        stopProgress?.();
        dispatch(showToast({ message: t('folder_export_failed') }));
        clearRow();
        rowEvent(EventName.ExportFolderMessageTimeoutByClient, { accountId, folderId });
      }, EXPORT_TIMEOUT_MS);
      timers.set(folderId, mine);
    };
    arm();
    stopProgress = onMboxExportProgress((reported) => {
      if (reported === folderId && !timedOut && timers.get(folderId) === mine) arm();
    });
    await exportFolderAsMbox(accountId, folderId, fileName, directory);
    const late = timedOut;
    endTimer();
    rowEvent(EventName.ExportFolderMessagesSuccess, { accountId, folderId });
    if (late) return;
    clearRow();
    dispatch(showToast({ message: t('folder_export_success') }));
  } catch (error) {
    const late = timedOut;
    endTimer();
    rowEvent(EventName.ExportFolderMessagesFail, { accountId, folderId, error: error instanceof Error ? error.message : String(error) });
    if (late) return;
    clearRow();
    dispatch(showToast({ message: t('folder_export_failed') }));
  }
}
