// The contacts layer's failures: one error type with a closed set of codes.

export const ContactsErrorCode = Object.freeze({
  CONTACT_NOT_FOUND: 'CONTACT_NOT_FOUND',
  MERGE_NOT_FOUND: 'MERGE_NOT_FOUND',
  MERGE_SELF: 'MERGE_SELF',
  CONTACT_SUPPRESSED: 'CONTACT_SUPPRESSED',
  SYNC_IN_PROGRESS: 'SYNC_IN_PROGRESS',
  ADAPTER_ERROR: 'ADAPTER_ERROR',
  REPOSITORY_ERROR: 'REPOSITORY_ERROR',
  INVALID_EMAIL: 'INVALID_EMAIL',
  INVALID_ACCOUNT: 'INVALID_ACCOUNT',
} as const);
export type ContactsErrorCode = (typeof ContactsErrorCode)[keyof typeof ContactsErrorCode];

/**
 * `code` is for callers to branch on, and `recoverable` stays false unless the thrower sets it.
 */
export class ContactsError extends Error {
  readonly code: ContactsErrorCode;
  readonly recoverable: boolean;

  constructor(code: ContactsErrorCode, message: string, options: { recoverable?: boolean; cause?: unknown } = {}) {
    // Options reach `Error` only when a cause was given, so an error without one has no own
    // `cause` property. A null cause is still passed on.
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ContactsError';
    this.code = code;
    this.recoverable = options.recoverable ?? false;
  }
}
