// The fields every written message and conversation carries for the indexes: folder and
// folder type, unread and flagged marks, contact group and service category.
import { __enumerateFolderType } from './folder-types.ts';
import type { OpenRecord } from '../core/index.ts';

export interface ContactGroupVerdict {
  contactGroup?: { id?: unknown; hasService?: boolean } | null;
  isNew?: boolean;
  hasTempService?: boolean;
  serviceCatGCL?: unknown;
  serviceCatUser?: unknown;
}

/** What the derivation rules consult. */
export interface DerivationServices {
  accountManager?: { consultFolderType?(folderId: string): string | null | undefined } | null;
  contactsManager?: { consultContactGroup?(record: unknown, isConversation: boolean): ContactGroupVerdict | null | undefined } | null;
  /** The service category of a record no rule categorises. */
  defaultCategory?: unknown;
}

export interface NewContactGroup {
  accountId: unknown;
  contactGroup: unknown;
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null;

function firstOf(values: Iterable<unknown> | null | undefined): string | undefined {
  if (!values) return undefined;
  for (const value of values) return value as string;
  return undefined;
}

function sizeOf(values: unknown): number {
  if (values instanceof Set || values instanceof Map) return values.size;
  if (Array.isArray(values)) return values.length;
  return 0;
}

function hasFlag(flags: unknown, flag: string): boolean {
  if (Array.isArray(flags)) return flags.includes(flag);
  if (flags instanceof Set) return flags.has(flag);
  return false;
}

function verdictOf(services: DerivationServices, record: OpenRecord, isConversation: boolean): ContactGroupVerdict {
  const consult = services.contactsManager?.consultContactGroup;
  // Without a contacts store every record is a person's mail with no group.
  return (consult ? consult.call(services.contactsManager, record, isConversation) : null) ?? {};
}

export function folderTypeCode(services: DerivationServices, folderId: string | null | undefined): number {
  if (!folderId) return 0;
  return __enumerateFolderType(services.accountManager?.consultFolderType?.(folderId) ?? null);
}

/** Sets the derived fields of a message in place; a group seen for the first time is appended to `newGroups`. */
export function __updateMessageWithDerivableData(services: DerivationServices, message: OpenRecord, newGroups: NewContactGroup[] = []): void {
  if (!message.folderIds || sizeOf(message.folderIds) === 0 || message.ssHide) {
    message.folderIds = new Set();
    delete message.folderId;
    message.folderType = 0;
  } else {
    message.folderId = firstOf(message.folderIds);
    message.folderType = folderTypeCode(services, message.folderId);
  }
  message.isUnread = hasFlag(message.flags, '\\Seen') ? 0 : 1;
  message.isFlagged = hasFlag(message.flags, '\\Flagged') ? 1 : 0;

  const verdict = verdictOf(services, message, false);
  if (verdict.isNew) newGroups.push({ accountId: message.accountId, contactGroup: verdict.contactGroup });
  message.serviceCatUser = verdict.serviceCatUser;
  message.contactGroupId = verdict.contactGroup?.id;
  const visible = !(verdict.contactGroup?.hasService || verdict.hasTempService || isSet(message.serviceCat) || isSet(message.serviceCatHeaders) || isSet(message.serviceCatUser));
  message.isVisibleInPeopleView = visible ? 1 : 0;
  const keepsOwnCategory = isSet(message.serviceCat) && message.serviceCat !== 1 && verdict.serviceCatGCL === 1;
  if (!keepsOwnCategory && !visible) {
    message.serviceCatGCL = verdict.serviceCatGCL;
    const chosen = [message.serviceCatUser, message.serviceCatGCL, message.serviceCatHeaders, message.serviceCatAI].find(isSet);
    message.serviceCat = chosen ?? services.defaultCategory;
  }
  if (message.localType === 'tma') {
    delete message.serviceCat;
    message.isVisibleInPeopleView = false;
  }
}

/** Sets the derived fields of a conversation in place. */
export function __updateConvWithDerivableData(services: DerivationServices, conversation: OpenRecord): void {
  const verdict = verdictOf(services, conversation, true);
  conversation.isVisibleInPeopleView = !verdict.contactGroup?.hasService;
  conversation.serviceCatUser = verdict.serviceCatUser;
  if (verdict.hasTempService) conversation.isVisibleInPeopleView = false;
  if (isSet(verdict.serviceCatGCL) && verdict.serviceCatGCL !== 1 && !conversation.isVisibleInPeopleView) {
    conversation.serviceCatGCL = verdict.serviceCatGCL;
  }
  const chosen = [conversation.serviceCatUser, conversation.serviceCatGCL, conversation.serviceCatHeaders, conversation.serviceCatAI].find(isSet);
  if (chosen !== undefined && !conversation.isVisibleInPeopleView) conversation.serviceCat = chosen;
  if (conversation.localType === 'tma') {
    delete conversation.serviceCat;
    conversation.isVisibleInPeopleView = false;
  }
}

/**
 * On the iOS legacy platform the sent folder's record carries where the folder lives; on every
 * other platform, and for every other folder, the record is left alone and the answer is false.
 */
export function applyExtensionModeInfo<T extends OpenRecord>(record: T, folder: OpenRecord | null | undefined, isIosLegacy: boolean): T | false {
  if (!isIosLegacy || !folder || folder.type !== 'sent') return false;
  const { localizedPath, name, path, serverPath, type, serverId } = folder;
  (record as OpenRecord).extensionModeInfo = { localizedPath, name, path, serverPath, type, serverId };
  return record;
}
