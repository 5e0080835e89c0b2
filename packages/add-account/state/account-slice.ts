// The add-account slice (`account` in the app's store): the address, login and account type
// being added, the new account's customization and server settings, and the created account.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface IncomingServerSettings {
  server?: string;
  port?: string;
  security?: string;
  authentication?: string;
  type?: string;
  username?: string;
  email?: string;
  password?: string;
}

export interface OutgoingServerSettings {
  server?: string;
  port?: string;
  security?: string;
  authentication?: string;
  type?: 'smtp';
}

/** A protocol entry as automatic configuration delivers it. */
export interface ProtocolEntry {
  hostname?: string;
  port?: string | number;
  socketType?: string;
  authentication?: string;
  [key: string]: unknown;
}

export interface ServerSettingsState {
  incoming?: IncomingServerSettings;
  outgoing?: OutgoingServerSettings;
  protocols?: { imap?: ProtocolEntry; pop3?: ProtocolEntry; activesync?: ProtocolEntry; ews?: ProtocolEntry; smtp?: ProtocolEntry };
}

export interface Customization {
  name?: string;
  description?: string;
  id?: string;
  provider?: string;
  type?: string;
  hasCalendar?: boolean;
  push_modes?: unknown;
  emailAddress?: string;
  domainType?: unknown;
  kind?: string;
  color?: string;
}

export interface CreatedAccount {
  id?: string;
  provider?: string;
  type?: string;
  hasCalendar?: boolean;
  push_modes?: unknown;
}

export interface AccountState {
  email: string;
  password: string;
  username: string;
  accountType: string;
  customization: Customization;
  serverSettings: ServerSettingsState;
  result: CreatedAccount;
  hasCalendar?: boolean;
  provider?: string;
  type?: string;
  id?: string;
}

export function initialAccountState(): AccountState {
  return { email: '', password: '', username: '', accountType: '', customization: {}, serverSettings: {}, result: {} };
}

type TopLevelFields = Partial<Omit<AccountState, 'customization' | 'serverSettings'>>;

export const accountSlice = createSlice({
  name: 'account',
  initialState: initialAccountState,
  reducers: {
    setEmail(state, action: PayloadAction<string>) {
      state.email = action.payload;
    },
    setPassword(state, action: PayloadAction<string>) {
      state.password = action.payload;
    },
    setAccountType(state, action: PayloadAction<string>) {
      state.accountType = action.payload;
    },
    setAccountFields(state, action: PayloadAction<TopLevelFields>) {
      const record = state as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(action.payload ?? {})) record[key] = value;
    },
    setCustomization(state, action: PayloadAction<Customization>) {
      state.customization = action.payload ?? {};
    },
    setServerSettings(state, action: PayloadAction<ServerSettingsState>) {
      state.serverSettings = action.payload ?? {};
    },
    resetAccount: () => initialAccountState(),
  },
});

export const accountReducer = accountSlice.reducer;
export const { setEmail, setPassword, setAccountType, setAccountFields, setCustomization, setServerSettings, resetAccount } = accountSlice.actions;

/** The state shape of a store that mounts the slice. */
export interface WithAccountSlice {
  account: AccountState;
}
