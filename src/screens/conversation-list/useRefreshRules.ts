// Reads an account's block rules again after the list changed them, into the spam-rules state.
import { useCallback } from 'react';
import { getAllRulesForAccount } from '../../block-list-bridge/index.ts';
import { useAppDispatch } from '../../redux/hooks.ts';
import { setSpamRules } from '../../redux/slices/spam-rules/slice.ts';

export function useRefreshRules(): (accountId: string, accountAddress: string) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (accountId: string, accountAddress: string) => {
      getAllRulesForAccount(accountAddress).then(
        (rules) => dispatch(setSpamRules({ accountId, ruleDataList: rules })),
        () => {},
      );
    },
    [dispatch],
  );
}
