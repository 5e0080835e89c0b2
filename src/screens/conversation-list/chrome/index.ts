// The list's chrome, the door the list screen takes its header, footer and bars from: the
// header and control tab, the live bars, the filters and chips, the system messages, the
// invitation auto-open guard and the row marks.
export { SelectedControlTab as ListHeaderComponent, SelectedControlTab, type SelectedControlTabProps } from './header/SelectedControlTab.tsx';
export { ConversationListHeader, type ConversationListHeaderProps } from './header/ConversationListHeader.tsx';
export { ListFooterComponent } from './header/ListFooterComponent.tsx';
export { OrlentaAccountBenefits, UpgradeScopesBanner } from './header/AccountBanners.tsx';
export { MainListLiveBar, LIVE_BAR_COLLAPSED_HEIGHT, LIVE_BAR_COLLAPSED_HEIGHT_LEGACY } from './live-bar/MainListLiveBar.tsx';
export { ConversationLiveBar, ConversationLiveBarCenterLabel, FollowupBar } from './live-bar/ConversationLiveBar.tsx';
export { ACCOUNT_ERRORS, PARSING_ERROR, isMailSyncOffline } from './live-bar/account-errors.ts';
export { FORCE_SYNC_ERROR_KEY, getForceSyncErrorEnabled, useForceSyncError, useMailSyncOffline } from './live-bar/useForceSyncError.ts';
export { ActiveFilters } from './header/ActiveFilters.tsx';
export { Chip, type ChipVariant } from './header/Chip.tsx';
export { FilterByPeriod, PERIOD_FILTER_VALUES, usePeriodFilterMenu, type PeriodFilterValue } from './header/period-filter.tsx';
export { ViewAll } from './header/ViewAll.tsx';
export { ActiveScreenerList, EmailRequest, type EmailRequestItem } from './header/ActiveScreenerList.tsx';
export { ExploreInboxCard, isExploreAvailable } from './header/ExploreInboxCard.tsx';
export { ConvosListHeader, TopBarConvo, TopBarConvoV1 } from './convos/ConvosListHeader.tsx';
export { PeopleSwitch } from './people/PeopleSwitch.tsx';
export { PeopleSwitchToggleRow } from './people/PeopleSwitchToggleRow.tsx';
export { PeopleCategoryStrip, PeopleDirectoryChips } from './people/PeopleDirectoryChips.tsx';
export { LiveBarChips } from './people/LiveBarChips.tsx';
export { OutboxTabChips } from './people/OutboxTabChips.tsx';
export { useIsOutboxFolder, useOutboxFolderId } from './people/outbox-folder.ts';
export { idsInPeriod, useOutboxTabs, FOLLOW_UP_TAB, OUTBOX_TAB } from './people/useOutboxTabs.ts';
export { resolveSegmentedTabsGlass, wrapSegmentedChip } from './people/segmented-glass.tsx';
export { SystemMessagesList } from './system-messages/SystemMessagesList.tsx';
export { openHttpsFallbackIfKnownSocialDeepLink } from './system-messages/social-deep-link.ts';
export { NRM_BLOCKING_ROUTES, isNrmAutoOpenSuppressed, resetNrmAutoOpenSuppression, shouldAutoOpenNrmMessage, suppressNrmAutoOpen } from './system-messages/nrm-auto-open.ts';
export { MentionBadge, CommentIndicatorBadge, Tag, tagStyles, styleSheet } from './badges/RowBadges.tsx';
export { RowMarks, useConversationCommentIndicator } from './badges/RowMarks.tsx';
export { ALWAYS_SHOW_COMMENTS_KEY, BADGE_HEIGHT, getAlwaysShowCommentsEnabled, shouldShowCommentIndicator } from './badges/comment-indicator.ts';
export { DomainReportModal, DomainReportContent } from './badges/DomainReportModal.tsx';
