// The package's root: the module's own navigator with its routes, and the host's services,
// configuration and log sinks made available to every screen. Closing the module forgets
// any password the flow still held.
import { useEffect, useMemo, useRef, type ComponentType } from 'react';
import { useStore } from 'react-redux';
import { resolveConfig, type AddAccountConfig } from '../config/config.ts';
import type { HostServices } from '../config/host-services.ts';
import { getMockImports, type AddAccountImports } from '../config/mock-imports.ts';
import type { DebugLogSink } from '../log/add-account-debug-log.ts';
import type { Palette } from '../layout/tokens.ts';
import { AddAccountScreen } from '../screens/address/AddAccountScreen.tsx';
import { AutomaticScreen } from '../screens/automatic/AutomaticScreen.tsx';
import { AccountCustomizationScreen } from '../screens/customization/AccountCustomizationScreen.tsx';
import { AccountTypeScreen } from '../screens/manual/AccountTypeScreen.tsx';
import { ConfirmDirectlyManualScreen } from '../screens/manual/ConfirmDirectlyManualScreen.tsx';
import { IncomingServerSettingsScreen } from '../screens/manual/IncomingServerSettingsScreen.tsx';
import { ExchangeServerSettingsScreen } from '../screens/manual/ExchangeServerSettingsScreen.tsx';
import { ManualSetupScreen } from '../screens/manual/ManualSetupScreen.tsx';
import { OutgoingServerSettingsScreen } from '../screens/manual/OutgoingServerSettingsScreen.tsx';
import { EmailPinScreen } from '../screens/email-pin/EmailPinScreen.tsx';
import { NotificationsScreen } from '../screens/notifications/NotificationsScreen.tsx';
import { PlaceholderScreen } from '../screens/PlaceholderScreen.tsx';
import { TabletProvider } from '../layout/tablet-context.tsx';
import { HalcyraCreateUsernameScreen } from '../screens/halcyra/HalcyraCreateUsernameScreen.tsx';
import { HalcyraIntroScreen } from '../screens/halcyra/HalcyraIntroScreen.tsx';
import { HalcyraNumberScreen } from '../screens/halcyra/HalcyraNumberScreen.tsx';
import { HalcyraVerificationScreen } from '../screens/halcyra/HalcyraVerificationScreen.tsx';
import { OrlentaSignUpScreen } from '../screens/orlenta/OrlentaSignUpScreen.tsx';
import { clearAccountSecrets } from '../state/clear-secrets.ts';
import type { AccountState } from '../state/account-slice.ts';
import { AddAccountEnvironmentProvider, type AddAccountEnvironment } from './module-context.tsx';
import { ROUTES, type RouteName } from './routes.ts';
import { SafeNavigationContainer } from './SafeNavigationContainer.tsx';
import { TabletContainer } from '../layout/TabletContainer.tsx';
import { createModuleStackNavigator } from './ModuleStack.tsx';

/**
 * Assembles the flow from the host's props: it builds one environment object, picks the screen for
 * each route and mounts the navigator inside the providers. The environment provider is outermost
 * because the tablet container below it reads the device flag and palette from there. A
 * react-redux store with an `account` slice has to exist above the module, as the cleanup on
 * unmount reads and dispatches to it.
 */
export interface AddAccountModuleProps {
  isStandalone?: boolean;
  isBottomSheet?: boolean;
  /**
   * Honoured if it names a route listed in `SCREENS`; anything else, or nothing, opens the
   * AddAccount route.
   */
  initialScreen?: string;
  webWelcomeCard?: boolean;
  services?: HostServices;
  config?: Partial<AddAccountConfig>;
  /**
   * Merged over the mock imports one level deep: a member given here replaces the mock's whole
   * member, and those left out keep the mock.
   */
  imports?: Partial<AddAccountImports>;
  debugLog?: DebugLogSink;
  halcyraLog?: DebugLogSink;
  isWeb?: boolean;
  /**
   * Reaches the screens by two ways, the environment and the tablet context, both fed from the
   * same value.
   */
  isTablet?: boolean;
  isIOS?: boolean;
  isLocalDev?: boolean;
  /** The app's colours for the screens (its theme and dark mode). */
  palette?: Palette;
  /** The flow ended: finished, or closed by the user. */
  onClose?: (reason: 'finished' | 'dismissed') => void;
  /** Runs when the module goes away, after the slice's secrets are cleared. */
  onUnmount?: () => void;
  /** Screens of routes the package leaves to the host or later builds. */
  extraScreens?: Partial<Record<RouteName, ComponentType<any>>>;
}

