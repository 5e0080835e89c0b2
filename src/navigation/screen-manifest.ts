// The root stack's routes, in the order they are declared. Each route's screen lives in its
// own file under src/screens/, so the subsystem that owns a route replaces that file, not
// this list. The root stack adjusts "AddAccount", "TabNav" and "BlockListScreen".
import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import { AddAccountScreen } from '../screens/add-account/index.tsx';
import { SignInWithGmail2FA } from '../add-account-host/web-views/GmailAppPasswordScreen.tsx';
import { SignInWithAolWebView, SignInWithYahooWebView } from '../add-account-host/web-views/OAuthWebViewScreen.tsx';
import { PasswordResetScreen, RecoveryEmailScreen } from '../add-account-host/orlenta/MailboxStepsScreens.tsx';
import AddAccountBottomSheetRoute from '../screens/add-account-bottom-sheet/index.tsx';
import ManualCaldavConfigScreen from '../screens/manual-caldav/index.tsx';
import LockScreenRoute from '../screens/lock-screen/index.tsx';
import ConversationOverviewRoute from '../screens/conversation-overview/index.tsx';
import EmailViewRoute from '../screens/email-view/index.tsx';
import LinkedConversationOverviewRoute from '../screens/linked-conversation-overview/index.tsx';
import ConversationClusterOverviewRoute from '../screens/conversation-cluster-overview/index.tsx';
import ComposeModalRoute from '../screens/compose-modal/index.tsx';
import MorningBriefRoute from '../screens/morning-brief/index.tsx';
import HalcyraSettingsScreenRoute from '../screens/halcyra-settings-screen/index.tsx';
import AccountSettingsScreenRoute from '../screens/account-settings-screen/index.tsx';
import MorningBriefSettingsScreenRoute from '../screens/morning-brief-settings-screen/index.tsx';
import CalendarScreenRoute from '../screens/calendar-screen/index.tsx';
import CalendarEventRoute from '../screens/calendar-screen/CalendarEventRoute.tsx';
import AppSettingsRoute from '../screens/app-settings/index.tsx';
import CreateGroupRoute from '../screens/create-group/index.tsx';
import Chat2CropRoute from '../screens/chat2-crop/index.tsx';
import Chat2HomeRoute from '../screens/chat2-home/index.tsx';
import UserProfileRoute from '../screens/user-profile/index.tsx';
import UserProfileBioRoute from '../screens/user-profile/EditBioScreen.tsx';
import Contacts2ProfileRoute from '../screens/contacts2-profile/index.tsx';
import Contacts2SelfProfileRoute, { Contacts2SelfProfileDetailsRoute } from '../screens/contacts2-self-profile/index.tsx';
import CreatePasscodeScreenRoute from '../screens/create-passcode-screen/index.tsx';
import BottomSheetCreatePasscodeScreenRoute from '../screens/bottom-sheet-create-passcode-screen/index.tsx';
import PasscodeOffScreenRoute from '../screens/passcode-off-screen/index.tsx';
import BottomSheetPasscodeOffScreenRoute from '../screens/bottom-sheet-passcode-off-screen/index.tsx';
import ChangePasscodeScreenRoute from '../screens/change-passcode-screen/index.tsx';
import LockScreenMenuScreenRoute from '../screens/lock-screen-menu-screen/index.tsx';
import SelectThemeScreenRoute from '../screens/select-theme-screen/index.tsx';
import CustomizeSwipeMenuAdvancedRoute from '../screens/customize-swipe-menu-advanced/index.tsx';
import CustomizeEmailActionsRoute from '../screens/customize-email-actions/index.tsx';
import HalcyraScreenRoute from '../screens/halcyra-screen/index.tsx';
import BlockListScreenRoute from '../screens/block-list-screen/index.tsx';
import AccountSettingsRoute from '../screens/account-settings/index.tsx';
import AboutSettingsScreenRoute from '../screens/about-settings-screen/index.tsx';
import SelectThemeScreenV2Route from '../screens/select-theme-screen-v2/index.tsx';
import AppIconCounterBadgeScreenRoute from '../screens/app-icon-counter-badge-screen/index.tsx';
import CustomizeSwipeMenusRoute from '../screens/customize-swipe-menus/index.tsx';
import AccountsStatusModalRoute from '../screens/accounts-status-modal/index.tsx';
import PendingDraftsScreenRoute from '../screens/pending-drafts-screen/index.tsx';
import AppsScreenRoute from './tabs/screens/AppsScreen.tsx';
import ActiveScreenerScreenRoute from '../screens/active-screener-screen/index.tsx';
import KanbanBoardV3ScreenRoute from '../screens/kanban-board-v3-screen/index.tsx';
import Chat2ThreadRoute from '../screens/chat2-thread/index.tsx';
import Chat2NotesRoute from '../screens/chat2-notes/index.tsx';
import CustomizeBottomBarScreen from './tabs/customize/CustomizeBottomBarScreen.tsx';
import Chat2NotesWhatsNewRoute from '../screens/chat2-notes-whats-new/index.tsx';
import Chat2NewGroupRoute from '../screens/chat2-new-group/index.tsx';
import Chat2MembersRoute from '../screens/chat2-members/index.tsx';
import CommentNotificationsScreen from '../screens/comment-notifications/index.tsx';
import Chat2AddMembersRoute from '../screens/chat2-add-members/index.tsx';
import ConversationConvosOverviewRoute from '../screens/conversation-convos-overview/index.tsx';
import ConversationClusterOverviewModalRoute from '../screens/conversation-cluster-overview-modal/index.tsx';
import KeyboardShortcutsScreenRoute from '../screens/keyboard-shortcuts/index.tsx';
import ReorderScreenRoute from '../screens/reorder-screen/index.tsx';
import GlobalSettingsScreenRoute from '../screens/global-settings-screen/index.tsx';
import NotificationSettingsScreenRoute from '../screens/notification-settings-screen/index.tsx';
import SignatureSettingsScreenRoute from '../screens/signature-settings-screen/index.tsx';
import ProfileSettingsScreenRoute from '../screens/profile-settings-screen/index.tsx';
import GroupsAndContactsSettingsScreenRoute from '../screens/groups-and-contacts-settings-screen/index.tsx';
import SpecificAccountSettingsScreenRoute from '../screens/one-account-settings-route/index.tsx';
import ConversationsScreenRoute from '../screens/conversations-screen/index.tsx';
import CustomizeAppearanceScreenRoute from '../screens/customize-appearance-screen/index.tsx';
import SpecificSignatureSettingsScreenRoute from '../screens/one-account-signature-route/index.tsx';
import SignatureGeneratorRoute from '../screens/signature-generator/index.tsx';
import SpecificAccountNotificationSettingsScreenRoute from '../screens/one-account-notifications-route/index.tsx';
import SecurityDashboardScreenRoute from '../screens/settings/security/SecurityDashboardScreen.tsx';
import ReportUIScreenRoute from '../screens/settings/security/ReportUIScreen.tsx';
import OfflineStorageScreenRoute from '../screens/offline-storage-screen/index.tsx';
import DaysToSyncScreenRoute from '../screens/days-to-sync-screen/index.tsx';
import ClustersScreenRoute from '../screens/clusters-screen/index.tsx';
import AddOnSettingsScreenRoute from '../screens/add-on-settings-screen/index.tsx';
import CalendarSettingsScreenRoute from '../screens/calendar-settings-screen/index.tsx';
import AppIconScreenRoute from '../screens/app-icon-screen/index.tsx';
import GlobalSettingsAdvancedScreenRoute from '../screens/global-settings-advanced-screen/index.tsx';
import PrivacySettingsScreenRoute from '../screens/privacy-settings-screen/index.tsx';
import EndToEndEncryptionRoute from '../screens/settings/end-to-end/index.tsx';
import PgpSettingsRoute from '../screens/settings/pgp-keys/index.tsx';
import SmimeManagementRoute from '../screens/settings/smime/index.tsx';
import AdPrivacySettingsScreenRoute from '../screens/ad-privacy-settings/index.tsx';
import CreditsScreenRoute from '../screens/credits-screen/index.tsx';
import OnboardingScreenRoute from '../screens/onboarding-screen/index.tsx';
import ExploreScreenRoute from '../screens/explore-screen/index.tsx';
import WorldCupTabScreenRoute from '../screens/world-cup/WorldCupTabScreen.tsx';
import WcMatchScreenRoute from '../screens/world-cup/WcMatchScreen.tsx';
import type { AndroidTabletModalOptions } from './AndroidTabletModalWrapper.tsx';
import { DiagnosticsRoute } from './diagnostics-route.tsx';
import FeedbackWizardRoute from '../screens/feedback-wizard-screen/index.tsx';
import type { NavContext } from './nav-context.ts';
import { withRouteHost } from './screen-host/index.ts';
import { t } from '../i18n/index.ts';
import './drawer/drawer-texts.ts';
import TabNavigator from './tabs/TabNavigator.tsx';
import { openDraft } from './compose-entry/open-draft.ts';
import { setHubDraftOpener } from '../screens/pending-drafts/draft-opener.ts';

