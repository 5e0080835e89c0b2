// The settings home: the accounts, the app's sections and the theme menu, help, feedback and
// about. A route parameter opens a section at once. On a phone an opened section takes the
// list's place; on tablet-sized windows it stands beside the list (the general settings until
// another is chosen), and the list marks it.
import '../settings-texts.ts';
import '../morning-brief/brief-texts.ts';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActionMenuWrapper, type ActionMenuHandle } from '../../../components/settings-sections/ActionMenuWrapper.tsx';
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsTopBar } from '../../../components/settings-sections/SettingsTopBar.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { isKestrioBrand, isTavixFamily } from '../../../brand/brand-checks.ts';
import { openHelpCenterPage } from './help-centre.ts';
import { IS_WEB_MOBILE_RESOLUTION } from '../../../layout/app-constants.ts';
import { useResponsiveDimensions } from '../../../layout/useResponsiveDimensions.ts';
import { registerSettingsCatalog } from '../catalog/register-catalog.ts';
import { SettingsBackLevel, useSettingsBack } from '../pane/settings-back.tsx';
import { AboutSettings } from '../sections/AboutSettings.tsx';
import { AccountSettings } from '../sections/AccountSettings.tsx';
import { useEnsureAccountRecords, useSettingsAccounts } from '../sections/settings-accounts.ts';
import { GlobalSettings } from '../sections/GlobalSettings.tsx';
import { GroupsAndContactsSettings } from '../sections/GroupsAndContactsSettings.tsx';
import { PrivacySettings } from '../sections/PrivacySettings.tsx';
import { ProfileSettings } from '../sections/ProfileSettings.tsx';
import { isMorningBriefAvailableSync } from '../../../services/morning-brief/availability.ts';
import { MorningBriefSettings } from '../morning-brief/MorningBriefSettings.tsx';
import { About, Bell, Gear, Mail, MailPlus, Moon, People, Person, SendFeedback, Shield, Sun, Tips } from '../settings-glyphs.ts';
import '../hosts/host-texts.ts';
import { DarkModeBtn } from './DarkModeBtn.tsx';
import { composeFeedback } from './feedback.ts';
import { isFeedbackWizardEnabled } from '../feedback/useFeedbackWizard.ts';
import { sectionForRoute, type ActiveSection, type HomeItem } from './home-sections.ts';
import { navigateTo } from './settings-navigation.ts';
import { useAccountSettingsActionSheet } from './useAccountSettingsActionSheet.tsx';
import { useDarkModeSummaryKey } from './useDarkModeOptions.ts';
import { useFocusBackToOpener, Wrapper } from './Wrapper.tsx';
import '../../onboarding-screen/onboarding-texts.ts';
import { Compass, Walkthrough } from '../../onboarding-screen/onboarding-glyphs.ts';
import { isExploreAvailable } from '../../../onboarding/explore-guide.ts';

// Runs once, when this module is first evaluated, and so before any render of the home. The
// imported modules have evaluated by then: the id sets in `home-sections.ts` are built from the
// catalogue's own arrays and do not wait for this call.
registerSettingsCatalog();

/**
 * `screen` and `scrollToSetting` are the route's raw values; `sectionForRoute` turns them into a
 * section, or into none. `onBack` goes to the top bar of the list alone, while an opened section
 * gets `close` as its back action.
 */
export interface SettingsDisplayProps {
  onBack?: () => void;
  screen?: string;
  /** The setting whose row comes into view in the section opened. */
  scrollToSetting?: string;
}

/**
 * Drawn on wide windows when nothing has been chosen. It is a fallback for drawing and is never
 * put into the state, so `active` stays null and the back key finds nothing here to close.
 */
const DEFAULT_WIDE_SECTION: ActiveSection = { item: 'GlobalSettings' };

/**
 * Draws the component for the active item. `wide` reaches each section as `hideLeftContent`,
 * because the list beside it already offers the way back. The cases cover the whole of `HomeItem`:
 * an item added there draws nothing until it has a case here.
 */
