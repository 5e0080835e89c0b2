// S/MIME: certificates and their trust, keys and PKCS#12, signing, encryption, verification and
// decryption of messages, and the adapters the receive and send paths call. Start at
// smime-adapters.ts.
export * from './smime-constants.ts';
export { SmimeError } from './smime-error.ts';
export { parseCertificate } from './certificate-info.ts';
export { selectEncryptionCert } from './encryption-cert.ts';
export { evaluateSignerTrust } from './signer-trust.ts';
export { HARD_LOCAL, VALIDATION_TTL, classifyValidateCertStatus, combineSignerTrust, type CombinedSignerTrust, type ExchangeCertVerdict } from './trust-combination.ts';
export { validateTrustAnchorCandidate } from './trust-anchor.ts';
export { convertP12ToPem } from './pkcs12.ts';
export { generateRsaCertificate } from './identity-generation.ts';
export { extractCertsFromCms } from './cms-certificates.ts';
export { derBase64ToPem, pemBody } from './pem.ts';
export { createSmimeAdapters } from './smime-adapters.ts';
export { type SmimeProviders } from './smime-providers.ts';
export { isSmimeP7mAttachment, isSmimeP7sAttachment } from './cms-attachments.ts';
export { SMIME_UNDECRYPTED_BODY_HTML, readSmimeSummary, classifySmimeFromAttachments, markSmimePending, markSmimeNotAttempted, needsSmimeTrustReeval } from './smime-status.ts';
export { processSmimeReceive, reevaluateSignerTrustOnly } from './smime-receive-pipeline.ts';
export { privateKeyPemMatchesCertificate } from './key-match.ts';
export { isCertificateAuthority, isSelfSigned } from './certificate-info.ts';
export { signMessage } from './sign-message.ts';
export { encryptMessage } from './encrypt-message.ts';
export { verifyMessage } from './verify-message.ts';
export { decryptMessage } from './decrypt-message.ts';
export { detectSmimeType } from './smime-type.ts';
export { canonicalize } from './mime-text.ts';
export { getModernNativeCrypto, getNativeCrypto, hasModernNativeCrypto, setNativeCrypto } from './native-crypto.ts';
export { isRsaKeyTooWeak, minRsaKeyBits, setMinRsaKeyBits } from './key-size.ts';
export { validateCertChain } from './signer-trust.ts';
export { generateEcCertificate } from './identity-generation.ts';
export { parseCertificateDer } from './certificate-info.ts';
