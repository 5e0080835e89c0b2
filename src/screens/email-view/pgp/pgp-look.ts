// Which look the PGP pill takes for a message. Nothing in this build verifies a PGP
// signature, so a signed message shows "not verified" until something does; the pill never
// claims a signature nobody checked.
import type { MessageRecord } from '../body/message-fields.ts';

export type PgpLook = 'pending' | 'encrypted' | 'error' | 'signed' | 'plain';

const ARMOURED_MESSAGE = '-----BEGIN PGP MESSAGE-----';
const SIGNED_MESSAGE = '-----BEGIN PGP SIGNED MESSAGE-----';

/** A PGP signature part (detached) or a clear-signed body. */
export function hasPgpSignature(message: Pick<MessageRecord, 'attachments'>, body: string | null): boolean {
  const part = (message.attachments ?? []).some((a) => {
    const name = String(a.name ?? '');
    return (
      String(a.type ?? '')
        .toLowerCase()
        .startsWith('application/pgp-signature') ||
      (/\.(asc|sig)$/i.test(name) && /signature/i.test(name))
    );
  });
  return part || (typeof body === 'string' && body.includes(SIGNED_MESSAGE));
}

export interface PgpLookInput {
  message: Pick<MessageRecord, 'isPgpEncrypted' | 'attachments'>;
  body: string | null;
  bodyFailed: boolean;
  /** True only when a signature was checked against a known key. */
  signatureVerified?: boolean;
}

/** The pill's look, or null for a message that is not PGP at all. */
export function pgpLookOf({ message, body, bodyFailed, signatureVerified = false }: PgpLookInput): PgpLook | null {
  const encrypted = message.isPgpEncrypted === true;
  const signed = hasPgpSignature(message, body);
  if (!encrypted && !signed) return null;
  if (bodyFailed) return 'error';
  if (body === null) return 'pending';
  if (encrypted) return body.includes(ARMOURED_MESSAGE) ? 'error' : 'encrypted';
  return signatureVerified ? 'signed' : 'plain';
}
