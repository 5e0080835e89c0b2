import { CodedError, type EngineErrorCode } from '../../contract/index.ts';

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

/** Where each S/MIME failure stands in the error catalog. */
const CATALOG_BY_CODE = {
  BadCertificate: 'client.invalid_input',
  BadPrivateKey: 'client.invalid_input',
  BadPkcs12: 'client.invalid_input',
  NotSigned: 'client.invalid_input',
  MalformedMessage: 'protocol.message_rejected',
  NoMatchingRecipient: 'client.invalid_input',
  UnsupportedAlgorithm: 'protocol.not_supported',
  NativeCryptoRequired: 'protocol.not_supported',
  DecryptFailed: 'client.unknown',
  NoIdentity: 'client.invalid_input',
  NoRecipients: 'client.invalid_input',
  MissingCertificates: 'client.invalid_input',
  EncryptFailed: 'client.unknown',
  TrustAnchorsUnreadable: 'client.unknown',
  SMIME_BCC_UNSUPPORTED: 'protocol.not_supported',
} as const satisfies Record<SmimeErrorCode, EngineErrorCode>;

/** Failures of the S/MIME layer. Messages name what failed, never key material or content. */
export class SmimeError extends CodedError {
  readonly code: SmimeErrorCode;
  readonly stage: string | undefined;

  constructor(code: SmimeErrorCode, message: string, options: { stage?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'SmimeError';
    this.code = code;
    this.stage = options.stage;
  }

  get catalogCode(): EngineErrorCode {
    return CATALOG_BY_CODE[this.code];
  }
}
