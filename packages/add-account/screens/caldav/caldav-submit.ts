// The manual CalDAV form's submit: by the calendar's address, or by the server's details,
// which make the address "https://host:port/" and carry the user name and password. The
// outcome goes to the user in an alert and to analytics as the address's scheme and host
// only: an address may hold a user, a password or a token. A certificate the server presented
// and nobody accepted yet is no failure to announce: it comes back for the certificate screen.
import type { CertificateProblem } from '../../certificate/certificate-types.ts';
import type { PresentedCertificate } from '../../errors/handle-error.ts';

export type CaldavMode = 'url' | 'server';

export interface CaldavFields {
  calendarUrl: string;
  host: string;
  port: string;
  username: string;
  password: string;
}

export type CaldavErrors = Partial<Record<keyof CaldavFields, string>>;

export interface CaldavSubmitDeps {
  email: string;
  accountId: string;
  addCalendar(email: string, calendarUrl: string, credentials?: { host: string; username: string; password: string }): Promise<unknown>;
  /** Records that the user accepted exactly this certificate for its server. */
  acceptCertificate(certificate: PresentedCertificate): Promise<void>;
  alert(title: string, message: string): void;
  sendAnalytics(record: { type: string; failed: boolean; data: { calendarUrl: string; accountId: string } }): void;
  t(key: string): string;
}

/** The scheme and host of an address, without a user, password, path or query. */
export function addressForAnalytics(address: string): string {
  try {
    const url = new URL(address.trim());
    return `${url.protocol}//${url.host}`;
  } catch {
    return '';
  }
}

export function serverAddressOf(host: string, port: string): string {
  const name = host
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '');
  const number = port.trim() === '' ? '443' : port.trim();
  return `https://${name}:${number}/`;
}

/** An address a request can go to: http or https with a host. */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export function validateCaldav(mode: CaldavMode, fields: CaldavFields): CaldavErrors {
  if (mode === 'url') {
    const typed = fields.calendarUrl.trim();
    if (typed === '') return { calendarUrl: 'Calendar URL is required.' };
    return isWebAddress(typed) ? {} : { calendarUrl: "Enter the calendar's whole address, starting with https://" };
  }
  const errors: CaldavErrors = {};
  if (
    fields.host.trim() === '' ||
    /[\s/@]/.test(
      fields.host
        .trim()
        .replace(/^https?:\/\//i, '')
        .replace(/\/+$/, ''),
    )
  )
    errors.host = "Enter the server's host name.";
  if (fields.port.trim() !== '' && !(/^\d{1,5}$/.test(fields.port.trim()) && Number(fields.port) > 0 && Number(fields.port) < 65536)) errors.port = 'Enter a port from 1 to 65535.';
  if (fields.username.trim() === '') errors.username = 'Enter the user name.';
  if (fields.password === '') errors.password = 'Enter the password.';
  return errors;
}

export interface CaldavOutcome {
  errors: CaldavErrors;
  done: boolean;
  /** The server's certificate was refused: the user is to see it and decide. */
  certificate?: CertificateProblem;
}

/** The calendar engine's refusal of a certificate, as the certificate screen shows it. */
export function certificateProblemOf(error: unknown): CertificateProblem | undefined {
  const e = error as { code?: unknown; message?: unknown; reason?: unknown; certificate?: Partial<PresentedCertificate> } | null | undefined;
  const certificate = e?.certificate;
  if (e?.code !== 'Certificate' || typeof certificate?.fingerprint256 !== 'string') return undefined;
  return {
    direction: 'calendar',
    error: typeof e.reason === 'string' ? e.reason : undefined,
    rawError: typeof e.message === 'string' ? e.message : undefined,
    certificate: certificate as PresentedCertificate,
  };
}

/** Errors to show, whether the form is done (closes), and a certificate to ask about. */
export async function submitCaldav(mode: CaldavMode, fields: CaldavFields, deps: CaldavSubmitDeps): Promise<CaldavOutcome> {
  const errors = validateCaldav(mode, fields);
  if (Object.keys(errors).length) return { errors, done: false };
  const address = mode === 'url' ? fields.calendarUrl : serverAddressOf(fields.host, fields.port);
  const credentials = mode === 'url' ? undefined : { host: address, username: fields.username.trim(), password: fields.password };
  const record = (failed: boolean) => ({ type: mode === 'url' ? 'manual caldav url' : 'manual caldav server', failed, data: { calendarUrl: addressForAnalytics(address), accountId: deps.accountId } });
  try {
    await deps.addCalendar(deps.email, address, credentials);
  } catch (error) {
    deps.sendAnalytics(record(true));
    const certificate = certificateProblemOf(error);
    if (certificate) return { errors: {}, done: false, certificate };
    const message = typeof (error as { message?: unknown } | null)?.message === 'string' ? (error as Error).message : '';
    deps.alert(deps.t('authenticating'), `${deps.t('caldav_manual_message_failed')} ${message}`);
    return { errors: {}, done: false };
  }
  deps.alert(deps.t('authenticating'), deps.t('caldav_manual_message_success'));
  deps.sendAnalytics(record(false));
  return { errors: {}, done: true };
}
