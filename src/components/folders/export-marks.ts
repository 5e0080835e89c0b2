// The rows under an mbox export: the exporting mark a row's progress display reads.
import { useSyncExternalStore } from 'react';

const marked = new Set<string>();
const listeners = new Set<() => void>();

export function setExportMark(folderId: string, on: boolean): void {
  // Setting a mark to the value it already has ends here, so listeners hear real changes only.
  if (marked.has(folderId) === on) return;
  if (on) marked.add(folderId);
  else marked.delete(folderId);
  // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
  // change who is called in it.
  for (const listener of [...listeners]) listener();
}

export const isFolderExporting = (folderId: string): boolean => marked.has(folderId);

export function subscribeExportMarks(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useFolderExporting(folderId: string): boolean {
  return useSyncExternalStore(
    subscribeExportMarks,
    () => marked.has(folderId),
    () => marked.has(folderId),
  );
}
