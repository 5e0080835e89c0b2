// The incoming step's submit: the incoming server goes into the slice with the address and
// login, then the outgoing step opens (or, for kinds without an outgoing server, the host
// finishes directly).
import type { Dispatch } from '@reduxjs/toolkit';
import { sendAnalyticsSafely, type HostServices } from '../../config/host-services.ts';
import { ROUTES, type ModuleNavigation } from '../../module/routes.ts';
import { setAccountFields, setServerSettings, type AccountState } from '../../state/account-slice.ts';

export interface IncomingValues {
  hostname?: string;
  port?: string;
  socketType?: string;
  authentication?: string;
  type?: string;
  username?: string;
  emailAddress?: string;
  password?: string;
}

/**
 * finishDirectly counts only together with incomingOnly, because the other path opens the outgoing
 * step and returns first.
 */
export interface IncomingContext {
  state: AccountState;
  dispatch: Dispatch;
  navigation: ModuleNavigation;
  services: HostServices | undefined;
  incomingOnly?: boolean;
  finishDirectly?: boolean;
}

/**
 * Turns an empty text into undefined, so a field left blank is treated like one that was not
 * given.
 */
const present = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

/**
 * Stores the server and the login in both modes, and only then branches. Typed values win over the
 * slice throughout, and the slice is read from the state passed in, not again after the
 * dispatches.
 */
export function setIncomingParams(values: IncomingValues, { state, dispatch, navigation, services, incomingOnly = false, finishDirectly = false }: IncomingContext): void {
  const email = values.emailAddress || state.email;
  sendAnalyticsSafely(services, 'f61_d_server_settings_form_submitted', {
    email,
    accountType: values.type || state.accountType,
    protocol: values.type || state.accountType,
    host: values.hostname,
    port: values.port,
    security: values.socketType,
  });
  // The spread carries the other settings along, among them the looked-up protocols and a typed
  // outgoing server, which outgoingDefaults reads for the next step.
  dispatch(
    setServerSettings({
      ...state.serverSettings,
      incoming: {
        server: values.hostname,
        port: values.port,
        security: values.socketType,
        authentication: values.authentication || 'AUTOMATIC',
        type: values.type,
        username: values.username || values.emailAddress || state.email,
        email,
        password: values.password || state.password,
      },
    }),
  );
  // Unlike the login in the incoming server above, this one never falls back to the address:
  // outside incoming-only mode a blank name gives undefined.
  const username = present(values.username) ?? (incomingOnly ? present(state.username) : undefined);
  dispatch(setAccountFields({ email: present(email), password: present(values.password), username } as never));
  if (!incomingOnly) {
    navigation.navigate(ROUTES.OutgoingServerSettings);
    return;
  }
  // Here the values are stored and nothing opens; the next move is left to the caller.
  if (!finishDirectly) return;
  const address = values.emailAddress || state.email || '';
  const password = values.password || state.password || '';
  // The spread must come first, so that the filled-in type, login, address and password replace
  // blank typed ones.
  const incoming = {
    ...values,
    type: values.type || state.accountType,
    username: values.username || address || state.username || '',
    accountDetails: { emailAddress: address, password },
    emailAddress: address,
    password,
  };
  // Not awaited: the confirmation screen opens while the host may still be working, and a rejected
  // answer is dropped. Promise.resolve lets the host return a plain value, or lets the callback be
  // absent.
  void Promise.resolve(services?.onFinishClicked?.({ accountDetails: { emailAddress: address, password, outgoingPassword: password }, domainInfo: { incoming, outgoing: {} } })).catch(() => undefined);
  navigation.navigate(ROUTES.ConfirmDirectlyManual);
}
