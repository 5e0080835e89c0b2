// The account action sheet of the settings home: add an account, open the account's settings,
// or manage its folders (the home opens with the account section shown).
import '../settings-texts.ts';
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { ActionMenuWrapper, type ActionMenuHandle } from '../../../components/settings-sections/ActionMenuWrapper.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { navigateTo } from './settings-navigation.ts';

/**
 * One frozen table holds the label key and the action of each row, so a label and what it does
 * cannot drift apart. The hook translates the keys in table order for the menu, and the index the
 * menu hands back is looked up in that same table. The sheet ref joins the two returned functions:
 * the element from getActionSheet has to be mounted before openActionSheet has anything to show.
 */
export const ACCOUNT_SHEET_OPTIONS = Object.freeze([
  { key: 'cancel_action', run: () => {} },
  { key: 'action_bar_choose_domain', run: () => navigateTo('AddAccount', {}) },
  { key: 'settings_account_settings', run: () => navigateTo('AccountSettings') },
  { key: 'manage_folders', run: () => navigateTo('AppSettings', { screen: 'FolderManagement' }) },
]);

export function useAccountSettingsActionSheet() {
  const t = useT();
  const tint = useGlobalStyles().activeThemeValue.featuredPrimaryC;
  const sheet = useRef<ActionMenuHandle>(null);
  const labels = useMemo(() => ACCOUNT_SHEET_OPTIONS.map((option) => t(option.key)), [t]);
  // Index 0 is the cancel row, whose run is empty. An index outside the table, such as -1, finds
  // no option and does nothing.
  const onSelect = useCallback((index: number) => ACCOUNT_SHEET_OPTIONS[index]?.run(), []);
  const getActionSheet = ({ anchor, menuVisible, onDismiss }: { anchor?: RefObject<unknown>; menuVisible?: boolean; onDismiss?: () => void } = {}) => (
    <ActionMenuWrapper
      actionSheetRef={sheet}
      options={labels}
      cancelButtonIndex={0}
      onSelectAction={onSelect}
      separator
      tintColor={tint}
      anchor={anchor}
      menuVisible={menuVisible}
      onDismiss={onDismiss}
      testID="account-settings-sheet"
    />
  );
  // While no menu is mounted the ref is null and the call does nothing.
  const openActionSheet = useCallback(() => sheet.current?.show(), []);
  return { getActionSheet, openActionSheet };
}
