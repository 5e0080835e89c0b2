// The privacy settings: the level card, the four levels to pick from, and the tools (blocked
// senders, the app lock, the advanced page of single settings). Picking a level writes all its
// settings and saves once; a lock it would switch goes through the PIN screens instead. The app
// lock and the advanced page open in the place of the tools, and their back comes back here.
import '../privacy/privacy-texts.ts';
import '../../ad-privacy-settings/ad-privacy-texts.ts';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { View } from 'react-native';
import type { Glyph } from '../../../components/icons/glyph.tsx';
import { FocusOnOpen } from '../../../components/settings-sections/FocusOnOpen.tsx';
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { isAdsBuild } from '../../../services/ads/index.ts';
import { useAppSelector, useAppStore } from '../../../redux/hooks.ts';
import { applyPrivacyLevel } from '../../../security/privacy/apply-privacy-level.ts';
import { getProfileFromSettings, type PresetLevel } from '../../../security/privacy/profile-presets.ts';
import { PRIVACY_ADVANCED_SCREEN } from '../catalog/privacy-settings.ts';
import { navigateTo } from '../home/settings-navigation.ts';
import '../security/security-texts.ts';
import { ShieldAlert } from '../security/security-glyphs.ts';
import { LockScreenMenu } from '../lock-menu/LockScreenMenu.tsx';
import { SettingsPane } from '../pane/SettingsPane.tsx';
import { useSettingsBack } from '../pane/settings-back.tsx';
import { PrivacyLevelCard } from '../privacy/PrivacyLevelCard.tsx';
import { PrivacyLevelPicker } from '../privacy/PrivacyLevelPicker.tsx';
import { PrivacyToolIcon } from '../privacy/PrivacyToolIcon.tsx';
import { BlockedSenders, Padlock, Sliders } from '../privacy/privacy-glyphs.ts';
import { Key } from '../end-to-end/e2e-glyphs.ts';
import '../end-to-end/e2e-texts.ts';
import type { PrivacyTool } from '../privacy/privacy-palette.ts';
import { usePrivacySnapshot } from '../privacy/usePrivacySnapshot.ts';
import { EnableSettingsPerAccount } from './EnableSettingsPerAccount.tsx';
import { useSettingsAccounts } from './settings-accounts.ts';

export interface PrivacySettingsProps {
  onBack?: () => void;
  /** A page to open at once: "privacyAdvanced". */
  screen?: string;
  /**
   * Hides the back button of the tools page only. The pages that open in its place are given their
   * own back and do not look at this value.
   */
  hideLeftContent?: boolean;
}

/**
 * These names serve twice: as the page now drawn and as the key under which the matching tool row
 * stores its node. Rename one here and the ref() call of its row must follow, or focus finds no
 * row to return to.
 */
type Page = 'privacyAdvanced' | 'blockedAccounts' | 'lockMenu';
type Node = ComponentRef<typeof View> & { focus?: () => void };

/**
 * Only the advanced page can be asked for from outside. A screen of "lockMenu", like an unknown
 * name or none, gives null and so the tools.
 */
const pageOf = (screen: string | undefined): Page | null => (screen === 'privacyAdvanced' ? screen : null);

/** A tool's tile as a settings row icon. */
const tile = (tool: PrivacyTool, Drawing: Glyph): Glyph =>
  Object.assign(
    () => (
      <PrivacyToolIcon tile={tool}>
        <Drawing />
      </PrivacyToolIcon>
    ),
    { glyphName: `privacy-tool-${tool}` },
  );
/**
 * Built once when the module loads, so each icon stays the same component from render to render.
 * Calling tile() while rendering would hand React a new component type each time and make it mount
 * the drawings anew. Encryption shares the "lock" tile with the app lock and differs by its
 * drawing, and the ads row borrows the advanced icon.
 */
const TILES = { blocked: tile('blocked', BlockedSenders), lock: tile('lock', Padlock), encryption: tile('lock', Key), advanced: tile('advanced', Sliders), report: tile('report', ShieldAlert) };

