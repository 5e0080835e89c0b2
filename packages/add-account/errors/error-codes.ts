// The failure codes the add-account mapping branches on. Values that other layers fix are
// kept as they report them: the engine's "certificate-error" and "unresponsive-server", the
// Google sign-in's "dont_have_access_to_email", the web sign-in's "popup_blocked".
export const ERROR_CODES = {
  CLOSED: 'closed',
  CLOSED_BY_USER: 'closed_by_user',
  USER_CANCELLED: 'user_cancelled',
  CERTIFICATE: 'certificate-error',
  CORPORATIVE: 'corporative_only',
  INVITE_REQUIRED: 'invite_required',
  GAPI_INIT_FAIL: 'gapi_init_fail',
  POPUP_BLOCKED_MSFT: 'popup_blocked_msft',
  POPUP_BLOCKED: 'popup_blocked',
  DONT_HAVE_ACCESS_TO_EMAIL: 'dont_have_access_to_email',
  UNRESPONSIVE: 'unresponsive-server',
} as const;

/** The locked PIN code (too many attempts) and the provider error. */
export const PIN_LOCKED_STATUS = 423;
export const PROVIDER_ERROR_CODE = 'PE01';
