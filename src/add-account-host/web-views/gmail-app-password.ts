// The Gmail account set up with an app-specific password: the account data the engine access
// layer takes (details, no provider, server settings) and its JSON text, `imapCreds`.

export const GMAIL_MAIL_DOMAIN = 'gmail.com';
export const GMAIL_IMAP_HOST = 'imap.gmail.com';
export const GMAIL_SMTP_HOST = 'smtp.gmail.com';

export type GmailAccountData = [
  details: { emailAddress: string; password: string; outgoingPassword: string },
  provider: null,
  serverSettings: { incoming: Record<string, unknown>; outgoing: Record<string, unknown> },
];

/** A bare name gets Gmail's domain. */
export function gmailAddress(typed: string): string {
  return typed.includes('@') ? typed : `${typed}@${GMAIL_MAIL_DOMAIN}`;
}

export function gmailAccountData(address: string, password: string): GmailAccountData {
  return [
    { emailAddress: address, password, outgoingPassword: password },
    null,
    {
      incoming: {
        authentication: 'PLAIN',
        hostname: GMAIL_IMAP_HOST,
        port: '993',
        socketType: 'ssl',
        username: address,
        type: 'imap',
        accountDetails: { emailAddress: address, password },
        emailAddress: address,
        password,
      },
      outgoing: { authentication: 'AUTOMATIC', hostname: GMAIL_SMTP_HOST, port: '587', socketType: 'starttls', username: address, type: 'smtp', accountDetails: { password, emailAddress: address } },
    },
  ];
}

/** The app password as the page gave it, without line breaks. */
export const cleanAppPassword = (value: unknown): string => (typeof value === 'string' ? value.replace(/[\r\n]/g, '') : '');