// The AI hub opens a row's stored draft in compose, which the screens cannot reach themselves.
setHubDraftOpener(openDraft);

/**
 * What the stack hands to an options function. The route's params are typed as an object or
 * undefined under whatever string name, so a function that reads them has to narrow them first and
 * allow for a route opened without params. The navigation object is untyped, so the compiler
 * accepts misspelled route names and wrong params passed through it.
 */
export type ScreenProps = { route: RouteProp<Record<string, object | undefined>>; navigation: any };
/** A route's options: a fixed record, or a function of the route's screen properties. */
export type RouteOptions = NativeStackNavigationOptions | ((props: ScreenProps) => NativeStackNavigationOptions);

/**
 * One row of the manifest. Only the name and the component are required; a row that leaves out
 * getOptions states no options of its own, and a row that leaves out enabled counts as existing.
 * What depends on the layout or the language belongs in the functions, which receive the context
 * when they are called. A value written straight into the row is fixed once, when the module
 * loads.
 */
export interface ManifestEntry {
  /** The route's name, also the screen's key. */
  name: string;
  /**
   * Typed loosely because one array holds screens with differing props, so nothing here checks
   * that a screen accepts the params its route is opened with. The reference has to stay the same
   * between renders: React Navigation treats a new component type as a different screen and mounts
   * it afresh, losing its state. That is why CommentNotifications calls withRouteHost in the
   * array, which is evaluated once, and not inside a function that runs on each render.
   */
  component: ComponentType<any>;
  /**
   * Works out the route's options from the context. For TabNav a layoutMode of 'mobile' gives {
   * title: 'Mail' } and keeps the stack's header, while any other mode gives { title: 'Mail',
   * headerShown: false }. The result may also be a function of the screen's props, though the rows
   * below all return plain records. Rows that call the imported t do so inside this function, so
   * their text is looked up at each call and not while the module is loading.
   */
  getOptions?: (context: NavContext) => RouteOptions;
  /** Present and false: the route does not exist in the stack. */
  enabled?: (context: NavContext) => boolean;
  /** On an Android tablet the route is a transparent modal card; true means a card without options. */
  wrapAndroidTabletModal?: true | AndroidTabletModalOptions;
}

