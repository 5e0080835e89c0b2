// The security mode of an account server from a configuration answer's socket type.
// Certificate checks are dropped only when the user asked for it: a server that calls its
// TLS "optional" still gets checked TLS, never a silent downgrade.
import { logger } from '../logger.ts';

export type SecurityMode = 'plain' | 'starttls' | 'starttls_no_cert' | 'ssl' | 'ssl_no_cert';

const CHECKED: Readonly<Record<string, SecurityMode>> = {
  NONE: 'plain',
  STARTTLS_REQUIRED: 'starttls',
  STARTTLS_OPTIONAL: 'starttls',
  SSL_TLS_REQUIRED: 'ssl',
  SSL_TLS_OPTIONAL: 'ssl',
};

const UNCHECKED: Readonly<Record<SecurityMode, SecurityMode>> = {
  plain: 'plain',
  starttls: 'starttls_no_cert',
  starttls_no_cert: 'starttls_no_cert',
  ssl: 'ssl_no_cert',
  ssl_no_cert: 'ssl_no_cert',
};

/** `noCertificateCheck` is the user's own choice for this server; nothing else turns checks off. */
export function cryptoTranslater(socketType: unknown, _ignored?: unknown, noCertificateCheck?: unknown): SecurityMode {
  let mode = typeof socketType === 'string' ? CHECKED[socketType] : undefined;
  if (!mode) {
    logger.warn(`[ProtocolDeriver][translateSocketType] Dont know this socket type: ${String(socketType)}`);
    mode = 'ssl';
  }
  return noCertificateCheck === true ? UNCHECKED[mode] : mode;
}
