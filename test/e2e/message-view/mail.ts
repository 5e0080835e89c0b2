// Test mail for the message view checks: raw RFC 5322 messages built from a few parts, dated
// relative to now so the list shows them in a known order.
import { rfc822Date } from '../../servers/index.ts';

export interface MailPart {
  type: string;
  body: string | Uint8Array;
  name?: string;
  contentId?: string;
  inline?: boolean;
}

const base64Lines = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\r\n');

function part(p: MailPart): string {
  const headers = [`Content-Type: ${p.type}${p.name ? `; name="${p.name}"` : ''}`, 'Content-Transfer-Encoding: base64'];
  if (p.contentId) headers.push(`Content-ID: <${p.contentId}>`);
  if (p.name || p.inline) headers.push(`Content-Disposition: ${p.inline ? 'inline' : 'attachment'}${p.name ? `; filename="${p.name}"` : ''}`);
  return [...headers, '', base64Lines(p.body)].join('\r\n');
}

export interface MailOptions {
  id: string;
  subject: string;
  from?: string;
  /** null leaves the To header out. */
  to?: string | null;
  minutesAgo: number;
  parts: MailPart[];
  /** multipart/related around the parts (an HTML body with its inline pictures). */
  related?: boolean;
}

export function mail({ id, subject, from = 'Sender <sender@news.example.co.uk>', to = 'Alice <alice@localhost>', minutesAgo, parts, related }: MailOptions): string {
  const headers = [
    `Message-ID: <${id}@view.test>`,
    `From: ${from}`,
    ...(to === null ? [] : [`To: ${to}`]),
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    'MIME-Version: 1.0',
  ];
  if (parts.length === 1) return [...headers, part(parts[0]!), ''].join('\r\n');
  const boundary = `b-${id}`;
  const body = parts.map((p) => `--${boundary}\r\n${part(p)}`).join('\r\n');
  return [...headers, `Content-Type: multipart/${related ? 'related' : 'mixed'}; boundary="${boundary}"`, '', body, `--${boundary}--`, ''].join('\r\n');
}

export const html = (body: string): MailPart => ({ type: 'text/html; charset=utf-8', body });
export const text = (body: string): MailPart => ({ type: 'text/plain; charset=utf-8', body });
