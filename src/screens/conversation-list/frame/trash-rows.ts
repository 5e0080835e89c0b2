// Deleting rows of a list. A row whose messages in the shown folder are all drafts goes through the
// engine's draft delete, which takes the server's copy of a draft written here as well (a plain
// move would leave that copy in the server's Drafts); every other row goes to the trash.
import { compose, ialInterface, type ListRow } from '../../../engine-access/index.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { translateOr } from '../texts.ts';

interface Tidbit {
  id?: unknown;
  isDraft?: unknown;
  folderId?: unknown;
}

/** The drafts the row holds in the folder, when every message it has there is one; else none. */
export function draftsInFolder(row: ListRow | undefined, folderId: string): string[] {
  const tidbits = (row?.app as { tidbits?: Tidbit[] } | undefined)?.tidbits;
  const inFolder = Array.isArray(tidbits) ? tidbits.filter((tidbit) => tidbit?.folderId === folderId) : [];
  if (inFolder.length === 0 || !inFolder.every((tidbit) => tidbit.isDraft === true && typeof tidbit.id === 'string')) return [];
  return inFolder.map((tidbit) => tidbit.id as string);
}

/** Deletes the rows shown in `folderId`: drafts by the draft delete, the rest to the trash (which says how it went). */
export async function trashRows(ids: readonly string[], rows: readonly ListRow[], folderId: string): Promise<void> {
  const drafts: string[] = [];
  const others: string[] = [];
  for (const id of ids) {
    const found = draftsInFolder(
      rows.find((row) => row.id === id),
      folderId,
    );
    if (found.length > 0) drafts.push(...found);
    else others.push(id);
  }
  const trashed = others.length > 0 ? ialInterface.trash(others, folderId) : undefined;
  if (drafts.length > 0) {
    const many = drafts.length > 1;
    try {
      await Promise.all(drafts.map((id) => compose.composeDeleteDraft(id)));
    } catch (error) {
      dispatchIfCreated(showToast({ message: translateOr('mail_not_deleted', "Couldn't delete the mail. Try again.") }));
      throw error;
    }
    const text = many ? translateOr('mails_deleted', '%s messages deleted').replace('%s', String(drafts.length)) : translateOr('mail_deleted', 'Deleted');
    if (!trashed) dispatchIfCreated(showToast({ message: text }));
  }
  await trashed;
}