function Section({ active, close, wide }: { active: ActiveSection; close: () => void; wide: boolean }) {
  const hide = wide;
  switch (active.item) {
    case 'AccountSettings':
      // `accountId` is undefined when a route named the section without an account, as
      // "FolderManagement" does. No key is set, so going from one account's row to another hands
      // new props to the same component and does not mount a fresh one.
      return (
        <AccountSettings onBack={close} accountId={active.accountId} setSpecificAccountSettings={active.setSpecificAccountSettings} hideLeftContent={hide} scrollToSetting={active.scrollToSetting} />
      );
    case 'GlobalSettings':
      return <GlobalSettings onBack={close} specificGlobalSettingsScreen={active.specificGlobalSettingsScreen} hideLeftContent={hide} scrollToSetting={active.scrollToSetting} />;
    case 'PrivacySettings':
      return <PrivacySettings onBack={close} screen={active.screen} hideLeftContent={hide} />;
    case 'GroupsAndContactsSettings':
      return <GroupsAndContactsSettings onBack={close} hideLeftContent={hide} />;
    case 'ProfileSettings':
      return <ProfileSettings onBack={close} hideLeftContent={hide} />;
    // No `screen` value leads to this section or to the morning brief's. Both are opened in place
    // from their rows on a wide window, and stay open if the window then narrows, since the state
    // is kept.
    case 'AboutSettings':
      return <AboutSettings onBack={close} hideLeftContent={hide} />;
    case 'MorningBriefSettings':
      return <MorningBriefSettings onBack={close} hideLeftContent={hide} />;
  }
}

