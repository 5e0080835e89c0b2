// The footer's picked files per conversation survive a restart in the fast key-value store:
// read once when the state container starts, written whole after each change.
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';

export const FOOTER_ATTACHMENTS_KEY = 'hoveringFooterAttachments';
// Keeps one runaway list from filling the store; more files than this are not kept on a footer.
const MAX_FILES_PER_CONVERSATION = 50;

/** A picked file as the store keeps it: its address on the device and what the footer shows. */
export interface StoredFooterFile {
  localAddress: string;
  uri: string;
  name: string;
  type: string;
  size: number;
  blobMeta: { size: number };
  id?: string;
  lx_metadata?: { lxType: number; duration?: number };
}

function asFile(value: unknown): StoredFooterFile | undefined {
  const v = value as Partial<StoredFooterFile> | null;
  if (!v || typeof v !== 'object' || typeof v.localAddress !== 'string' || v.localAddress === '' || typeof v.name !== 'string') return undefined;
  const size = Number.isFinite(v.size) ? Number(v.size) : 0;
  return {
    localAddress: v.localAddress,
    uri: typeof v.uri === 'string' && v.uri !== '' ? v.uri : v.localAddress,
    name: v.name,
    type: typeof v.type === 'string' ? v.type : '',
    size,
    blobMeta: { size },
    ...(typeof v.id === 'string' ? { id: v.id } : {}),
    ...(v.lx_metadata && typeof v.lx_metadata === 'object' && Number.isFinite(v.lx_metadata.lxType)
      ? { lx_metadata: { lxType: v.lx_metadata.lxType, ...(Number.isFinite(v.lx_metadata.duration) ? { duration: v.lx_metadata.duration } : {}) } }
      : {}),
  };
}

/** The stored files of every conversation; an unreadable entry is left out, an unreadable store gives none. */
export function readStoredFooterAttachments(): Record<string, StoredFooterFile[]> {
  let text: string | undefined;
  try {
    text = mmkvStorage().getString(FOOTER_ATTACHMENTS_KEY);
  } catch {
    return {};
  }
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const out: Record<string, StoredFooterFile[]> = {};
    for (const [conversationId, list] of Object.entries(parsed ?? {})) {
      if (!Array.isArray(list)) continue;
      const files = list.map(asFile).filter((file): file is StoredFooterFile => file !== undefined);
      if (files.length > 0) out[conversationId] = files;
    }
    return out;
  } catch {
    return {};
  }
}

/** The record of a picked file to keep: in-memory parts (file objects, blob addresses) are not. */
export function toStoredFooterFiles(files: readonly unknown[]): StoredFooterFile[] {
  return files
    .map(asFile)
    .filter((file): file is StoredFooterFile => file !== undefined)
    .slice(0, MAX_FILES_PER_CONVERSATION);
}

export function writeStoredFooterAttachments(all: Record<string, StoredFooterFile[]>): void {
  try {
    if (Object.keys(all).length === 0) mmkvStorage().remove(FOOTER_ATTACHMENTS_KEY);
    else mmkvStorage().set(FOOTER_ATTACHMENTS_KEY, JSON.stringify(all));
  } catch {
    // The files stay in the app state for this run.
  }
}
