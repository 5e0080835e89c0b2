// The "AddAccount" route: the add-account package on the app's services. Finishing leaves for
// the mail tabs; while accounts exist the route can also be left with the back control.
import { useCallback } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import { AddAccountModuleWrapper } from '../../add-account-host/AddAccountHost.tsx';
import { useLayoutMode } from '../../navigation/layout-mode.ts';

function useLeave() {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('TabNav'));
  }, [navigation]);
}

export function AddAccountScreen() {
  const leave = useLeave();
  const tablet = useLayoutMode() === 'tablet';
  return <AddAccountModuleWrapper isTablet={tablet} onFinished={leave} onClose={() => leave()} />;
}

/** The web build's route; the page presents the phone app, so it shows the same flow as a page. */
export function AddAccountWebRouter() {
  const leave = useLeave();
  const tablet = useLayoutMode() === 'tablet';
  return <AddAccountModuleWrapper isWeb isTablet={tablet} onFinished={leave} onClose={() => leave()} />;
}

export default AddAccountScreen;
