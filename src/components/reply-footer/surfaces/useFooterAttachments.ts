/**
 * The footer's picked files, kept per conversation in the persisted app state (and the fast
 * store, so they outlive a restart). Coming back to a conversation restores its list without
 * the files that are gone from the device; every later change is stored again, but only once
 * the restore for this conversation has finished, so the empty list a footer starts with never
 * overwrites what is stored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { hasLargeImageFiles } from '../../compose/images/resize-bookkeeping.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { clearHoveringFooterAttachments, setHoveringFooterAttachments, type PersistenceState } from '../../../redux/slices/persistence/slice.ts';
import { toStoredFooterFiles, writeStoredFooterAttachments } from '../../../redux/slices/persistence/footer-attachments-storage.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';

type Root = { persistenceSlice: PersistenceState };
type Updater = PickedFile[] | ((current: PickedFile[]) => PickedFile[]);

/**
 * False only for a local path where no file is; a remote or in-memory address, or a failed
 * check, is true. Local paths are "file://" addresses, absolute paths, and the paths of the
 * host's data directory that picked files are kept under (no scheme).
 */
export async function attachmentExists(uri: string | undefined): Promise<boolean> {
  const local = !!uri && (uri.startsWith('file://') || uri.startsWith('/') || !/^[a-z][a-z0-9+.-]*:/i.test(uri));
  if (!uri || !local) return true;
  const files = globalThis.nativeFiles;
  if (!files) return true;
  try {
    return await files.exists(uri.replace(/^file:\/\//, ''));
  } catch {
    return true;
  }
}

/** The files that still exist, in their order; a file without an address or whose test fails stays. */
export async function filterExistingFiles<T extends { uri?: string }>(files: readonly T[] | null | undefined, exists: (uri: string) => Promise<boolean>): Promise<T[]> {
  if (!files || files.length === 0) return [];
  const kept = await Promise.all(files.map((file) => (file.uri ? exists(file.uri).catch(() => true) : Promise.resolve(true))));
  return files.filter((_file, i) => kept[i]);
}

export interface FooterAttachmentsOptions {
  onFileSelect?: (files: PickedFile[]) => void;
  conversationId: string | undefined;
  isFromPendingDrafts?: boolean;
  isFocused: boolean;
  exists?: (uri: string) => Promise<boolean>;
}

export function useFooterAttachments({ onFileSelect, conversationId, isFromPendingDrafts = false, isFocused, exists = attachmentExists }: FooterAttachmentsOptions) {
  const store = useStore<Root>();
  const [selectedFiles, setSelected] = useState<PickedFile[]>([]);
  const selectedFilesRef = useRef<PickedFile[]>([]);
  const [restoredFor, setRestoredFor] = useState<string | undefined>(undefined);
  const latest = useRef({ onFileSelect });
  latest.current = { onFileSelect };

  const setSelectedFiles = useCallback((next: Updater) => {
    const value = typeof next === 'function' ? next(selectedFilesRef.current) : next;
    selectedFilesRef.current = value;
    setSelected(value);
  }, []);

  useEffect(() => {
    if (!isFocused || isFromPendingDrafts || !conversationId) return undefined;
    let live = true;
    const stored = store.getState().persistenceSlice.hoveringFooterAttachments?.[conversationId] ?? [];
    void filterExistingFiles(stored, exists).then((kept) => {
      if (!live) return;
      setRestoredFor(conversationId);
      setSelectedFiles(kept as PickedFile[]);
    });
    return () => {
      live = false;
    };
  }, [conversationId, isFocused, isFromPendingDrafts, store, exists, setSelectedFiles]);

  useEffect(() => {
    if (isFromPendingDrafts || !conversationId || restoredFor !== conversationId) return;
    store.dispatch(setHoveringFooterAttachments({ conversationId, files: toStoredFooterFiles(selectedFiles) }));
    writeStoredFooterAttachments(store.getState().persistenceSlice.hoveringFooterAttachments);
  }, [selectedFiles, conversationId, isFromPendingDrafts, restoredFor, store]);

  const handleFileSelection = useCallback(
    (files: PickedFile[], replace = false) => {
      setSelectedFiles((current) => (replace ? files : [...current, ...files]));
      latest.current.onFileSelect?.(files);
    },
    [setSelectedFiles],
  );

  const hasLargeFiles = useCallback(() => hasLargeImageFiles(selectedFilesRef.current), []);

  const clearPersistedAttachments = useCallback(() => {
    if (isFromPendingDrafts || !conversationId) return;
    store.dispatch(clearHoveringFooterAttachments({ conversationId }));
    writeStoredFooterAttachments(store.getState().persistenceSlice.hoveringFooterAttachments);
  }, [conversationId, isFromPendingDrafts, store]);

  return { selectedFiles, setSelectedFiles, selectedFilesRef, handleFileSelection, hasLargeFiles, clearPersistedAttachments };
}

/** The footer's way to add files: the attachment options menu, the pick handed to `handleFileSelection`. */
export function useFileIngestion({
  handleFileSelection,
  replySource,
  showAttachmentOptionsMenu,
}: {
  handleFileSelection(files: PickedFile[]): void;
  replySource: { current: string | undefined } | string | undefined;
  showAttachmentOptionsMenu(callback: (files: PickedFile[]) => void, unused?: unknown, compress?: boolean): void;
}) {
  const showAttachmentOptions = useCallback(() => {
    const source = typeof replySource === 'object' && replySource !== null ? replySource.current : replySource;
    try {
      sendAnalyticsEvent('ReplyBarFileSelector', { functional_area: 106, source });
    } catch {
      // The menu opens whatever the analytics did.
    }
    showAttachmentOptionsMenu((files) => handleFileSelection(files), undefined, false);
  }, [handleFileSelection, replySource, showAttachmentOptionsMenu]);
  // The phone adds files through the options menu; no file input of its own.
  const renderWebFileInput = useCallback(() => null, []);
  return { showAttachmentOptions, renderWebFileInput };
}
