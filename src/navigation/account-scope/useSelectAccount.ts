// The account switch of the mail screens: the id (or "unified") becomes the selected account,
// its inbox opens with the screen's filter, then `onFinish` runs.
import { useCallback } from 'react';
import { useEmailUtils } from '../../engine-access/conversations/useEmailUtils.ts';

export function useSelectAccount(options: { onFinish?: () => void } = {}): (accountId: string) => void {
  const { selectAccount } = useEmailUtils();
  const { onFinish } = options;
  return useCallback(
    (accountId: string) => {
      selectAccount(accountId);
      onFinish?.();
    },
    [selectAccount, onFinish],
  );
}
