// A message's S/MIME state as the screens read it: the engine's summary when it gave one, else
// derived from the message's flags; the fixed colours of the marks and the status codes.

export interface SmimeStatus {
  encrypted?: true;
  decrypt?: 'success' | 'pending' | 'failed';
  signed?: true;
  signature?: 'valid' | 'pending' | 'invalid';
  trust?: string;
  signKeyId?: string;
  outerSignatureSuppressed?: true;
  [engineField: string]: unknown;
}

type SmimeFlags = {
  smime?: SmimeStatus;
  smimeEncrypted?: unknown;
  smimeDecryptSuccess?: unknown;
  smimeSigned?: unknown;
  smimeSignatureValid?: unknown;
  smimeTrustStatus?: unknown;
  smimeSignerTrusted?: unknown;
  smimeSignKeyId?: unknown;
  smimeOuterSignatureSuppressed?: unknown;
};

export function resolveSmimeStatus(message: SmimeFlags | null | undefined): SmimeStatus | undefined {
  if (!message) return undefined;
  if (message.smime) return message.smime;
  if (!message.smimeEncrypted && !message.smimeSigned) return undefined;
  const status: SmimeStatus = {};
  if (message.smimeEncrypted) {
    status.encrypted = true;
    status.decrypt = message.smimeDecryptSuccess === true ? 'success' : message.smimeDecryptSuccess === false ? 'failed' : 'pending';
  }
  if (message.smimeSigned) {
    status.signed = true;
    status.signature = message.smimeSignatureValid === true ? 'valid' : message.smimeSignatureValid === false ? 'invalid' : 'pending';
    if (typeof message.smimeTrustStatus === 'string' && message.smimeTrustStatus !== '') status.trust = message.smimeTrustStatus;
    else if (message.smimeSignerTrusted === true) status.trust = 'trusted';
    else if (message.smimeSignerTrusted === false) status.trust = 'untrusted-unknown-issuer';
  }
  if (message.smimeSignKeyId !== undefined) status.signKeyId = String(message.smimeSignKeyId);
  if (message.smimeOuterSignatureSuppressed) status.outerSignatureSuppressed = true;
  return status;
}

export const hasSmime = (status: SmimeStatus | null | undefined): boolean => !!status && (status.encrypted === true || status.signed === true);
export const isSmimeTrusted = (status: SmimeStatus | null | undefined): boolean => status?.trust === 'trusted';

export const SmimeColors = Object.freeze({ sign: '#16A34A', encrypt: '#7C3AED', both: '#2563EB', error: '#DC2626', warn: '#EA580C' });

/** The colour with alpha 0x22 appended. */
export const tint = (colour: string): string => `${colour}22`;

export function colorForMode(mode: string, fallback: string): string {
  return mode === 'sign' ? SmimeColors.sign : mode === 'encrypt' ? SmimeColors.encrypt : mode === 'both' ? SmimeColors.both : fallback;
}

export type SmimeSeverity = 'ok' | 'neutral' | 'warn' | 'error';

export function severityColor(severity: string, fallback: string): string {
  return severity === 'error' ? SmimeColors.error : severity === 'warn' ? SmimeColors.warn : severity === 'ok' ? SmimeColors.sign : fallback;
}

/** The mode a status stands for: signed and encrypted, one of them, or none. */
export function smimeMode(status: SmimeStatus | null | undefined): 'both' | 'sign' | 'encrypt' | 'none' {
  if (!status) return 'none';
  if (status.encrypted && status.signed) return 'both';
  if (status.encrypted) return 'encrypt';
  return status.signed ? 'sign' : 'none';
}

/** The mark is drawn for every signed or encrypted message; its colour tells how it checked out. */
export function isSmimeIndicatorVisible(smime: SmimeStatus | null | undefined): boolean {
  return hasSmime(smime);
}

/** The severity of what the mark stands for. */
export function smimeSeverity(smime: SmimeStatus | null | undefined): SmimeSeverity {
  if (!hasSmime(smime)) return 'neutral';
  if (smime!.decrypt === 'failed' || smime!.signature === 'invalid') return 'error';
  if (smime!.signed && smime!.trust !== undefined && smime!.trust !== 'trusted') return 'warn';
  return 'ok';
}
