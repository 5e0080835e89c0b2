// An account's import of an mbox file: one file picked (kept in the data directory by the
// picker), its messages put into the account's folder named like the file, the outcome told in
// a toast and in analytics. The kept copy goes once the import is over, whatever its outcome.
import { compose } from '../../../engine-access/index.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { getPickerHost } from '../../../pickers/index.ts';

export const MBOX_IMPORT_SOURCE = 'account_settings';
export const MBOX_TYPES = Object.freeze(['.mbox', 'application/mbox']);

/** The folder a file is imported into: its last path component, its first ".mbox" taken out. */
export function mboxFolderName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  return last.replace('.mbox', '').trim();
}

export interface MboxImportSteps {
  dispatch(action: unknown): unknown;
  onProgress?(share: number): void;
  /** Called once a file is chosen, before its messages are read. */
  onStarted?(folderName: string): void;
}

export type MboxImportOutcome = { kind: 'cancelled' } | { kind: 'imported'; folderName: string; imported: number } | { kind: 'failed'; error: unknown };

function failed(steps: MboxImportSteps, error: unknown): MboxImportOutcome {
  sendAnalyticsEvent(EventName.ImportMboxEmlsFail, { source: MBOX_IMPORT_SOURCE });
  steps.dispatch(showToast({ message: 'folder_import_failed', variant: 'modal_manager' }));
  return { kind: 'failed', error };
}

async function dropCopy(path: string): Promise<void> {
  try {
    await globalThis.nativeFiles?.remove(path);
  } catch {
    // The kept copy only takes room; the import's outcome stands.
  }
}

export async function runMboxImport(accountId: string, steps: MboxImportSteps): Promise<MboxImportOutcome> {
  sendAnalyticsEvent(EventName.ImportMboxEmlsStart, { source: MBOX_IMPORT_SOURCE });
  let picked;
  try {
    picked = await getPickerHost().pickDocuments({ types: MBOX_TYPES, multiple: false });
  } catch (error) {
    return failed(steps, error);
  }
  if (picked.errorCode) return failed(steps, new Error(picked.errorMessage ?? picked.errorCode));
  const asset = picked.assets?.[0];
  if (picked.didCancel || !asset?.uri) return { kind: 'cancelled' };
  const folderName = mboxFolderName(asset.fileName || asset.uri);
  try {
    if (!folderName) throw new Error('[settings] the file has no name to give its folder');
    steps.onStarted?.(folderName);
    const { imported } = await compose.importMboxFile(accountId, folderName, asset.uri, steps.onProgress);
    steps.dispatch(showToast({ message: 'folder_import_success', variant: 'modal_manager' }));
    sendAnalyticsEvent(EventName.ImportMboxEmlsSuccess, { source: MBOX_IMPORT_SOURCE });
    return { kind: 'imported', folderName, imported };
  } catch (error) {
    return failed(steps, error);
  } finally {
    await dropCopy(asset.uri);
  }
}
