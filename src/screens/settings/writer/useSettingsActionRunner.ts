// The runner of settings actions bound to the app's state container; it keeps its identity
// while the container stays the same.
import { useCallback } from 'react';
import { useStore } from 'react-redux';
import { runSettingsAction, type SettingsActionContext } from './settings-actions.ts';

export function useSettingsActionRunner(): (id: string, options?: { accountId?: string; onBack?: () => void }) => void {
  const store = useStore();
  return useCallback(
    (id: string, options: { accountId?: string; onBack?: () => void } = {}) =>
      runSettingsAction(id, { dispatch: store.dispatch as SettingsActionContext['dispatch'], getState: store.getState, accountId: options.accountId, onBack: options.onBack }),
    [store],
  );
}
