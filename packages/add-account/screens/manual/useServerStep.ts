// What every manual server step reads: the flow's environment and server choices, its navigation
// and the add-account slice (as it stands when the step draws).
import { useStore } from 'react-redux';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { NoHostServicesError } from '../../sign-in/navigate-to-screen.ts';
import type { AccountState } from '../../state/account-slice.ts';
import { useAppDispatch } from '../../state/store-hooks.ts';
import type { AccountCreation } from '../creation/useAccountCreation.tsx';
import { useServerOptions } from './useServerOptions.ts';

export function useServerStep() {
  const env = useAddAccountEnvironment();
  const options = useServerOptions();
  const navigation = useScreenNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<{ account: AccountState }>();
  return { env, options, t: options.t, navigation, dispatch, store, state: store.getState().account };
}

/** Hands typed servers to the host's account creation; without host services the creation fails as such. */
export function createTypedAccount(env: ReturnType<typeof useAddAccountEnvironment>, creation: AccountCreation, accountDetails: Record<string, unknown>, accountType: string): void {
  if (!env.services?.createUserAccount) {
    void creation.create(Promise.reject(new NoHostServicesError()));
    return;
  }
  void creation.create(env.services.createUserAccount({ accountDetails, domain_type: undefined, accountType, autoConfig: undefined, isManual: true }));
}
