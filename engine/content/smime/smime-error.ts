export type SmimeErrorCode =
  | 'BadCertificate'
  | 'BadPrivateKey'
  | 'BadPkcs12'
  | 'NotSigned'
  | 'MalformedMessage'
  | 'NoMatchingRecipient'
  | 'UnsupportedAlgorithm'
  | 'NativeCryptoRequired'
  | 'DecryptFailed'
  | 'NoIdentity'
  | 'NoRecipients'
  | 'MissingCertificates'
  | 'EncryptFailed'
  | 'TrustAnchorsUnreadable'
  // The system's own code for a refused Bcc, kept as it names it.
  | 'SMIME_BCC_UNSUPPORTED';

/** Failures of the S/MIME layer. Messages name what failed, never key material or content. */
export class SmimeError extends Error {
  readonly code: SmimeErrorCode;
  readonly stage: string | undefined;

  constructor(code: SmimeErrorCode, message: string, options: { stage?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'SmimeError';
    this.code = code;
    this.stage = options.stage;
  }
}

