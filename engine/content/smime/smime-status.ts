// The S/MIME summary a message record carries in `smime`, and the marks the receive path sets.
import { captureCmsServerRef, isSmimeP7mAttachment, isSmimeP7sAttachment, type CmsAttachmentLike, type CmsServerRef } from './cms-attachments.ts';
import type { SignerTrustStatus } from './signer-trust.ts';
import { messageOf } from '../../core/index.ts';

export type DecryptOutcome = 'success' | 'failed' | 'pending';
export type SignatureOutcome = 'valid' | 'invalid' | 'pending';

export interface SmimeStatus {
  encrypted?: true;
  decrypt?: DecryptOutcome;
  decryptError?: string;
  decryptCode?: string;
  signed?: true;
  signature?: SignatureOutcome;
  trust?: SignerTrustStatus | string;
  outerSignatureSuppressed?: true;
  signKeyId?: string;
  signerEmail?: string;
  recipientKeyIds?: string[];
  signerCertPem?: string;
  cmsRecovery?: string;
  cmsServerRef?: CmsServerRef;
  cmsConsumed?: boolean;
}

export interface SmimeStatusInput {
  encrypted?: boolean;
  decryptSuccess?: boolean;
  decryptError?: unknown;
  errorCode?: unknown;
  signed?: boolean;
  /** true, false, or unknown (anything else). */
  signatureValid?: boolean | null;
  trustStatus?: string | null;
  signerTrusted?: boolean | null;
  outerSignatureSuppressed?: boolean;
  signKeyId?: string | null;
  signerEmail?: string | null;
  recipientKeyIds?: string[] | null;
  signerCertPem?: unknown;
  cmsRecovery?: unknown;
  cmsServerRef?: CmsServerRef | null;
  cmsConsumed?: unknown;
}

/** What the summary is read from and written to: a message record, new or older. */
export interface SmimeMessage {
  smime?: SmimeStatus | unknown;
  smimeEncrypted?: boolean;
  smimeDecryptSuccess?: boolean;
  smimeSigned?: boolean;
  smimeSignatureValid?: boolean;
  smimeTrustStatus?: string;
  author?: { address?: string | null } | null;
  attachments?: CmsAttachmentLike[] | null;
  [field: string]: unknown;
}

const BODY_STYLE = 'color:#6b7280;font-family:-apple-system, system-ui, sans-serif;font-size:15px;line-height:1.5';
export const SMIME_UNDECRYPTED_BODY_HTML = `<div style="${BODY_STYLE}">This message is encrypted (S/MIME) and could not be decrypted on this device.</div>`;
export const SMIME_UNVERIFIED_BODY_HTML = `<div style="${BODY_STYLE}">This message is signed (S/MIME) and its content could not be displayed on this device.</div>`;

/**
 * Trust statuses that asking again cannot change. "untrusted-unknown-issuer" can (an anchor is
 * added, the server vouches) and so can "not-yet-valid" (time passes).
 */
export const TERMINAL_TRUST: Readonly<Record<string, true>> = Object.freeze({
  trusted: true,
  invalid: true,
  expired: true,
  'weak-key': true,
  'no-digital-signature': true,
  'no-email-protection': true,
  'identity-mismatch': true,
  revoked: true,
  unsigned: true,
});

export function buildSmimeSummary(input: SmimeStatusInput): SmimeStatus {
  const summary: SmimeStatus = {};
  if (input.encrypted) {
    summary.encrypted = true;
    summary.decrypt = input.decryptSuccess ? 'success' : 'failed';
    if (summary.decrypt === 'failed') {
      if (input.decryptError !== undefined && input.decryptError !== null) summary.decryptError = String(input.decryptError);
      if (input.errorCode !== undefined && input.errorCode !== null) summary.decryptCode = String(input.errorCode);
    }
  }
  if (input.signed) {
    summary.signed = true;
    summary.signature = input.signatureValid === true ? 'valid' : input.signatureValid === false ? 'invalid' : 'pending';
    if (input.trustStatus) summary.trust = input.trustStatus;
    else if (typeof input.signerTrusted === 'boolean') summary.trust = input.signerTrusted ? 'trusted' : 'untrusted-unknown-issuer';
  }
  if (input.outerSignatureSuppressed === true) summary.outerSignatureSuppressed = true;
  if (input.signKeyId !== undefined && input.signKeyId !== null) summary.signKeyId = input.signKeyId;
  if (input.signerEmail !== undefined && input.signerEmail !== null) summary.signerEmail = input.signerEmail;
  if (input.recipientKeyIds) summary.recipientKeyIds = [...input.recipientKeyIds];
  if (input.signerCertPem !== undefined && input.signerCertPem !== null) summary.signerCertPem = String(input.signerCertPem);
  if (input.cmsRecovery !== undefined && input.cmsRecovery !== null) summary.cmsRecovery = String(input.cmsRecovery);
  if (input.cmsServerRef) summary.cmsServerRef = { ...input.cmsServerRef };
  if (input.cmsConsumed !== undefined && input.cmsConsumed !== null) summary.cmsConsumed = Boolean(input.cmsConsumed);
  return summary;
}

const outcome = <T extends string>(value: unknown, yes: T, no: T): T | 'pending' => (value === true ? yes : value === false ? no : 'pending');