export function PrivacySettings({ onBack, screen, hideLeftContent }: PrivacySettingsProps) {
  const t = useT();
  const store = useAppStore();
  const snapshot = usePrivacySnapshot();
  const appLockOn = useAppSelector((state) => state.clientSettingsSlice.globalSettings.lock_screen_enabled === true);
  const accounts = useSettingsAccounts();
  // The first value is read from screen, so a request for the advanced page shows it on the first
  // render, without the tools appearing before it.
  const [page, setPage] = useState<Page | null>(() => pageOf(screen));
  // Kept in a ref because rows register their nodes while React commits, and storing one must not
  // cause another render.
  const nodes = useRef(new Map<string, Node | null>());
  const returnFocusTo = useRef<string | null>(null);

  // Follows a screen value that changes after the first render. It runs on a change of screen
  // alone, so closing the advanced page does not reopen it, and a screen that becomes undefined
  // leaves the open page as it is.
  useEffect(() => {
    const next = pageOf(screen);
    if (next) setPage(next);
  }, [screen]);

  // The updater form reads the current page without naming it as a dependency, so close keeps one
  // identity for the life of the component. The page being left is noted for the focus effect
  // below; closing when nothing is open notes nothing.
  const close = useCallback(() => {
    setPage((current) => {
      if (current) returnFocusTo.current = current;
      return null;
    });
  }, []);
  useSettingsBack(page !== null, close);

  // Runs after the tools are drawn again, when their rows have registered their nodes. Leaving
  // "lockMenu", for example, puts focus back on the app lock row. The note is then cleared, so it
  // is used for one return only. A row that is gone by then, or a node without focus(), is passed
  // over.
  useEffect(() => {
    if (page || !returnFocusTo.current) return;
    nodes.current.get(returnFocusTo.current)?.focus?.();
    returnFocusTo.current = null;
  }, [page]);

  // A returned step means that the level needs another screen first, and its route and params are
  // passed on as they come. Without a step there is nothing left to do here: the card and the
  // picker both read the snapshot.
  const pick = (level: PresetLevel) => {
    const step = applyPrivacyLevel(level, snapshot, store);
    if (step) navigateTo(step.route, step.params);
  };

  // Takes an id because the account chooser reports its choice that way. An id that is no longer
  // among the accounts opens nothing.
  const openBlockList = (id: string) => {
    const account = accounts.find((candidate) => candidate.id === id);
    if (account) navigateTo('BlockListScreen', { selectedAccount: { id: account.id, emailAddress: account.address } });
  };

  // These early returns must stay below all the hooks, since React needs the same hooks in the
  // same order on every render. The three pages put FocusOnOpen in the same place in the tree, so
  // the key is what makes it mount anew if one page gives way directly to another, as when screen
  // changes while the lock menu is open.
  if (page === 'privacyAdvanced')
    return (
      <FocusOnOpen key={page}>
        <SettingsPane config={PRIVACY_ADVANCED_SCREEN} onBack={close} accountId={accounts[0]?.id} />
      </FocusOnOpen>
    );
  if (page === 'lockMenu')
    return (
      <FocusOnOpen key={page}>
        <LockScreenMenu onBack={close} navigation={LOCK_MENU_NAVIGATION} />
      </FocusOnOpen>
    );
  if (page === 'blockedAccounts')
    return (
      <FocusOnOpen key={page}>
        <EnableSettingsPerAccount title={t('privacy_blocked_choose_account')} onBack={close} onPressPerAccount={openBlockList} testID="privacy-blocked-accounts" />
      </FocusOnOpen>
    );

  // React calls this with the node on mounting and with null on unmounting, so an entry may hold
  // null. The void drops the Map that set() returns, leaving the ref callback without a return
  // value.
  const ref = (id: string) => (node: unknown) => void nodes.current.set(id, node as Node | null);
  // The order here is the order on screen. Only rows that open a page within this component
  // register a ref; the others navigate away and take no part in the focus return.
  const tools: SettingsRowRecord[] = [
    ...(accounts.length > 0
      ? [
          {
            id: 'blocked',
            title: t('blocked_senders'),
            subtitle: t('privacy_tool_blocked_subtitle'),
            icon: TILES.blocked,
            refProp: ref('blockedAccounts'),
            // With a single account there is nothing to choose, so its block list opens directly
            // and page stays null. With two or more, the chooser opens and hands the picked id to
            // openBlockList.
            onPress: () => (accounts.length === 1 ? openBlockList(accounts[0]!.id) : setPage('blockedAccounts')),
            testID: 'privacy-tool-blocked',
          },
        ]
      : []),
    {
      id: 'lock',
      title: t('privacy_tool_lock'),
      subtitle: t('privacy_tool_lock_subtitle'),
      icon: TILES.lock,
      refProp: ref('lockMenu'),
      onPress: () => setPage('lockMenu'),
      testID: 'privacy-tool-lock',
    },
    // The ads build's ad consent and personalisation.
    ...(isAdsBuild()
      ? [
          {
            id: 'ads',
            title: t('ad_privacy_title'),
            subtitle: t('ad_privacy_tool_subtitle'),
            icon: TILES.advanced,
            onPress: () => navigateTo('AdPrivacySettingsScreen'),
            testID: 'privacy-tool-ads',
          },
        ]
      : []),
    {
      id: 'encryption',
      title: t('e2e_tile_title'),
      subtitle: t('e2e_tile_subtitle'),
      icon: TILES.encryption,
      onPress: () => navigateTo('EndToEndEncryptionScreen'),
      testID: 'privacy-tool-encryption',
    },
    {
      id: 'report',
      title: t('privacy_tool_report'),
      subtitle: t('privacy_tool_report_subtitle'),
      icon: TILES.report,
      onPress: () => navigateTo('ReportUIScreen'),
      testID: 'privacy-tool-report',
    },
    {
      id: 'advanced',
      title: t('advanced_settings'),
      subtitle: t('privacy_tool_advanced_subtitle'),
      icon: TILES.advanced,
      refProp: ref('privacyAdvanced'),
      onPress: () => setPage('privacyAdvanced'),
      testID: 'privacy-tool-advanced',
    },
  ];

  // The picker's current level is worked out from the settings in the snapshot on each render, not
  // remembered from the last pick, so a single setting changed on the advanced page can change
  // what is shown as chosen.
  return (
    <SettingsScreenFrame title={t('settings_privacy')} onBack={onBack} hideBack={hideLeftContent} contentStyle={content} testID="privacy-settings">
      <PrivacyLevelCard snapshot={snapshot} appLockOn={appLockOn} />
      <PrivacyLevelPicker current={getProfileFromSettings(snapshot)} onPick={pick} />
      <SettingsSection title={t('privacy_tools')} values={tools} testID="privacy-tools" />
    </SettingsScreenFrame>
  );
}

/**
 * Read only while rendering, by which time the module has finished loading, so it may stand below
 * the component that uses it.
 */
const content = { gap: 20 } as const;
/** The lock menu's PIN screens open over the settings, from wherever they are drawn. */
const LOCK_MENU_NAVIGATION = { navigate: navigateTo };
