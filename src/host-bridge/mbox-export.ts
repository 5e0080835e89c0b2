// The host contract's `mbox.export`, which the engine calls once per batch of a folder's
// export: the first batch of a folder and file begins the file in the host's exports folder,
// each batch is appended and reported as the folder's progress, the finishing batch puts the
// complete file in place. An aborted or failed export leaves no file.
import { HOST_CONTRACT_VERSION } from '../../engine/host/index.ts';
import { clearMboxExportProgress, setMboxExportProgress } from '../redux/slices/user-list/slice.ts';
import { dispatchIfCreated } from '../services/store-access.ts';

export interface MboxExportProgress {
  totalMessages: number;
  totalProcessedMessages: number;
}

/** One call of the engine: a batch of a folder's messages, or the end of the export. */
export interface MboxExportBatch {
  emlList?: (string | { eml: string; sender?: string; date?: number; latin1?: boolean })[];
  isFinished?: boolean;
  /** The export failed in the engine: drop what was written. */
  aborted?: boolean;
  /** The file's name without ".mbox". */
  folderName: string;
  folderId: string;
  /** The folder the file goes to, relative to the data directory. */
  pathToSave: string;
  progress?: MboxExportProgress;
}

interface HostMbox {
  begin(target: { directory: string; fileName: string }): Promise<{ exportId: string; path: string }>;
  append(exportId: string, messages: { eml: string; sender?: string; date?: number; latin1?: boolean }[]): Promise<unknown>;
  finish(exportId: string): Promise<{ path: string; messages: number }>;
  abort(exportId: string): Promise<void>;
}

type ProgressListener = (folderId: string, progress: MboxExportProgress | undefined) => void;

const listeners = new Set<ProgressListener>();
const open = new Map<string, Promise<{ exportId: string; path: string }>>();

/** Called with each progress report of a folder's export; answers the remover. */
export function onMboxExportProgress(listener: ProgressListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function report(folderId: string, progress: MboxExportProgress | undefined): void {
  if (progress) dispatchIfCreated(setMboxExportProgress({ folderId, progress }));
  for (const listener of [...listeners]) {
    try {
      listener(folderId, progress);
    } catch {
      // A listener's failure is its own.
    }
  }
}

function hostMbox(): HostMbox {
  const api = (globalThis as { nativeMbox?: HostMbox }).nativeMbox;
  if (!api) throw new Error('[mbox] the host offers no mbox exports');
  return api;
}

const keyOf = (batch: MboxExportBatch) => JSON.stringify([batch.folderId, batch.pathToSave, batch.folderName]);
const asMessage = (entry: string | { eml: string; sender?: string; date?: number; latin1?: boolean }) => (typeof entry === 'string' ? { eml: entry } : entry);

/** Writes one batch; resolves with the file's path once the finishing batch is written. */
export async function exportMboxBatch(batch: MboxExportBatch): Promise<{ path?: string; messages?: number }> {
  const api = hostMbox();
  const key = keyOf(batch);
  if (batch.aborted) {
    const begun = open.get(key);
    open.delete(key);
    if (begun) await api.abort((await begun.catch(() => ({ exportId: '' }))).exportId);
    dispatchIfCreated(clearMboxExportProgress({ folderId: batch.folderId }));
    return {};
  }
  let begun = open.get(key);
  if (!begun) {
    begun = api.begin({ directory: batch.pathToSave, fileName: batch.folderName });
    open.set(key, begun);
  }
  let exportId = '';
  try {
    ({ exportId } = await begun);
    const messages = (batch.emlList ?? []).map(asMessage);
    if (messages.length > 0) await api.append(exportId, messages);
    report(batch.folderId, batch.progress);
    if (!batch.isFinished) return {};
    open.delete(key);
    return await api.finish(exportId);
  } catch (error) {
    open.delete(key);
    if (exportId) await api.abort(exportId).catch(() => undefined);
    throw error;
  }
}

/** Puts `mbox.export` on the app's host object for the engine (creating the object when there is none). */
export function installMboxExportCapability(g: typeof globalThis = globalThis): void {
  const holder = g as { __infraHost?: Record<string, unknown> };
  const host = holder.__infraHost ?? (holder.__infraHost = { contractVersion: HOST_CONTRACT_VERSION });
  host.mbox = { export: (batch: MboxExportBatch) => exportMboxBatch(batch) };
}
