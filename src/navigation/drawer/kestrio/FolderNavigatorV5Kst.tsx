// The Kestrio edition's folder list: the account header and one group of the account's folders
// (the mailbox list when a mailbox service filled it). The edition's mailbox socket service is
// not part of this build, so nothing connects and the folders are listed.
import { useSelector } from 'react-redux';
import { View } from 'react-native';
import { folderGlyphOf } from '../../../components/folders/folder-glyphs.ts';
import { FolderItemAccurate } from '../../../components/folders/FolderItemAccurate.tsx';
import { selectStableFolders, selectStableSelectedFolder } from '../../../engine-access/accounts/account-selectors.ts';
import type { FolderRecord } from '../../../redux/slices/user-list/account-records.ts';
import { renderFolderName } from '../folder-names.ts';
import { unreadCountOf } from '../folder-tree.ts';
import { openFolderFromDrawer } from '../open-folder.ts';
import { UserProfileV5Kst } from './UserProfileV5Kst.tsx';

/**
 * The state type extends whatever `selectStableFolders` accepts, so the same state can be handed
 * to that selector. `clientSettingsSlice` and `mailboxes` are optional: without them the reads
 * below give advanced compose off and no mailbox list, and the account's own folders are listed.
 */
type KstState = Parameters<typeof selectStableFolders>[0] & {
  userList: { selectedFolderId: string; selectedUser: { id?: string; emailAddress?: string } };
  clientSettingsSlice?: { globalSettings?: { enable_advanced_compose?: unknown } };
  mailboxes?: { mailboxes?: FolderRecord[] };
};

/** The folders the list shows: the mailbox list when filled, else the account's folders, without the types it never shows. */
export function kestrioFolderList(folders: readonly FolderRecord[], mailboxes: readonly FolderRecord[] | undefined, advancedCompose: boolean, hasAccount: boolean): FolderRecord[] {
  // Without an account the result is empty even when a mailbox list is filled.
  if (!hasAccount) return [];
  // The two sources are never merged. An empty mailbox list counts as not filled, so `[]` falls
  // back to `folders`.
  const source = mailboxes && mailboxes.length > 0 ? mailboxes : folders;
  // `smart_sent` is dropped in every case, `hidden_conversations` only while advanced compose is
  // off. With the types inbox, smart_sent and hidden_conversations, `advancedCompose` false leaves
  // inbox alone, and true leaves inbox and hidden_conversations. The filter keeps the source's
  // order and leaves the source array unchanged.
  return source.filter((folder) => folder.type !== 'smart_sent' && (advancedCompose || folder.type !== 'hidden_conversations'));
}

/**
 * Draws one flat row per entry in the order of `data`, without nesting folders under parents. The
 * folder id is the row's key, so ids have to be unique within `data`.
 */
function FolderGroupsV5Kst({ data, selectedFolderId }: { groupIndex: number; data: readonly FolderRecord[]; selectedFolderId: string; selectedFolder: unknown; selectedAccountId?: string }) {
  return (
    <View>
      {data.map((folder) => (
        <FolderItemAccurate
          key={folder.id}
          folderId={folder.id}
          folderName={renderFolderName(folder.name, folder.type, folder.path as string | undefined)}
          count={unreadCountOf(folder)}
          isSelected={folder.id === selectedFolderId}
          Icon={folderGlyphOf(folder.type)}
          onPress={openFolderFromDrawer}
          folder={folder}
        />
      ))}
    </View>
  );
}

export function FolderNavigatorV5Kst() {
  const folders = useSelector((state: KstState) => selectStableFolders(state));
  const selectedFolder = useSelector((state: KstState) => selectStableSelectedFolder(state));
  const selectedFolderId = useSelector((state: KstState) => state.userList.selectedFolderId);
  const selectedUser = useSelector((state: KstState) => state.userList.selectedUser);
  // Only the boolean `true` turns this on; a missing slice, or another truthy value such as 1 or
  // "true", counts as off.
  const advancedCompose = useSelector((state: KstState) => state.clientSettingsSlice?.globalSettings?.enable_advanced_compose === true);
  const mailboxes = useSelector((state: KstState) => state.mailboxes?.mailboxes);
  const hasAccount = !!selectedUser?.id;
  // This return has to stay below the `useSelector` calls, because React needs the same hooks in
  // the same order on every render, with or without an account. An empty id counts as no account
  // too.
  if (!hasAccount) return null;
  // The filtering runs here and not inside a selector, since it makes a new array each time, and
  // `useSelector` would take a new array as a change after every dispatch.
  const data = kestrioFolderList(folders as FolderRecord[], mailboxes, advancedCompose, hasAccount);
  return (
    <View testID="kst-folder-navigator">
      <UserProfileV5Kst selectedUser={selectedUser} />
      <FolderGroupsV5Kst groupIndex={0} data={data} selectedFolderId={selectedFolderId} selectedFolder={selectedFolder} selectedAccountId={selectedUser.id} />
    </View>
  );
}
