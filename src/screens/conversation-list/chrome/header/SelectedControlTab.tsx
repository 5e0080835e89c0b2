// The list's control tab: the conversation live bar, then the outbox's tab chips in the outbox
// and its follow-up view, or the people switch in an inbox, then the active filter chips.
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { ConversationLiveBar } from '../live-bar/ConversationLiveBar.tsx';
import { OutboxTabChips } from '../people/OutboxTabChips.tsx';
import { PeopleSwitch } from '../people/PeopleSwitch.tsx';
import { chromeText } from '../texts.ts';
import { ActiveFilters } from './ActiveFilters.tsx';
import { FilterByPeriod, type PeriodFilterValue } from './period-filter.tsx';

export interface SelectedControlTabProps {
  isInboxFolder?: boolean;
  selectedOutboxTab?: number;
  setSelectedOutboxTab?: (tab: number) => void;
  isOutboxFolder?: boolean;
  /** The follow-up view of the outbox is shown. */
  showOutboxTabs?: boolean;
  openFollowUp?: () => void;
  backToInbox?: () => void;
  selectedPeriodFilter?: PeriodFilterValue;
  setSelectedPeriodFilter?: (value: PeriodFilterValue) => void;
  hideDrawer?: boolean;
  compactMode?: boolean;
  openReauthModal?: () => void;
  onSignIn?: (accountId: string) => void;
  conversationListItemsLength?: number;
  noMoreToSync?: boolean;
  multiEditSlice?: { isMultiEditActive?: boolean };
  syncState?: string;
  lastCheckedAt?: number;
  smart_send_bar?: unknown;
  selectedUserId?: string;
  selectedFolderId?: string;
  acitveDrawer?: unknown;
}

/**
 * The middle slot holds at most one control, and the order of the tests decides which. Multi-edit
 * empties it first, then the outbox chips win, then the inbox's people switch, and last the period
 * line when `selectedOutboxTab` is 1. The live bar above and the active filters below are drawn in
 * each of these cases, so a sync failure stays visible during multi-edit.
 */
export function SelectedControlTab(props: SelectedControlTabProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // An explicit `false` in `showOutboxTabs` beats `isOutboxFolder`, because `??` falls back only
  // on null or undefined. With `showOutboxTabs` false and `isOutboxFolder` true the chips stay
  // away; with it left out the folder decides.
  const outboxTabs = props.showOutboxTabs ?? props.isOutboxFolder;
  // The same value and setter go to the chips and to the period line, so both show one choice; the
  // week stands in until the caller passes a period.
  const period = props.selectedPeriodFilter ?? 'smart_send_filter_week';
  // The children require a setter, so a caller that passes none gets one that does nothing, and
  // picking a period then leaves the shown one as it was.
  const setPeriod = props.setSelectedPeriodFilter ?? (() => {});
  return (
    <View style={[styles.tab, { backgroundColor: palette.backgroundB }]} testID="selected-control-tab">
      <ConversationLiveBar
        syncState={props.syncState}
        lastCheckedAt={props.lastCheckedAt}
        isOutboxFolder={props.isOutboxFolder}
        showFollowupBar={!!props.smart_send_bar}
        followUpTitle={chromeText('follow_up_title')}
        openFollowUp={props.openFollowUp}
        backToInbox={props.backToInbox}
        openReauthModal={props.openReauthModal}
        onSignIn={props.onSignIn}
      />
      {props.multiEditSlice?.isMultiEditActive ? null : outboxTabs ? (
        <OutboxTabChips
          selectedTab={props.selectedOutboxTab ?? 0}
          onSelect={(tab) => props.setSelectedOutboxTab?.(tab)}
          followUpTitle={chromeText('follow_up_title')}
          selectedPeriod={period}
          setSelectedPeriod={setPeriod}
        />
      ) : props.isInboxFolder ? (
        <PeopleSwitch />
      ) : props.selectedOutboxTab === 1 ? (
        <FilterByPeriod selectedFilter={period} setSelectedFilter={setPeriod} />
      ) : null}
      <ActiveFilters />
    </View>
  );
}

const styles = StyleSheet.create({ tab: { paddingBottom: 2 } });