/**
 * Created once, outside the component. Made during a render, the navigator would be a new
 * component type each time, and React would throw away the mounted screens and their state.
 */
const Stack = createModuleStackNavigator();

/**
 * The routes the navigator knows, each with its default screen. A new route needs a row here, even
 * when the host supplies its screen. WebAddAccount shares its screen with AddAccount, and two
 * routes show the placeholder unless `extraScreens` fills them.
 */
const SCREENS: [RouteName, ComponentType<any>][] = [
  [ROUTES.AddAccount, AddAccountScreen],
  [ROUTES.Automatic, AutomaticScreen],
  [ROUTES.AccountCustomization, AccountCustomizationScreen],
  [ROUTES.Notifications, NotificationsScreen],
  [ROUTES.ManualSetup, ManualSetupScreen],
  [ROUTES.AccountType, AccountTypeScreen],
  [ROUTES.IncomingServerSettings, IncomingServerSettingsScreen],
  [ROUTES.OutgoingServerSettings, OutgoingServerSettingsScreen],
  [ROUTES.ExchangeServerSettings, ExchangeServerSettingsScreen],
  [ROUTES.ConfirmDirectlyManual, ConfirmDirectlyManualScreen],
  [ROUTES.EmailPin, EmailPinScreen],
  [ROUTES.HalcyraIntro, HalcyraIntroScreen],
  [ROUTES.HalcyraNumber, HalcyraNumberScreen],
  [ROUTES.HalcyraCreateUsername, HalcyraCreateUsernameScreen],
  [ROUTES.HalcyraVerification, HalcyraVerificationScreen],
  [ROUTES.HalcyraSettings, PlaceholderScreen],
  [ROUTES.WebAddAccount, AddAccountScreen],
  [ROUTES.OrlentaAccountCreation, OrlentaSignUpScreen],
  [ROUTES.OrlentaBusinessCreation, PlaceholderScreen],
];

export function AddAccountModule(props: AddAccountModuleProps) {
  const store = useStore<{ account: AccountState }>();
  // Holds the newest `onUnmount`, renewed on each render, so that the cleanup calls the current
  // callback and not the one from the first render.
  const unmount = useRef(props.onUnmount);
  unmount.current = props.onUnmount;
  // Depends on the store alone. With `onUnmount` among the dependencies, a host passing a new
  // inline function would trigger the cleanup, and so wipe the secrets, in the middle of a setup.
  useEffect(
    () => () => {
      // The state is read at cleanup time; a copy taken at mount would not contain what was typed
      // since.
      clearAccountSecrets(store.dispatch, store.getState().account);
      unmount.current?.();
    },
    [store],
  );
  // Every consumer of the environment renders again when this object changes. Hosts should
  // therefore keep `config`, `imports` and the callbacks stable between renders: an object literal
  // written in the host's JSX defeats the memo. The flags become strict booleans, so an absent one
  // is false. `palette` is added just when given, which lets the styles fall back to the light
  // one.
  const environment = useMemo<AddAccountEnvironment>(() => {
    // Resolved once for both uses, so `config` and the translate function `t` come from the same
    // result.
    const config = resolveConfig(props.config);
    return {
      services: props.services,
      config,
      t: config.t,
      imports: { ...getMockImports(), ...(props.imports ?? {}) },
      debugLog: props.debugLog,
      halcyraLog: props.halcyraLog,
      isWeb: props.isWeb === true,
      isTablet: props.isTablet === true,
      isIOS: props.isIOS === true,
      isLocalDev: props.isLocalDev === true,
      onClose: props.onClose,
      ...(props.palette ? { palette: props.palette } : {}),
    };
  }, [props.services, props.config, props.imports, props.debugLog, props.halcyraLog, props.isWeb, props.isTablet, props.isIOS, props.isLocalDev, props.onClose, props.palette]);
  // The cast holds because the name was just found in the list.
  const initial = SCREENS.some(([name]) => name === props.initialScreen) ? (props.initialScreen as RouteName) : ROUTES.AddAccount;
  // A host screen wins over the built-in one, placeholder or not. The list is walked by `SCREENS`,
  // so an `extraScreens` entry for a route without a row there is not registered.
  const screens = SCREENS.map(([name, component]) => [name, props.extraScreens?.[name] ?? component] as const);
  return (
    <AddAccountEnvironmentProvider value={environment}>
      <TabletProvider isTablet={environment.isTablet}>
        <TabletContainer>
          <SafeNavigationContainer>
            <Stack.Navigator initialRouteName={initial}>
              {screens.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </SafeNavigationContainer>
        </TabletContainer>
      </TabletProvider>
    </AddAccountEnvironmentProvider>
  );
}
