// The user-management service's request layouts as this app speaks them: the login request
// and reply, the applet's subtypes and the upgrade actions. The service's stand-in reads the
// same module, so both sides agree by construction.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/gateway-socket/message-constants.ts';

export const UMG_SERVLET = 'umg_servlet';
export const UMG_MESSAGE_TYPE = MESSAGE_TYPES.UMG;

/** The applet's subtypes; the login travels under the gateway's own login subtype. */
export const UMG_SUBTYPES = Object.freeze({
  login: MESSAGE_SUB_TYPES.UMG.LOGIN,
  unlinkDeviceRequest: 1004,
  postSyncSettings: 1005,
  updateSignature: 1006,
  presignSyncUrl: 1007,
  checkBuild: 1008,
  syncSettingsPolicy: 1009,
} as const);

/** Marks a login request of this generation; the first generation shares the subtype. */
export const LOGIN_V2_MARK = 'login_v2';

export interface LoginRequest {
  [LOGIN_V2_MARK]: 1;
  uid: string | undefined;
  device: unknown;
  accounts: unknown[];
  hostnames?: unknown[];
  push?: unknown;
  /** Section name to the revision this device holds. */
  revs: Record<string, string>;
  /** Inbox ids handled since the last request. */
  acks: string[];
}

/** The reply body, once unwrapped: sections, directives and the inbox under this member. */
export const INBOX_MEMBER = 'inbox';

export const isLoginRequest = (value: unknown): value is LoginRequest => typeof value === 'object' && value !== null && (value as Record<string, unknown>)[LOGIN_V2_MARK] === 1;

/** The host's app-stats status for each upgrade action; an action not listed answers 0. */
export const UPGRADE_STATUS: Readonly<Record<string, number>> = Object.freeze({
  none: 0,
  suggest: 1,
  force: 2,
});

/** A servlet answer that failed carries this member as false; sendRtm rejects with the record. */
export const isFailedAnswer = (value: unknown): boolean => typeof value === 'object' && value !== null && (value as Record<string, unknown>).success === false;
