// The folder the top bar names: a special folder by the name the drawer gives it (the server's
// own "drafts" or "Junk" reads "Drafts" and "Spam"), any other by its own name.
import type { FolderRecord } from '../../redux/slices/user-list/account-records.ts';
import { renderFolderName } from '../drawer/folder-names.ts';

export function topBarFolderName(folder: Partial<FolderRecord> | undefined): string {
  if (!folder?.name) return '';
  return renderFolderName(folder.name, folder.type, typeof folder.path === 'string' ? folder.path : undefined);
}
