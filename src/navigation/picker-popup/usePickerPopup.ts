import { useCallback, useMemo } from 'react';
import { useSelectAccount } from '../account-scope/index.ts';

/** Closing the popup, and the account switch that closes it when done. */
export function usePickerPopup(setOverlayVisible: (visible: boolean) => void) {
  const closePopup = useCallback(() => setOverlayVisible(false), [setOverlayVisible]);
  const options = useMemo(() => ({ onFinish: closePopup }), [closePopup]);
  const selectAccount = useSelectAccount(options);
  return { closePopup, selectAccount };
}
