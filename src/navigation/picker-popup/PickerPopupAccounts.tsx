// The scope list: the account picker card over the accounts, "unified" among them.
import { useCallback } from 'react';
import { PickerPopupV3, type PickerAccount } from '../../components/account-picker/index.ts';
import { usePickerAccounts } from './usePickerAccounts.ts';
import { usePickerPopup } from './usePickerPopup.ts';

/**
 * The setter goes straight to `usePickerPopup`, from which the list gets both its close and its
 * select actions.
 */
export interface PickerPopupProps {
  setOverlayVisible: (visible: boolean) => void;
}

/**
 * Both the accounts and the chosen id come from `usePickerAccounts`, the same source the collapsed
 * tiles use, so the two forms show the same data.
 */
export function PickerPopupAccounts({ setOverlayVisible }: PickerPopupProps) {
  const { closePopup, selectAccount } = usePickerPopup(setOverlayVisible);
  const { accounts, selectedUserId } = usePickerAccounts();
  const onSelect = useCallback(
    (account: PickerAccount) => {
      // An entry without an id cannot be selected, so pressing it does nothing. Other ids are
      // passed on as text.
      if (account.id) selectAccount(String(account.id));
    },
    [selectAccount],
  );
  return <PickerPopupV3 variant="mainList" accountsToRender={accounts} selectedItemId={selectedUserId} closeBottomSheet={closePopup} onSelect={onSelect} testID="top-bar-picker" />;
}
