// The list's header: the search pill where search sits in the list, the morning brief banner,
// the World Cup match strip, an invitation's opening progress,
// the banner of another account that must sign in again,
// then the control tab with every input passed on
// (the drawer always hidden). Redrawn only when one of its inputs changes.
import { memo } from 'react';
import { useShowWorldCupTab } from '../../../../feature-flags/world-cup.ts';
import { LiveMatchStrip } from '../../../../news/match/LiveMatchStrip.tsx';
import { View } from 'react-native';
import { ListSearchPill } from './ListSearchPill.tsx';
import { MorningBriefBanner } from './MorningBriefBanner.tsx';
import { NrmStatusPanel } from './NrmStatusPanel.tsx';
import { UpgradeScopesBanner } from './AccountBanners.tsx';
import { SelectedControlTab } from './SelectedControlTab.tsx';
import type { PeriodFilterValue } from './period-filter.tsx';

export interface ConversationListHeaderProps {
  isInboxFolder?: boolean;
  selectedOutboxTab?: number;
  setSelectedOutboxTab?: (tab: number) => void;
  isOutboxFolder?: boolean;
  showOutboxTabs?: boolean;
  handleOpenFollowUp?: () => void;
  handleBackToInbox?: () => void;
  selectedPeriodFilter?: PeriodFilterValue;
  handleSelectedPeriodFilter?: (value: PeriodFilterValue) => void;
  compactMode?: boolean;
  openReauthModal?: (accountId?: string) => void;
  conversationListItemsLength?: number;
  conversationListTocMetaNoMoreToSync?: boolean;
  multiEditSlice?: { isMultiEditActive?: boolean };
  conversationListTocMetaSyncState?: string;
  conversationListTocMetaLastCheckedAt?: number;
  smart_send_bar?: unknown;
  selectedUserId?: string;
  selectedFolderId?: string;
  acitveDrawer?: unknown;
  /** The account whose sign-in card the list shows. */
  signInShownFor?: string;
  /** Brings up the list's sign-in card for the account. */
  onSignIn?: (accountId: string) => void;
}

function Header(props: ConversationListHeaderProps) {
  // The World Cup strip: in the inbox, while the World Cup is offered.
  const worldCup = useShowWorldCupTab() && props.isInboxFolder === true;
  return (
    <View testID="conversation-list-header">
      <ListSearchPill />
      <MorningBriefBanner accountId={props.selectedUserId} />
      {worldCup ? <LiveMatchStrip /> : null}
      <NrmStatusPanel />
      <UpgradeScopesBanner signInShownFor={props.signInShownFor} openReauthModal={props.openReauthModal} />
      <SelectedControlTab
        isInboxFolder={props.isInboxFolder}
        selectedOutboxTab={props.selectedOutboxTab}
        setSelectedOutboxTab={props.setSelectedOutboxTab}
        isOutboxFolder={props.isOutboxFolder}
        showOutboxTabs={props.showOutboxTabs}
        openFollowUp={props.handleOpenFollowUp}
        backToInbox={props.handleBackToInbox}
        selectedPeriodFilter={props.selectedPeriodFilter}
        setSelectedPeriodFilter={props.handleSelectedPeriodFilter}
        hideDrawer
        compactMode={props.compactMode}
        openReauthModal={props.openReauthModal}
        onSignIn={props.onSignIn}
        conversationListItemsLength={props.conversationListItemsLength}
        noMoreToSync={props.conversationListTocMetaNoMoreToSync}
        multiEditSlice={props.multiEditSlice}
        syncState={props.conversationListTocMetaSyncState}
        lastCheckedAt={props.conversationListTocMetaLastCheckedAt}
        smart_send_bar={props.smart_send_bar}
        selectedUserId={props.selectedUserId}
        selectedFolderId={props.selectedFolderId}
        acitveDrawer={props.acitveDrawer}
      />
    </View>
  );
}

export const ConversationListHeader = memo(Header);
export default ConversationListHeader;
