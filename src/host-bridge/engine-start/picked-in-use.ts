// The picked files the app still shows outside the stored drafts: the picks of reply footers and
// the attachments of a compose request waiting to open. The engine's start-up sweep keeps them.
import { readPendingCompose } from '../storage/pending-compose-store.ts';
import { readStoredFooterAttachments } from '../../redux/slices/persistence/footer-attachments-storage.ts';

function addressesIn(list: unknown, into: Set<string>): void {
  if (!Array.isArray(list)) return;
  for (const item of list) {
    const address = (item as { localAddress?: unknown } | null)?.localAddress;
    if (typeof address === 'string' && address !== '') into.add(address);
  }
}

export function pickedFilesInUse(): string[] {
  const found = new Set<string>();
  for (const files of Object.values(readStoredFooterAttachments())) addressesIn(files, found);
  let pending: unknown;
  try {
    const text = readPendingCompose();
    pending = text ? JSON.parse(text) : undefined;
  } catch {
    pending = undefined;
  }
  addressesIn((pending as { message?: { attachments?: unknown } } | undefined)?.message?.attachments, found);
  return [...found];
}