export function readSmimeSummary(message: SmimeMessage | null | undefined): SmimeStatus | undefined {
  if (!message) return undefined;
  if (message.smime && typeof message.smime === 'object') return message.smime as SmimeStatus;
  if (!message.smimeEncrypted && !message.smimeSigned) return undefined;
  const summary: SmimeStatus = {};
  if (message.smimeEncrypted) {
    summary.encrypted = true;
    summary.decrypt = outcome(message.smimeDecryptSuccess, 'success', 'failed');
  }
  if (message.smimeSigned) {
    summary.signed = true;
    summary.signature = outcome(message.smimeSignatureValid, 'valid', 'invalid');
    if (message.smimeTrustStatus) summary.trust = message.smimeTrustStatus;
  }
  return summary;
}

/** Records the summary built from the input on the message and returns it. */
export function applySmimeStatus(message: SmimeMessage, input: SmimeStatusInput): SmimeStatus {
  const summary = buildSmimeSummary(input);
  message.smime = summary;
  return summary;
}

export interface DecodedSmimeOptions {
  /** The CMS attachment to remember as a reference to the server's copy. */
  retainCmsRef?: CmsAttachmentLike | null;
  cmsConsumed?: boolean;
}

export function applyDecodedSmime(message: SmimeMessage, status: SmimeStatusInput, options: DecodedSmimeOptions = {}): SmimeStatus {
  const input: SmimeStatusInput = { ...status };
  if (options.retainCmsRef) {
    input.cmsRecovery = 'server-ref';
    input.cmsServerRef = captureCmsServerRef(options.retainCmsRef);
    input.cmsConsumed = Boolean(options.cmsConsumed);
  }
  return applySmimeStatus(message, input);
}

export interface SmimeKind {
  encrypted: boolean;
  signed: boolean;
}

/**
 * What a message's attachments (and its own content type) say it is, before any decode: a .p7m
 * is enveloped unless its type says signed-data, a .p7s is a detached signature. Null when neither.
 */
export function classifySmimeFromAttachments(attachments: readonly CmsAttachmentLike[] | null | undefined, contentType?: string | null): SmimeKind | null {
  let encrypted = false;
  let signed = false;
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('multipart/signed') || type.includes('pkcs7-signature') || type.includes('smime-type=signed-data')) signed = true;
  else if (type.includes('pkcs7-mime')) encrypted = true;
  for (const attachment of attachments ?? []) {
    if (isSmimeP7sAttachment(attachment)) signed = true;
    else if (isSmimeP7mAttachment(attachment)) {
      if (/smime-type\s*=\s*"?signed-data/i.test(attachment.type ?? '')) signed = true;
      else encrypted = true;
    }
  }
  return encrypted || signed ? { encrypted, signed } : null;
}

/** Marks a message as S/MIME whose outcome is not known yet. */
export function markSmimePending(message: SmimeMessage, kind: SmimeKind): SmimeStatus {
  const summary: SmimeStatus = {};
  if (kind.encrypted) Object.assign(summary, { encrypted: true, decrypt: 'pending' });
  if (kind.signed) Object.assign(summary, { signed: true, signature: 'pending' });
  message.smime = summary;
  return summary;
}

/**
 * Marks a message that was not opened on this device (no identity, no CMS content): an encrypted
 * message counts as not decrypted with the given code, a signature stays pending.
 */
export function markSmimeNotAttempted(message: SmimeMessage, code: string, kind?: SmimeKind): SmimeStatus {
  const known = readSmimeSummary(message);
  const encrypted = kind?.encrypted ?? known?.encrypted === true;
  const signed = kind?.signed ?? known?.signed === true;
  const summary = applySmimeStatus(message, { encrypted, decryptSuccess: false, errorCode: code, signed, signatureValid: null });
  return summary;
}

/** Records a decode that failed outright: decryption failed, or the signature did not verify. */
export function markSmimeDecodeError(message: SmimeMessage, error: unknown, kind?: SmimeKind): SmimeStatus {
  const known = readSmimeSummary(message);
  const encrypted = kind?.encrypted ?? known?.encrypted === true;
  const signed = kind?.signed ?? (known?.signed === true || !encrypted);
  const code = (error as { code?: unknown } | null)?.code;
  const text = messageOf(error);
  return applySmimeStatus(message, {
    encrypted,
    decryptSuccess: false,
    decryptError: encrypted ? text : undefined,
    errorCode: encrypted && typeof code === 'string' ? code : undefined,
    // An encrypted message's signature was never reached; a signed one's did not verify.
    signed,
    signatureValid: encrypted ? null : false,
    trustStatus: encrypted ? null : 'invalid',
  });
}

/** Removes the summary and the older flat fields. */
export function clearSmime(message: SmimeMessage): void {
  for (const field of ['smime', 'smimeEncrypted', 'smimeDecryptSuccess', 'smimeSigned', 'smimeSignatureValid', 'smimeTrustStatus']) {
    delete message[field];
  }
}

/** Whether trust alone should be asked again: a valid signature, a kept certificate, a trust that may change. */
export function needsSmimeTrustReeval(message: SmimeMessage | null | undefined): boolean {
  const summary = readSmimeSummary(message);
  if (!summary?.signerCertPem || !summary.signed || summary.signature !== 'valid') return false;
  return !summary.trust || TERMINAL_TRUST[summary.trust] !== true;
}

/** Whether the decode outcome is known: nothing about the message waits for the network any more. */
export function isSmimeNetworkResolved(message: SmimeMessage | null | undefined): boolean {
  const summary = readSmimeSummary(message);
  if (!summary) return true;
  if (summary.encrypted && summary.decrypt === 'pending') return false;
  return !(summary.signed && summary.signature === 'pending');
}
