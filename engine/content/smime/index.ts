// S/MIME: certificates and their trust, keys and PKCS#12, signing, encryption, verification and
// decryption of messages, and the adapters the receive and send paths call. Start at
// smime-adapters.ts.
export * from './smime-constants.ts';
export { SmimeError, type SmimeErrorCode } from './smime-error.ts';
export { parseCertificate, type CertificateInfo } from './certificate-info.ts';
export { selectEncryptionCert, type SelectEncryptionCertOptions } from './encryption-cert.ts';
export { evaluateSignerTrust, validateCertChain, type SignerTrustStatus, type SignerTrustVerdict, type EvaluateSignerTrustOptions, type ChainCheck } from './signer-trust.ts';
export { HARD_LOCAL, VALIDATION_TTL, classifyValidateCertStatus, combineSignerTrust, type CombinedSignerTrust, type ExchangeCertCategory, type ExchangeCertVerdict } from './trust-combination.ts';
export { validateTrustAnchorCandidate, type TrustAnchorCheck } from './trust-anchor.ts';
export { checkCertificate, type CertificateCheck, type CheckCertificateOptions } from './certificate-check.ts';
export { convertP12ToPem, convertPemToP12, type OpenedPkcs12, type Pkcs12Algorithm, type ConvertPemToP12Options } from './pkcs12.ts';
export { generateRsaCertificate, generateEcCertificate, type RsaIdentity, type EcIdentity, type GenerateRsaOptions } from './identity-generation.ts';
export { extractCertsFromCms } from './cms-certificates.ts';
export { derBase64ToPem, pemBody } from './pem.ts';
export { toBinaryString } from './byte-string.ts';
export { canonicalize, decodeTransferEncoding } from './mime-text.ts';
export { isRsaKeyTooWeak, minRsaKeyBits, setMinRsaKeyBits } from './key-size.ts';
export { getNativeCrypto, setNativeCrypto, hasModernNativeCrypto, getModernNativeCrypto, type NativeCrypto, type ModernNativeCrypto, type RsaDecryptPadding } from './native-crypto.ts';
export { detectSmimeType, type SmimeType } from './smime-type.ts';
export { verifyMessage, verifyOpaqueSigned, type SmimeVerifyResult } from './verify-message.ts';
export { verifySignedData, type SignedDataCheck } from './signed-data.ts';
export { decryptMessage, type SmimeDecryptResult, type DecryptOptions } from './decrypt-message.ts';
export { signMessage } from './sign-message.ts';
export { encryptMessage, needsModernCrypto, DEFAULT_CIPHER_PROFILE, type SmimeCipherProfile } from './encrypt-message.ts';
export { oidValueAttribute, messageDigestAttribute, signingTimeAttribute, oaepRecipientInfo, findAttributeValue } from './cms-attributes.ts';
export {
  createSmimeAdapters,
  sharedSmimeAdapters,
  decodeSmimeMessage,
  decryptSmimeMessage,
  verifySmimeMessage,
  encryptSmimeMessage,
  signSmimeMessage,
  applySmimeSendIntent,
  applySmimeSendIntentToBinary,
  encryptWithProfiles,
  resolveSignerTrustFor,
  requireSmimeIdentity,
  type SmimeAdapters,
} from './smime-adapters.ts';
export type { SmimeAdapterOptions, SmimeProfiles, SmimeIdentity, SignerTrust } from './adapter-context.ts';
export type { SmimeDecodeResult, SmimeDecryptAdapterResult, SmimeVerifyAdapterResult } from './smime-receive.ts';
export type { OutgoingRecipients, SmimeSendIntent } from './smime-send.ts';
export type { SmimeEngineRoot, StoredSmimeKeys, StoredIdentityRecord, RecipientCertificateEntry } from './smime-engine-root.ts';
export { ADAPTER_NAMES, hasOwnAdapters, resolveSmimeProviders, type SmimeProviders } from './smime-providers.ts';
export { applySmimeIntent, recipientsFromHeaders, type SmimeOutboxIntent } from './outbox-intent.ts';
export { CMS_RE, isSmimeP7mAttachment, isSmimeP7sAttachment, captureCmsServerRef, type CmsAttachmentLike, type CmsServerRef } from './cms-attachments.ts';
export {
  SMIME_UNDECRYPTED_BODY_HTML,
  SMIME_UNVERIFIED_BODY_HTML,
  TERMINAL_TRUST,
  buildSmimeSummary,
  readSmimeSummary,
  applySmimeStatus,
  applyDecodedSmime,
  classifySmimeFromAttachments,
  markSmimePending,
  markSmimeNotAttempted,
  markSmimeDecodeError,
  clearSmime,
  needsSmimeTrustReeval,
  isSmimeNetworkResolved,
  type SmimeStatus,
  type SmimeStatusInput,
  type SmimeMessage,
  type SmimeKind,
  type DecodedSmimeOptions,
} from './smime-status.ts';
export { applyDecodedEml, type DecodedAttachment, type DecodedBody, type AttachmentCallback, type EmlToMessage } from './decoded-eml.ts';
export {
  processSmimeReceive,
  reevaluateSignerTrustOnly,
  rewriteSmimeInlineCids,
  statusFromDecode,
  type SmimeReceiveRequest,
  type SmimeReceiveResult,
  type TrustResolver,
  type ReplaceContentId,
} from './smime-receive-pipeline.ts';
export { privateKeyPemMatchesCertificate } from './key-match.ts';
export { isCertificateAuthority, isSelfSigned } from './certificate-info.ts';
