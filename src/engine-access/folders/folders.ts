// Folder edits on the server and the service-folder switch. After a change that alters what
// the main list shows, the main list is opened again so the engine sends it anew.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { sendHttpAnalytics } from '../http-analytics.ts';
import { openFolder } from '../list-views/list-views.ts';

export interface FolderEdit {
  action: 'CREATE' | 'EDIT' | 'DELETE';
  /** For a new folder: the parent's path, "/", and the name. */
  path?: string;
  folderId?: string;
  newName?: string;
  [key: string]: unknown;
}

/** A folder edit the engine reported as failed: {success, error} as the engine gave them. */
export class FolderEditRefusedError extends Error {
  readonly code = 'FolderEditRefused';
  readonly success: unknown;
  readonly error: unknown;
  constructor(answer: { success?: unknown; error?: unknown } | undefined) {
    super(`[ial] [editFolder] ${typeof answer?.error === 'string' ? answer.error : 'the engine did not apply the edit'}`);
    this.name = 'FolderEditRefusedError';
    this.success = answer?.success;
    this.error = answer?.error;
  }
}

/**
 * Two failure forms, both kept: a call that throws resolves {success: false, error}; an edit
 * the engine reports as failed rejects with {success, error}.
 */
export async function editFolder(accountId: string, edit: FolderEdit): Promise<{ success: true; result: unknown } | { success: false; error: unknown }> {
  if (typeof edit.path === 'string') edit.path = edit.path.trim();
  if (typeof edit.newName === 'string') edit.newName = edit.newName.trim();
  let answer: { success?: unknown; error?: unknown } | undefined;
  try {
    answer = (await coreBridge.editFolder(accountId, edit)) as typeof answer;
  } catch (error) {
    return { success: false, error };
  }
  if (answer?.success) return { success: true, result: answer };
  throw new FolderEditRefusedError(answer);
}

type LiveView = { folderId?: string; visibleDesired?: number; filtering?: { filter?: Record<string, unknown> } & Record<string, unknown> };

/** Opens the main list again on the folder it shows, so the engine sends it anew. */
export async function reopenMainList(keepFilter = true): Promise<void> {
  let live: LiveView | undefined;
  try {
    live = coreBridge.getLiveConversationListView('default') as LiveView | undefined;
  } catch {
    live = undefined;
  }
  if (!live?.folderId) return;
  if (keepFilter) await openFolder(live.folderId, live.visibleDesired, live.filtering);
  else await openFolder(live.folderId);
}

export async function toggleServiceFolders(on: boolean, accountId?: string): Promise<{ success: true }> {
  sendHttpAnalytics({
    level: 'debug',
    event: on ? 'service_folders_enabled_event' : 'service_folders_disabled_event',
    message: on ? 'service folders enabled' : 'service folders disabled',
    extraData: { accountId, state: on, functional_area: 101 },
  });
  try {
    await coreBridge.toggleServiceFoldersState(accountId, on);
    await reopenMainList();
    return { success: true };
  } catch (error) {
    sendHttpAnalytics({
      level: 'error',
      event: 'service_folders_failed_event',
      message: 'service folders failed',
      extraData: { accountId, state: on, functional_area: 101, error: error instanceof Error ? error.message : String(error) },
    });
    throw error;
  }
}