/**
 * Built once on import and typed readonly, so a route is added by editing the array and not by
 * pushing to it. Names must be unique, since React Navigation refuses two screens with one name in
 * a navigator. Order matters too: a navigator given no initial route name starts on its first
 * screen, which here is TabNav. Callers open routes by these strings, so a rename has to reach
 * them as well; the share flow's tests, for example, expect 'ComposeModal' and 'LockScreen'.
 */
export const SCREEN_MANIFEST: readonly ManifestEntry[] = [
  // Wider layouts draw the top bar inside the route (TabNav), in place of the stack's header.
  { name: 'TabNav', component: TabNavigator, getOptions: ({ layoutMode }) => (layoutMode === 'mobile' ? { title: 'Mail' } : { title: 'Mail', headerShown: false }) },
  { name: 'AddAccount', component: AddAccountScreen, getOptions: () => ({ headerShown: false }) },
  { name: 'SignInWithGmail2FA', component: SignInWithGmail2FA, getOptions: () => ({ title: 'Gmail' }) },
  { name: 'SignInWithYahooWebView', component: SignInWithYahooWebView, getOptions: () => ({ title: 'Yahoo' }) },
  { name: 'SignInWithAolWebView', component: SignInWithAolWebView, getOptions: () => ({ title: 'AOL' }) },
  { name: 'ManualCaldavConfig', component: ManualCaldavConfigScreen, getOptions: () => ({ headerShown: false }) },
  { name: 'PasswordReset', component: PasswordResetScreen, getOptions: () => ({ title: 'Password' }) },
  { name: 'RecoveryEmail', component: RecoveryEmailScreen, getOptions: () => ({ title: 'Recovery e-mail' }) },
  {
    name: 'AddAccountBottomSheet',
    component: AddAccountBottomSheetRoute,
    // The transparentModal presentation keeps the previous screen drawn beneath this one, so
    // whatever the sheet leaves uncovered shows that screen. With an ordinary card the previous
    // screen would be hidden and the area around the sheet would have nothing behind it. The
    // presentation is part of the options, so it holds on phones as well as tablets, unlike the
    // card given by wrapAndroidTabletModal.
    getOptions: () => ({ presentation: 'transparentModal', headerShown: false }),
  },
  {
    name: 'LockScreen',
    component: LockScreenRoute,
    // Both settings close a way back to the screens beneath the lock. Hiding the header takes away
    // its back button, and gestureEnabled: false turns off the swipe that would dismiss the
    // screen. Dropping either one would give the user a way past the lock without unlocking. They
    // bind only the user's controls: a goBack or another action sent from code still changes the
    // stack, and a compose request can still be inserted below this route while it shows.
    getOptions: () => ({ headerShown: false, gestureEnabled: false }),
  },
  { name: 'ConversationOverview', component: ConversationOverviewRoute },
  { name: 'EmailView', component: EmailViewRoute },
  { name: 'LinkedConversationOverview', component: LinkedConversationOverviewRoute },
  { name: 'ConversationClusterOverview', component: ConversationClusterOverviewRoute },
  {
    name: 'ComposeModal',
    component: ComposeModalRoute,
    // Despite the route's name, these options set no modal presentation. The card look comes
    // solely from the flag on the next line, and so only on an Android tablet; elsewhere the route
    // opens the way the stack presents a screen by default. With the stack's header hidden, the
    // title and the way back must come from the screen itself. Shares from other apps end up on
    // this route too, either on top of the stack or beneath the lock screen.
    getOptions: () => ({ headerShown: false }),
    wrapAndroidTabletModal: true,
  },
  // The brief draws its own header with a back control.
  { name: 'MorningBrief', component: MorningBriefRoute, getOptions: () => ({ headerShown: false }) },
  // The calendar draws its own header with a back control.
  { name: 'CalendarScreen', component: CalendarScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'CalendarEvent', component: CalendarEventRoute, getOptions: () => ({ presentation: 'transparentModal', headerShown: false }) },
  {
    name: 'AppSettings',
    component: AppSettingsRoute,
    // The header setting and the tablet flag are independent: this function does not look at the
    // device, and the flag does not depend on what it returns. Neighbouring settings routes such
    // as GlobalSettingsScreen hide the header in the same way but carry no flag, so on an Android
    // tablet they do not become cards. A new settings route needs the flag set explicitly if it is
    // to match this one.
    getOptions: () => ({ headerShown: false }),
    wrapAndroidTabletModal: true,
  },
  // The profile and older group screens draw their own header.
  { name: 'CreateGroup', component: CreateGroupRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'Chat2Crop', component: Chat2CropRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'UserProfile', component: UserProfileRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'UserProfileBio', component: UserProfileBioRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'Contacts2Profile', component: Contacts2ProfileRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'Contacts2SelfProfile', component: Contacts2SelfProfileRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'Contacts2SelfProfileDetails', component: Contacts2SelfProfileDetailsRoute, getOptions: () => ({ headerShown: false }) },
  {
    name: 'CreatePasscodeScreen',
    component: CreatePasscodeScreenRoute,
    // Creating a passcode has two routes with separate components: this one, which becomes a card
    // only on an Android tablet, and BottomSheetCreatePasscodeScreen, which is transparent
    // everywhere. The manifest does not choose between them; whoever navigates does so by name. A
    // change to one route's options leaves the other as it was, so a change meant for both has to
    // be made twice.
    getOptions: () => ({ headerShown: false }),
    wrapAndroidTabletModal: true,
  },
  {
    name: 'BottomSheetCreatePasscodeScreen',
    component: BottomSheetCreatePasscodeScreenRoute,
    // Unlike CreatePasscodeScreen, this route is transparent on phones too, so the screen that
    // opened it stays visible behind the sheet. It carries no tablet flag, because its own options
    // already make it a transparent modal. Hiding the header matters here as well: a header bar
    // would be drawn across the top of the see-through area, apart from the sheet.
    getOptions: () => ({ presentation: 'transparentModal', headerShown: false }),
  },
  {
    name: 'PasscodeOffScreen',
    component: PasscodeOffScreenRoute,
    // Paired with BottomSheetPasscodeOffScreen in the same way as the two routes for creating a
    // passcode. This one covers the screen below it on a phone and turns into a transparent card
    // on an Android tablet, where the value true means the wrapper gets no options for it.
    // ChangePasscodeScreen follows the same pattern but has no sheet counterpart in the list.
    getOptions: () => ({ headerShown: false }),
    wrapAndroidTabletModal: true,
  },
  {
    name: 'BottomSheetPasscodeOffScreen',
    component: BottomSheetPasscodeOffScreenRoute,
    // The sheet form of PasscodeOffScreen. The presentation has to be given here, since without a
    // tablet flag nothing else in the row would make the route transparent, and the opening screen
    // would vanish behind the sheet. Because it is a route of its own, closing it pops a single
    // entry and returns to the screen that was visible behind it.
    getOptions: () => ({ presentation: 'transparentModal', headerShown: false }),
  },
  { name: 'ChangePasscodeScreen', component: ChangePasscodeScreenRoute, getOptions: () => ({ headerShown: false }), wrapAndroidTabletModal: true },
  { name: 'LockScreenMenuScreen', component: LockScreenMenuScreenRoute, getOptions: () => ({ headerShown: false }) },
  {
    name: 'SelectThemeScreen',
    component: SelectThemeScreenRoute,
    wrapAndroidTabletModal: true,
    // The flag stands before getOptions in this row and after it in others; the order of the keys
    // has no effect. SelectThemeScreenV2 is a second theme route with its own component but the
    // same header setting and flag. Both names are registered, so a caller still using the older
    // one reaches this component and is not forwarded to the newer.
    getOptions: () => ({ headerShown: false }),
  },
  {
    name: 'CustomizeSwipeMenuAdvanced',
    component: CustomizeSwipeMenuAdvancedRoute,
    wrapAndroidTabletModal: true,
    // A different route from CustomizeSwipeMenus, despite the close names. This one carries the
    // tablet flag and the other does not, so on an Android tablet going from one to the other also
    // changes the presentation, from a full screen to a card or back. Check the exact name when
    // navigating, because the untyped navigation object will not point out a mix-up.
    getOptions: () => ({ headerShown: false }),
  },
  {
    name: 'CustomizeEmailActions',
    component: CustomizeEmailActionsRoute,
    wrapAndroidTabletModal: true,
    // The context is ignored, so the options are the same in each layout and language, and each
    // call returns a new but equal record. Code that compares options by reference would therefore
    // see a change each time getOptions runs. The form stays a function because ManifestEntry
    // accepts no bare record, even for options that never vary.
    getOptions: () => ({ headerShown: false }),
  },
  { name: 'HalcyraScreen', component: HalcyraScreenRoute, getOptions: () => ({ headerShown: false }) },
  {
    name: 'BlockListScreen',
    component: BlockListScreenRoute,
    // The t taken from the context hides the imported t of the same name inside this function, so
    // the title uses the translator the caller passed in. PendingDraftsScreen does the same, while
    // AppsScreen, CustomizeBottomBar and a few others use the imported one. Removing the parameter
    // would still compile and quietly switch to the import. The row leaves headerShown unset,
    // since the title is displayed in the stack's header.
    getOptions: ({ t }) => ({ title: t('blocked_senders') }),
  },
  { name: 'AccountSettings', component: AccountSettingsRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'AboutSettingsScreen', component: AboutSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'KeyboardShortcutsScreen', component: KeyboardShortcutsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'SelectThemeScreenV2', component: SelectThemeScreenV2Route, wrapAndroidTabletModal: true, getOptions: () => ({ headerShown: false }) },
  { name: 'AppIconCounterBadgeScreen', component: AppIconCounterBadgeScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'CustomizeSwipeMenus', component: CustomizeSwipeMenusRoute, getOptions: () => ({ headerShown: false }) },
  // The settings route hosts draw their screen's own top bar.
  { name: 'GlobalSettingsScreen', component: GlobalSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'NotificationSettingsScreen', component: NotificationSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'SignatureSettingsScreen', component: SignatureSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'ProfileSettingsScreen', component: ProfileSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'GroupsAndContactsSettingsScreen', component: GroupsAndContactsSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'SpecificAccountSettingsScreen', component: SpecificAccountSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'ConversationsScreen', component: ConversationsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'CustomizeAppearanceScreen', component: CustomizeAppearanceScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'SpecificSignatureSettingsScreen', component: SpecificSignatureSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'SignatureGenerator', component: SignatureGeneratorRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'SpecificAccountNotificationSettingsScreen', component: SpecificAccountNotificationSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'SecurityDashboardScreen', component: SecurityDashboardScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'ReportUIScreen', component: ReportUIScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'OfflineStorageScreen', component: OfflineStorageScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'DaysToSyncScreen', component: DaysToSyncScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'PrivacySettingsScreen', component: PrivacySettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'EndToEndEncryptionScreen', component: EndToEndEncryptionRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'PGPSettingsScreen', component: PgpSettingsRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'SmimeManagementScreen', component: SmimeManagementRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'AdPrivacySettingsScreen', component: AdPrivacySettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'GlobalSettingsAdvancedScreen', component: GlobalSettingsAdvancedScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'CalendarSettingsScreen', component: CalendarSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'ClustersScreen', component: ClustersScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'AddOnSettingsScreen', component: AddOnSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'AppIconScreen', component: AppIconScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'HalcyraSettingsScreen', component: HalcyraSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'AccountSettingsScreen', component: AccountSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'MorningBriefSettingsScreen', component: MorningBriefSettingsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'CreditsScreen', component: CreditsScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'OnboardingScreen', component: OnboardingScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'ExploreScreen', component: ExploreScreenRoute, getOptions: () => ({ headerShown: false }) },
  // The World Cup screens draw their own top with a back control.
  { name: 'WorldCupTabScreen', component: WorldCupTabScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'WcMatchScreen', component: WcMatchScreenRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'ReorderScreen', component: ReorderScreenRoute, wrapAndroidTabletModal: true, getOptions: () => ({ headerShown: false }) },
  { name: 'AccountsStatusModal', component: AccountsStatusModalRoute },
  { name: 'PendingDraftsScreen', component: PendingDraftsScreenRoute, getOptions: ({ t }) => ({ title: t('pending_drafts_title') }) },
  { name: 'AppsScreen', component: AppsScreenRoute, getOptions: () => ({ title: t('apps_web_apps_entry') }) },
  { name: 'CustomizeBottomBar', component: CustomizeBottomBarScreen, getOptions: () => ({ title: t('customize_bar_title') }) },
  // The stack's header gives the screen its back control; its title is the screen's name, not the route's.
  { name: 'ActiveScreenerScreen', component: ActiveScreenerScreenRoute, getOptions: () => ({ title: t('screener_title') }) },
  { name: 'KanbanBoardV3Screen', component: KanbanBoardV3ScreenRoute },
  // The chat screens draw their own header (the home and a group's page with their back, the group screens and the crop with their Cancel).
  { name: 'Chat2Home', component: Chat2HomeRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'Chat2Thread', component: Chat2ThreadRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'Chat2Notes', component: Chat2NotesRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'Chat2NotesWhatsNew', component: Chat2NotesWhatsNewRoute, getOptions: () => ({ title: t('chat2_group_notes') }) },
  { name: 'Chat2NewGroup', component: Chat2NewGroupRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'Chat2Members', component: Chat2MembersRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'CommentNotifications', component: withRouteHost(CommentNotificationsScreen, 'detail'), getOptions: () => ({ headerShown: false }) },
  { name: 'Chat2AddMembers', component: Chat2AddMembersRoute, getOptions: () => ({ headerShown: false }) },
  { name: 'ConversationConvosOverview', component: ConversationConvosOverviewRoute, getOptions: () => ({ title: 'Convos' }) },
  { name: 'ConversationClusterOverviewModal', component: ConversationClusterOverviewModalRoute, getOptions: () => ({ presentation: 'modal', headerShown: false }) },
  { name: 'Diagnostics', component: DiagnosticsRoute, getOptions: () => ({ title: 'Diagnostics' }) },
  // The wizard draws its own header with the back action.
  { name: 'FeedbackWizard', component: FeedbackWizardRoute, getOptions: () => ({ headerShown: false }) },
];
