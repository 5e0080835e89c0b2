// The settings and folder facts one page of the message view reads: the picture switches,
// quoted text, paging, and whether the message sits in the screener or the spam folder.
import { useContext } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectGlobalSetting } from '../../../redux/slices/client-settings/selectors.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { firstFolderId, type MessageRecord } from './message-fields.ts';

export interface EmailViewRouteParams {
  messageId?: string;
  convId?: string;
  paginationMode?: 'conversation-list' | 'message-list';
  context?: string;
  isEmailRequest?: boolean;
  isCluster?: boolean;
  dontOpenConversation?: boolean;
  fromNotifications?: boolean;
  injectedText?: string;
  isFromPendingDrafts?: boolean;
}

/** The route's parameters when the page sits in a navigator; none in a bare host. */
export function useOptionalRouteParams(): EmailViewRouteParams {
  const route = useContext(NavigationRouteContext) as { params?: EmailViewRouteParams } | undefined;
  return route?.params ?? {};
}

/** The type of the message's first folder ("inbox", "junk", "email_requests" ...), or nothing. */
export function folderTypeOf(message: MessageRecord | undefined): string | undefined {
  const folderId = message ? firstFolderId(message) : undefined;
  if (!folderId) return undefined;
  try {
    const folder = coreBridge.getFolderById(folderId) as { type?: unknown } | undefined;
    return typeof folder?.type === 'string' ? folder.type : undefined;
  } catch {
    return undefined;
  }
}

export function useMessagePageSettings() {
  const showPicturesGlobal = useAppSelector((state) => selectGlobalSetting(state, 'settings_show_pictures') === true);
  const autoDownloadTrackingGlobal = useAppSelector((state) => selectGlobalSetting(state, 'auto_download_tracking_images') === true);
  const disableQuotedText = useAppSelector((state) => selectGlobalSetting(state, 'disable_quoted_text') === true);
  const enableEmailPagination = useAppSelector((state) => selectGlobalSetting(state, 'enable_email_pagination') === true || selectGlobalSetting(state, 'enable_arrows_to_navigate_emails') === true);
  const reAuthAccounts = useAppSelector((state) => (state as { userList?: { reAuthAccounts?: Record<string, unknown> } }).userList?.reAuthAccounts);
  return { showPicturesGlobal, autoDownloadTrackingGlobal, disableQuotedText, enableEmailPagination, reAuthAccounts };
}
