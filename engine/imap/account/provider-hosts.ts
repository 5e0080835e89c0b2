// Provider tests on an account's incoming host name, which switch provider-specific behaviour.

export const OUTLOOK_IMAP_HOST = 'imap-mail.outlook.com';

export const isGmailHost = (host: unknown): boolean => typeof host === 'string' && host.includes('.gmail.');
export const isOutlookHost = (host: unknown): boolean => host === OUTLOOK_IMAP_HOST;
export const isYahooHost = (host: unknown): boolean => typeof host === 'string' && host.includes('yahoo');
export const isAolHost = (host: unknown): boolean => typeof host === 'string' && host.includes('aol');
