// The "AddAccount" route: the add-account package on the app's services. Closing it follows the
// closing plan for the situation (bottom sheet, later account, first account on a phone or
// tablet, web window); the web build shows the flow in a centred card.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { AddAccountModuleWrapper } from '../../add-account-host/AddAccountHost.tsx';
import { beginAddAccountSession } from '../../add-account-host/account-added.ts';
import { clearAddAccountInProgress, markAddAccountInProgress } from '../../add-account-host/in-progress.ts';
import { planAddAccountDismiss, webInitialProps, type DismissPlan } from '../../add-account-host/web-routing.ts';
import { webCardStyle } from '../../add-account-host/web-layout.ts';
import { feedAccountList } from '../../engine-access/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { useDispatch } from 'react-redux';
import { setEmail } from '../../../packages/add-account/index.ts';
import { readInvitationAtStart } from '../../invite-links/invite-links.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { isWeb } from '../../platform/platform.ts';
import { isWebMobileResolution } from '../../layout/app-constants.ts';
import { useLayoutMode } from '../../navigation/layout-mode.ts';

interface AddAccountParams {
  initialScreen?: string;
  isBottomSheet?: boolean;
  onDismiss?: () => void;
}

interface AddAccountScreenProps {
  initialScreen?: string;
  webWelcomeCard?: boolean;
  isBottomSheet?: boolean;
  onDismiss?: () => void;
}

function useCarryOut(onDismiss: (() => void) | undefined) {
  const navigation = useNavigation();
  return useCallback(
    (plan: DismissPlan) => {
      if (plan.handleDismiss) onDismiss?.();
      if (plan.dispatchCachedAccounts) void feedAccountList();
      if (plan.clearInProgress) clearAddAccountInProgress();
      if (plan.nav === 'goBack') {
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'TabNav' }] }));
      } else if (plan.nav === 'resetToHome' || plan.nav === 'resetToTabNav') {
        // The tablet's home is the tab navigator in its tablet layout.
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'TabNav' }] }));
      }
    },
    [navigation, onDismiss],
  );
}

export function AddAccountScreen(props: AddAccountScreenProps) {
  const route = useRoute();
  const params = (route.params ?? {}) as AddAccountParams;
  const navigation = useNavigation();
  const tablet = useLayoutMode() === 'tablet';
  const window = useWindowDimensions();
  const web = isWeb();
  const mobileWeb = isWebMobileResolution(window.width);
  const accountCount = useAppSelector((state) => state.userList.accountList.length);
  // Whether this flow adds the first account is fixed when it opens.
  const firstAccount = useRef(accountCount === 0).current;
  const isBottomSheet = props.isBottomSheet ?? params.isBottomSheet ?? false;
  const carryOut = useCarryOut(props.onDismiss ?? params.onDismiss);
  const { activeThemeValue: palette } = useGlobalStyles();

  const dispatch = useDispatch();
  // The flow opens once a visitor from an invitation has the invited address filled in.
  const [invitationRead, setInvitationRead] = useState(false);
  useEffect(() => {
    const { signInAddress } = readInvitationAtStart(globalThis.location?.search, firstAccount ? 0 : accountCount);
    if (signInAddress) dispatch(setEmail(signInAddress));
    setInvitationRead(true);
    markAddAccountInProgress();
    beginAddAccountSession();
    return clearAddAccountInProgress;
  }, []);

  const close = useCallback(() => {
    carryOut(planAddAccountDismiss({ isBottomSheet, isFirstAddAccount: firstAccount, isWeb: web, isWebMobileResolution: mobileWeb, isTablet: tablet, canGoBack: navigation.canGoBack() }));
  }, [carryOut, isBottomSheet, firstAccount, web, mobileWeb, tablet, navigation]);

  const initialScreen = props.initialScreen ?? params.initialScreen;
  const flow = (
    <AddAccountModuleWrapper isWeb={web} isTablet={tablet} isBottomSheet={isBottomSheet} initialScreen={initialScreen} webWelcomeCard={props.webWelcomeCard} onFinished={close} onClose={close} />
  );
  const cardStyle = useMemo(
    () => webCardStyle(window, { welcome: props.webWelcomeCard === true, mobile: mobileWeb, borderColor: palette.colorLightGray }),
    [window, props.webWelcomeCard, mobileWeb, palette],
  );
  if (!invitationRead) return null;
  if (!web) return flow;
  // A phone-size window shows the flow full-screen; it keeps the same two views as the card, so a
  // window crossing that width keeps the step and what was typed.
  const fullScreen = mobileWeb && !props.webWelcomeCard;
  return (
    <View style={fullScreen ? styles.fill : [styles.backdrop, { backgroundColor: palette.backgroundC }]} testID="add-account-web">
      <View
        style={fullScreen ? styles.fill : [cardStyle, { backgroundColor: palette.backgroundB }]}
        testID={props.webWelcomeCard ? 'add-account-welcome-card' : fullScreen ? 'add-account-full' : 'add-account-card'}
      >
        {flow}
      </View>
    </View>
  );
}

/** The web build's route: the welcome card first, unless a hosted-mailbox screen was asked for. */
export function AddAccountWebRouter() {
  const route = useRoute();
  const initialScreen = ((route.params ?? {}) as AddAccountParams).initialScreen;
  return <AddAccountScreen {...webInitialProps({ initialScreen }, initialScreen)} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  fill: { flex: 1 },
});

export default AddAccountScreen;
