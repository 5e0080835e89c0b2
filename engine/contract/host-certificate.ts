// The certificate a server presented, as the host reports it with a certificate failure
// (`fingerprint256`, `host`, `port`, ...). Kept on the failure so the user sees what they are
// asked to accept, and so the acceptance pins exactly that certificate.

export interface HostCertificate {
  /** SHA-256, upper-case hex pairs joined by ':'. */
  fingerprint256: string;
  host?: string;
  port?: number;
  subject?: string;
  issuer?: string;
  validTo?: string;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The certificate fields of one host failure record, or nothing when it names none. */
export function hostCertificateOf(value: unknown): HostCertificate | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const fingerprint256 = text(record.fingerprint256);
  if (!fingerprint256) return undefined;
  const port = Number(record.port);
  const certificate: HostCertificate = { fingerprint256 };
  const host = text(record.host);
  if (host) certificate.host = host;
  if (Number.isInteger(port) && port > 0 && port < 65536) certificate.port = port;
  for (const key of ['subject', 'issuer', 'validTo'] as const) {
    const field = text(record[key]);
    if (field) certificate[key] = field;
  }
  return certificate;
}

/** The first certificate carried by a failure or the failures it wraps. */
export function certificateInChain(failure: unknown): HostCertificate | undefined {
  const seen = new Set<unknown>();
  const queue: unknown[] = [failure];
  while (queue.length > 0 && seen.size < 12) {
    const current = queue.shift();
    if (!current || typeof current !== 'object' || seen.has(current)) continue;
    seen.add(current);
    const record = current as Record<string, unknown>;
    const own = hostCertificateOf(record.certificate) ?? hostCertificateOf(record);
    if (own) return own;
    queue.push(record.cause, record.data, record.exception, record.nonNormalizedError);
  }
  return undefined;
}
