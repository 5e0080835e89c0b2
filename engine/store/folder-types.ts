/** Folder-type codes kept in `folderType` of messages and conversation-folder entries. */
const FOLDER_TYPE_CODES: Readonly<Record<string, number>> = {
  inbox: 1,
  sent: 2,
  drafts: 3,
  trash: 4,
  junk: 5,
  archive: 6,
  outbox: 7,
  smart_sent: 8,
};

/** The code of a folder type; any other type, or no folder, is 0. */
export function __enumerateFolderType(type: string | null | undefined): number {
  return type && Object.hasOwn(FOLDER_TYPE_CODES, type) ? FOLDER_TYPE_CODES[type]! : 0;
}
