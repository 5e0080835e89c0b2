// The account picker popup: its header, the accounts (a grid when expanded, a row of tiles
// when collapsed), the filter chips and the cards below.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { AccountTilesRow } from './AccountTilesRow.tsx';
import { PickerPopupAccounts, type PickerPopupProps } from './PickerPopupAccounts.tsx';
import { PickerSheetHeader } from './PickerSheetHeader.tsx';
import { RenderAddAccount, RenderDarkModeBtn, RenderFilters, RenderPicker, RenderTheme } from './picker-sections.tsx';
import { usePickerAccounts, type LabelledAccount } from './usePickerAccounts.ts';
import { usePickerPopup } from './usePickerPopup.ts';

/**
 * Only the field read here is described, and it is typed unknown because the setting may be absent
 * or hold something else; the code does no more than compare it with one word.
 */
type VariantState = { clientSettingsSlice: { globalSettings: { picker_tab_variant?: unknown } } };

/**
 * A component of its own, so its hooks run only while the collapsed form is mounted. It turns the
 * press on a tile into a selection by id, and a tile whose account has no id does nothing.
 */
function CollapsedAccounts({ setOverlayVisible }: PickerPopupProps) {
  const { selectAccount } = usePickerPopup(setOverlayVisible);
  const { accounts, selectedUserId } = usePickerAccounts();
  const onSelect = useCallback((account: LabelledAccount) => account.id && selectAccount(String(account.id)), [selectAccount]);
  return <AccountTilesRow accounts={accounts} selectedId={selectedUserId} onSelect={onSelect} />;
}

function PickerPopupBody(props: PickerPopupProps) {
  const { styles } = useGlobalStyles(bodyStyles);
  // One close action serves the header's button and, as `onFinish`, the filters, the dark mode
  // card, the theme card and the add-account card. `RenderPicker` is given none, so using it does
  // not close the popup through this path.
  const { closePopup } = usePickerPopup(props.setOverlayVisible);
  // Only the exact word "expanded" gives the grid form; an unset or unknown setting falls back to
  // the row of tiles.
  const expanded = useSelector((state: VariantState) => state.clientSettingsSlice.globalSettings.picker_tab_variant) === 'expanded';
  return (
    <View style={styles.body} testID="top-bar-picker-popup">
      <PickerSheetHeader onClose={closePopup} />
      {expanded ? <PickerPopupAccounts {...props} /> : <CollapsedAccounts {...props} />}
      <RenderFilters onFinish={closePopup} containerStyles={styles.section} />
      <View style={[styles.cards, styles.section]}>
        <RenderDarkModeBtn onFinish={closePopup} chevron />
        <RenderPicker />
      </View>
      <View style={styles.cards}>
        <RenderTheme onFinish={closePopup} />
        <RenderAddAccount onFinish={closePopup} />
      </View>
    </View>
  );
}

export function PickerPopupV1(props: PickerPopupProps) {
  return <PickerPopupBody {...props} />;
}

/**
 * `section` and `cards` both set a top margin of 8, and where a view has both, the later one
 * replaces the earlier instead of adding to it. With the body's gap of 4, each block that has the
 * margin sits 12 below the one before it.
 */
const bodyStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 4, backgroundColor: colors.backgroundB },
    section: { marginTop: 8 },
    cards: { flexDirection: 'row', gap: 8, marginTop: 8 },
  });
