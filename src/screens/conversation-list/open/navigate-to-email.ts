// Opening a conversation from a list row: the engine is asked to open it (not awaited), and
// the screen goes to the single-message view for one message without linked conversations,
// else to the conversation overview; phones push, tablets use the detail pane, the wide web
// its fourth pane (the modal manager while that pane is not mounted).
import { openConversation } from '../../../engine-access/ial-interface.ts';
import { toConversationLevelId } from '../../../engine-access/ids/index.ts';
import { IS_TABLET_DEVICE, IS_WEB_MOBILE_RESOLUTION } from '../../../layout/app-constants.ts';
import { isWeb } from '../../../platform/platform.ts';
import { preparePaginationForUnreadFilter } from '../../email-view/pager/pagination-flags.ts';
import { EmailViewConsentTrigger, isAdsBuild } from './ads-consent.ts';

type Navigating = { navigate: (...args: any[]) => void };

export interface NavigateToEmailRequest {
  convId: string;
  navigation?: Navigating;
  /** The tablet's detail pane. */
  onNavigate?: (target: { name: string; params: Record<string, unknown> }) => void;
  setActiveConv?: (convId: string) => void;
  messageCount?: number;
  messageId?: string;
  relatedConvs?: readonly string[];
  /** The window asks for the tablet layout (a tablet-sized window on any device). */
  tabletLayout?: boolean;
  /** The wide web frame's fourth pane: opens the screen there and answers true, or false while it cannot. */
  openInFourthPane?: (target: { name: string; params: Record<string, unknown> }) => boolean;
}

export type OpenLayout = 'wide-web' | 'tablet' | 'phone';

export function openLayoutOf(tabletLayout = false): OpenLayout {
  if (isWeb() && !IS_WEB_MOBILE_RESOLUTION) return 'wide-web';
  return IS_TABLET_DEVICE || tabletLayout ? 'tablet' : 'phone';
}

export function navigateToEmailById({ convId, navigation, onNavigate, setActiveConv, messageCount, messageId, relatedConvs, tabletLayout, openInFourthPane }: NavigateToEmailRequest): void {
  try {
    void Promise.resolve(openConversation(convId)).catch(() => {});
  } catch {
    // The engine's answer fills the message view; a failed request does not stop the navigation.
  }
  const layout = openLayoutOf(tabletLayout);
  const target = messageId ?? convId;
  const base = { convId: toConversationLevelId(convId), isEmailRequest: false, messageId: target, isCluster: false, dontOpenConversation: false };
  const single = messageCount === 1 && !(relatedConvs && relatedConvs.length > 0);
  const inFourthPane = (name: string, params: Record<string, unknown>) => layout === 'wide-web' && openInFourthPane?.({ name, params }) === true;
  if (!single) {
    if (inFourthPane('ConversationOverview', base)) {
      // Shown beside the list.
    } else if (layout === 'wide-web') navigation?.navigate('ModalManager', { screenName: 'ConversationOverview', data: { convId, messageId: target } });
    else if (layout === 'tablet' && onNavigate) onNavigate({ name: 'ConversationOverview', params: base });
    else navigation?.navigate('ConversationOverview', base, { pop: true });
  } else {
    if (layout !== 'wide-web' || openInFourthPane) preparePaginationForUnreadFilter();
    const params = { ...base, dontOpenConversation: true, paginationMode: 'conversation-list' };
    if (inFourthPane('EmailView', params)) {
      // Shown beside the list.
    } else if (layout === 'wide-web') navigation?.navigate('ModalManager', { screenName: 'EmailView', data: { convId, messageId: target, paginationMode: 'conversation-list' } });
    else if (layout === 'tablet' && onNavigate) onNavigate({ name: 'EmailView', params });
    else navigation?.navigate('EmailView', params, { pop: true });
  }
  setActiveConv?.(convId);
  if (isAdsBuild()) void EmailViewConsentTrigger.onEmailOpened();
}

export const CLUSTER_ORIGIN = Object.freeze({ mailList: 'mail_list', groupFolder: 'group_folder' });

export interface GroupSeed {
  groupJid?: string;
  name?: string;
  avatar?: string;
}

type ClusterRow = { accountId?: unknown; clusterId?: unknown; clusterData?: { id?: unknown }; group_jid?: unknown; groupName?: unknown; clusterAvatar?: unknown };

export function groupSeedFromRow(row: ClusterRow, seed?: GroupSeed | null): GroupSeed | null {
  if (seed?.groupJid) return seed;
  const jid = typeof row?.group_jid === 'string' ? row.group_jid.trim() : '';
  if (!jid) return null;
  return { groupJid: jid, name: row.groupName as string | undefined, avatar: row.clusterAvatar as string | undefined };
}

export function clusterOverviewParams(clusterId: unknown, accountId: unknown, seed?: GroupSeed | null, clusterOrigin: string = CLUSTER_ORIGIN.mailList): Record<string, unknown> {
  const jid = typeof seed?.groupJid === 'string' ? seed.groupJid.trim() : '';
  if (!jid) return { clusterId, accountId, clusterOrigin };
  return { clusterId, accountId, clusterOrigin, groupJid: jid, ...(seed?.name ? { groupName: seed.name } : {}), ...(seed?.avatar ? { groupAvatar: seed.avatar } : {}) };
}

export function navigateToConversationClusterOverview({ conversation, navigation }: { conversation: ClusterRow; navigation?: Navigating }): void {
  const clusterId = conversation.clusterId ?? conversation.clusterData?.id;
  if (clusterId === undefined || clusterId === null || clusterId === '') return;
  navigation?.navigate('ConversationClusterOverview', clusterOverviewParams(clusterId, conversation.accountId, groupSeedFromRow(conversation)));
}