/** The home; inside a settings window (or another back root) its sections close on the back key. */
export function SettingsDisplay({ onBack, screen, scrollToSetting }: SettingsDisplayProps) {
  const t = useT();
  const { styles } = useGlobalStyles(homeStyles);
  const { isTabletDimensionInSettings } = useResponsiveDimensions();
  // Recomputed on each render, so a resized window can change the layout while the home is open.
  // It decides the default section, the marks in the list and whether about and the morning brief
  // open in place; `active` is left as it was.
  const wide = isTabletDimensionInSettings && !IS_WEB_MOBILE_RESOLUTION;
  useEnsureAccountRecords();
  const accounts = useSettingsAccounts();
  // The route is read in the initialiser so that the first render already shows its section. Left
  // to the effect below, a phone would draw the list first and then replace it.
  const [active, setActive] = useState<ActiveSection | null>(() => sectionForRoute({ screen, scrollToSetting }) ?? null);
  const feedbackMenu = useRef<ActionMenuHandle>(null);
  // The wizard is offered while its switch is on; the mail to the feedback address always.
  // With the mail alone there is nothing to choose: the row writes it at once.
  const feedbackOptions = [
    { label: 'cancel_action', run: () => undefined },
    ...(isFeedbackWizardEnabled() ? [{ label: 'settings_feedback_report', run: () => navigateTo('FeedbackWizard', { source: 'settings' }) }] : []),
    { label: 'settings_feedback_email', run: () => composeFeedback() },
  ];
  // Shared by two places: the "add account" row puts its view here, and the account sheet takes it
  // as its anchor. The row has to keep its `refProp` for the sheet to have something to stand by.
  const addAccountRow = useRef<ComponentRef<typeof View>>(null);
  const { getActionSheet, openActionSheet } = useAccountSettingsActionSheet();
  const darkModeSummary = t(useDarkModeSummaryKey());

  // A route opened again with other parameters opens their section.
  useEffect(() => {
    // Runs after mounting and then only when one of the two values changes, so a section the user
    // has closed stays closed through other renders. Parameters that name no section leave the
    // present one open.
    const next = sectionForRoute({ screen, scrollToSetting });
    if (next) setActive(next);
  }, [screen, scrollToSetting]);

  // Null means the list on a phone and the general settings on a wide window. The empty dependency
  // list keeps the function's identity the same from render to render.
  const close = useCallback(() => setActive(null), []);
  // The condition is `active`, not `shown`: with only the default section drawn there is nothing
  // to close, and back is left to the route.
  useSettingsBack(active !== null, close);
  const split = useRef<ComponentRef<typeof View>>(null);
  // Enabled for the wide layout only, where `split` is attached to a view. On a phone `Wrapper`
  // runs the same hook on its own box, and the two must not both move the focus.
  useFocusBackToOpener(split, active !== null, wide);

  // What is drawn, as opposed to what was chosen. On a wide window it is never null; on a phone
  // null means the list.
  const shown = active ?? (wide ? DEFAULT_WIDE_SECTION : null);
  // Marks rows on wide windows only, as a phone never shows the list and a section together. A
  // section without an account counts as the first account's: with accounts 1 and 2, `{ item:
  // 'AccountSettings' }` marks 1 and leaves 2 unmarked, while `accountId: '2'` marks 2 alone.
  const isActive = (item: HomeItem, accountId?: string) =>
    wide && shown?.item === item && (accountId === undefined || shown.accountId === accountId || (shown.accountId === undefined && accountId === accounts[0]?.id));
  // Returns a press handler and changes nothing itself, so rows can call it while rendering.
  const open = (section: ActiveSection) => () => setActive(section);

  const accountRows: SettingsRowRecord[] = [
    ...accounts.map((account) => ({
      id: `account-${account.id}`,
      title: account.address,
      subtitle: account.name,
      icon: Mail,
      selected: isActive('AccountSettings', account.id),
      onPress: open({ item: 'AccountSettings', accountId: account.id }),
      testID: `settings-home-account-${account.id}`,
    })),
    { id: 'add-account', title: t('add_account'), icon: MailPlus, refProp: addAccountRow, onPress: openActionSheet, testID: 'settings-home-add-account' },
  ];
  // Rows that are not offered are spread in as an empty array and leave no gap. Rows with
  // `selected` are those that can open beside the list; notifications, onboarding and explore
  // navigate to other routes, so they carry no mark.
  const appRows: SettingsRowRecord[] = [
    { id: 'general', title: t('settings_general'), icon: Gear, selected: isActive('GlobalSettings'), onPress: open({ item: 'GlobalSettings' }), testID: 'settings-home-general' },
    // Each account's notifications, from the list of accounts on a screen of its own.
    { id: 'notifications', title: t('settings_notifications'), icon: Bell, onPress: () => navigateTo('NotificationSettingsScreen'), testID: 'settings-home-notifications' },
    { id: 'privacy', title: t('settings_privacy'), icon: Shield, selected: isActive('PrivacySettings'), onPress: open({ item: 'PrivacySettings' }), testID: 'settings-home-privacy' },
    {
      id: 'groups',
      title: t('settings_groups_and_contacts'),
      icon: People,
      selected: isActive('GroupsAndContactsSettings'),
      onPress: open({ item: 'GroupsAndContactsSettings' }),
      testID: 'settings-home-groups',
    },
    { id: 'profile', title: t('settings_profile'), icon: Person, selected: isActive('ProfileSettings'), onPress: open({ item: 'ProfileSettings' }), testID: 'settings-home-profile' },
    // Offered while the brief is: on a phone its own screen, beside the list on wide windows.
    ...(isMorningBriefAvailableSync()
      ? [
          {
            id: 'morning-brief',
            title: t('morning_brief_settings_title'),
            icon: Sun,
            selected: isActive('MorningBriefSettings'),
            onPress: wide ? open({ item: 'MorningBriefSettings' }) : () => navigateTo('MorningBriefSettingsScreen'),
            testID: 'settings-home-morning-brief',
          },
        ]
      : []),
    {
      id: 'dark-mode',
      title: t('settings_theme_label'),
      subtitle: darkModeSummary,
      icon: Moon,
      hideChevron: true,
      // The row has no `onPress` of its own: the menu around it is what reacts to the press. The
      // null label lets the row's title and its summary name the trigger, where the menu's title
      // alone would drop the current choice.
      wrap: (row) => <DarkModeBtn accessibilityLabel={null}>{row}</DarkModeBtn>,
      testID: 'settings-home-dark-mode',
    },
    {
      id: 'onboarding',
      title: t('settings_onboarding'),
      icon: Walkthrough,
      onPress: () => navigateTo('OnboardingScreen'),
      testID: 'settings-home-onboarding',
    },
    // The explore guide is the lite edition's.
    ...(isExploreAvailable() ? [{ id: 'explore', title: t('settings_explore'), icon: Compass, onPress: () => navigateTo('ExploreScreen'), testID: 'settings-home-explore' }] : []),
  ];
  // On a phone about is a route of its own, and so closes by navigation and not through `close`.
  const aboutInPlace = wide;
  const helpRows: SettingsRowRecord[] = [
    ...(isKestrioBrand() || isTavixFamily() ? [{ id: 'help', title: t('settings_help_center'), icon: Tips, onPress: () => void openHelpCenterPage(''), testID: 'settings-home-help' }] : []),
    {
      id: 'feedback',
      title: t('settings_feedback'),
      icon: SendFeedback,
      // The count includes cancel. With the wizard there are three options (cancel 0, report 1,
      // mail 2), and 3 > 2 shows the menu; without it there are two, and index 1 is the mail.
      // Cancel has to stay first, for this line and for the menu's `cancelButtonIndex` of 0.
      onPress: () => (feedbackOptions.length > 2 ? feedbackMenu.current?.show() : feedbackOptions[1]!.run()),
      testID: 'settings-home-feedback',
    },
    {
      id: 'about',
      title: t('preferences_about_title'),
      icon: About,
      selected: isActive('AboutSettings'),
      onPress: aboutInPlace ? open({ item: 'AboutSettings' }) : () => navigateTo('AboutSettingsScreen'),
      testID: 'settings-home-about',
    },
  ];

  // Built once for both layouts. The account sheet and the feedback menu live inside it, so on a
  // phone they leave the screen together with the list when a section opens.
  const list = (
    <View style={[styles.list, wide ? styles.sideList : null]} testID="settings-home">
      <SettingsTopBar title={t('settings_title')} handleBackPress={onBack} testID="settings-home-top-bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection title={t('settings_section_accounts')} values={accountRows} testID="settings-home-accounts" />
        <SettingsSection title={t('settings_section_app')} values={appRows} testID="settings-home-app" />
        <SettingsSection values={helpRows} testID="settings-home-help-group" />
      </ScrollView>
      {getActionSheet({ anchor: addAccountRow })}
      <ActionMenuWrapper
        actionSheetRef={feedbackMenu}
        options={feedbackOptions.map((option) => t(option.label))}
        cancelButtonIndex={0}
        onSelectAction={(index) => feedbackOptions[index]?.run()}
        testID="settings-feedback-menu"
      />
    </View>
  );
  // Null is a signal as well: `Wrapper` draws the list when it gets no active content.
  const section = shown ? (
    <SettingsBackLevel>
      <Section active={shown} close={close} wide={wide} />
    </SettingsBackLevel>
  ) : null;

  if (wide) {
    return (
      <View ref={split} style={styles.split}>
        {list}
        <View style={styles.detail}>{section}</View>
      </View>
    );
  }
  // While a section is open here the list is unmounted, not hidden. Whatever must outlast that,
  // such as `active`, belongs in this component and not in the list.
  return <Wrapper activeContent={section} initialContent={list} />;
}

/**
 * `sideList` comes after `list` in the style array and undoes its `flex: 1`, which holds the list
 * at 320 wide. `minWidth: 0` on `detail` lets the section shrink to the remaining width on the
 * web; otherwise wide content could push the row past the window.
 */
const homeStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    list: { flex: 1, backgroundColor: colors.backgroundC },
    sideList: { flexGrow: 0, flexShrink: 0, flexBasis: 320, width: 320, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.listSeparator },
    content: { paddingVertical: 16, gap: 20 },
    split: { flex: 1, flexDirection: 'row', backgroundColor: colors.backgroundC },
    detail: { flex: 1, minWidth: 0 },
  });
