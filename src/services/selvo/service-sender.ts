// Which messages the assistant leaves out of its replies and summaries: mail from services
// (not in the people view, or with a service category), and the account's own sent mail.
import { getStateIfCreated } from '../store-access.ts';

type Rec = Record<string, any>;

export function isServiceSenderMessage(message: Rec | null | undefined): boolean {
  if (!message?.isVisibleInPeopleView) return true;
  return !!(message.serviceFolderType || message.serviceCat || message.serviceCatHeaders || message.serviceCatUser);
}

const folderIdsOf = (message: Rec): unknown[] => (message.folderIds instanceof Set ? [...message.folderIds] : Array.isArray(message.folderIds) ? message.folderIds : []);

export function isSentItemMessage(message: Rec | null | undefined, accountId: string, state: Rec | undefined = getStateIfCreated<Rec>()): boolean {
  const mapping = state?.userList?.folderMappingPerAccount?.[accountId];
  if (!message || !mapping) return false;
  const ids = [mapping.sentId, mapping.outboxId].filter((id) => id !== undefined && id !== null && id !== '');
  if (ids.length === 0) return false;
  const folders = folderIdsOf(message);
  return ids.some((id) => message.folderId === id || folders.includes(id));
}
