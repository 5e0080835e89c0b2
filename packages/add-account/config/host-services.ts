// The host service set: everything the package reaches outside itself goes through these.
// Each is asynchronous and fails by rejecting; the screens catch and map the failure.

export interface AnalyticsRecord {
  event: string;
  data?: Record<string, unknown>;
  level?: string;
  [key: string]: unknown;
}

export interface SignInResult {
  success?: boolean;
  accountDetails?: { emailAddress?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface CreateAccountRequest {
  accountDetails: Record<string, unknown>;
  domain_type: unknown;
  accountType: string | undefined;
  autoConfig: AutoConfigResult | undefined;
  isManual: boolean;
  groupId?: unknown;
}

export interface CreatedAccountReply {
  success?: boolean;
  result?: { id?: string; name?: string; description?: string; provider?: string; type?: string; hasCalendar?: boolean; push_modes?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

/** The automatic-configuration result: provider facts and the looked-up server settings. */
export interface AutoConfigResult {
  type?: string;
  domain_type?: unknown;
  asp?: unknown;
  protocol?: string;
  incoming?: Record<string, Record<string, unknown> | undefined>;
  outgoing?: Record<string, Record<string, unknown> | undefined>;
  [key: string]: unknown;
}

export interface AutoConfigReply {
  success: boolean;
  result?: AutoConfigResult | null;
  error?: unknown;
}

export interface SettingsRequest {
  modifyAccount: { accountId: string; mods: Record<string, unknown> };
  fetchInterval: unknown;
  notificationContent: null;
  showAccountDescription: null;
  shouldAddAnotherAccount: boolean;
  enablePushServices: boolean;
}

export interface HostServices {
  sendAnalytics?(record: AnalyticsRecord): unknown;
  onProviderSelect?(selection: { type: string; email: string; domain_type: unknown; asp: boolean | null }): Promise<SignInResult | undefined | null>;
  createUserAccount?(request: CreateAccountRequest): Promise<CreatedAccountReply>;
  setOwnAccountMailbox?(request: CreateAccountRequest): Promise<CreatedAccountReply>;
  getColorSuggestions?(account: Record<string, unknown>): Promise<string[]>;
  updateAccountSettings?(request: SettingsRequest): Promise<unknown>;
  onFinishClicked?(request: { accountDetails: Record<string, unknown>; domainInfo: { incoming: Record<string, unknown>; outgoing: Record<string, unknown> } }): unknown;
  sendEmailPinCode?(request: { email: string }): Promise<{ success?: boolean; token?: unknown; error?: unknown }>;
  validateEmailPinCode?(request: Record<string, unknown>): Promise<{ success?: boolean; [key: string]: unknown }>;
  addIdentityAccount?(request: { email: string }): Promise<{ success?: boolean; [key: string]: unknown }>;
  getAllDevices?(): Promise<{ uid: unknown }[]>;
  unlinkDeviceSettingsClient?(request: { uid: unknown }): Promise<unknown>;
  requestSyncCode?(request: { username: string; syncCreds?: boolean }): Promise<{ code?: string } | undefined>;
  /** The code another device showed, entered on this one: `status` 200 when it was accepted. */
  enterSyncCode?(request: { code: string; username: string }): Promise<{ status?: number; [key: string]: unknown } | unknown>;
  /** The accounts that came from the other device after linking, with their problems. */
  getHalcyraAccounts?(): Promise<Record<string, unknown>[]>;
  /** Signs one of them in again: by its provider (no password) or with the password(s). */
  reauthenticateHalcyraAccount?(request: { entry: Record<string, unknown>; password?: string; outgoingPassword?: string }): Promise<{ success?: boolean; error?: unknown; err?: unknown[] }>;
  validateUsername?(request: { username: string }): Promise<unknown>;
  verifyUsername?(request: { emailAddress: string; username: string }): Promise<unknown>;
  getAutoConfig?(address: string): Promise<AutoConfigReply>;
  getAccountProvider?(request: { emailAddress: string }): Promise<AutoConfigReply | null>;
  modifyAccount?(request: { accountId: string; mods: Record<string, unknown> }): Promise<unknown>;
  openErrorUrl?(errorKey: string): unknown;
  getHelpCenterLinkForAccountError?(errorKey: string | undefined, host: string | undefined, protocol: string | undefined): string | undefined | null;
  mailboxResetPasswordHandler?(request: { emailAddress: string }): Promise<{ success?: boolean; error?: string }>;
  sendOrlentaBusinessInstructions?(request: { email: string; name: string }): Promise<unknown>;
  /** Certificate problems met while adding: the screen's decisions (the app's side). */
  certificateDecisions?: import('../certificate/certificate-types.ts').CertificateDecisions;
}

/** Sends an analytics event; a failure never reaches the step. */
export function sendAnalyticsSafely(services: HostServices | undefined, event: string, data: Record<string, unknown>): void {
  try {
    const sent = services?.sendAnalytics?.({ event, data });
    if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => undefined);
  } catch {
    // Analytics never stop a step.
  }
}
