// Failure texts as Dovecot 2.3 and Postfix 3.7 send them, written down by hand. They stand
// in for captures until the clients can record them from the servers in test/servers/.
import { toLegacyErrorString } from '../../engine/contract/index.ts';
import { EngineError } from './engine-error.ts';
import { classifyImapError } from './imap-reply-errors.ts';
import { classifySmtpError } from './smtp-reply-errors.ts';

/** Splits a tagged IMAP reply the way the client does: status, bracketed code, text. */
function imapReply(line: string): { code: string; text: string } {
  const match = /^(?:\S+ )?(NO|BAD) (?:\[([^\]\s]+)[^\]]*\] ?)?(.*)$/.exec(line);
  if (!match) throw new Error(`not a NO/BAD reply: ${line}`);
  return { code: match[2] ?? match[1]!, text: match[3]! };
}

describe('IMAP failures from Dovecot', () => {
  it.each([
    ['wrong password', 'a1 NO [AUTHENTICATIONFAILED] Authentication failed.', 'auth.bad_credentials', 'bad-user-or-pass'],
    [
      'plain-text login on an unencrypted connection',
      'a1 NO [PRIVACYREQUIRED] Plaintext authentication disallowed on non-secure (SSL/TLS) connections.',
      'config.starttls_required',
      'server-problem',
    ],
    [
      'plain-text login answered BAD',
      'a1 BAD [PRIVACYREQUIRED] Plaintext authentication disallowed on non-secure (SSL/TLS) connections.',
      'config.starttls_required',
      'server-problem',
    ],
    ['unknown mailbox', "a4 NO [NONEXISTENT] Mailbox doesn't exist: Archive/2019", 'protocol.folder_not_found', 'unknown'],
    ['mailbox already there', 'a5 NO [ALREADYEXISTS] Mailbox already exists', 'config.account_exists', 'unknown'],
    ['over quota', 'a6 NO [OVERQUOTA] Quota exceeded (mailbox for user is full)', 'protocol.quota_exceeded', 'unknown'],
    ['server-side trouble', 'a7 NO [SERVERBUG] Internal error occurred. Refer to server log for more information.', 'server.internal_error', 'server-problem'],
    ['login while the backend is down', 'a1 NO [UNAVAILABLE] Temporary authentication failure.', 'server.temporarily_unavailable', 'unresponsive-server'],
  ])('%s: classifies, and the older layers see its legacy string', (_label, line, code, legacy) => {
    const reply = imapReply(line);
    const classified = classifyImapError(reply.code, reply.text);
    expect(classified).toBe(code);
    expect(toLegacyErrorString(classified, { protocol: 'imap', oauth: false })).toBe(legacy);
  });
});

describe('SMTP failures from Postfix', () => {
  it.each([
    [
      'sender rejected',
      '550 5.1.0 <nobody@nowhere.invalid>: Sender address rejected: Domain not found',
      'protocol.sender_refused',
      'bad-address',
    ],
    ['wrong password', '535 5.7.8 Error: authentication failed: authentication failure', 'auth.bad_credentials', 'bad-user-or-pass'],
    ['STARTTLS required', '530 5.7.0 Must issue a STARTTLS command first', 'config.starttls_required', 'unknown'],
    [
      'unknown recipient',
      '550 5.1.1 <ghost@example.test>: Recipient address rejected: User unknown in local recipient table',
      'server.internal_error',
      'unknown',
    ],
    ['relay refused', '554 5.7.1 <x@elsewhere.test>: Relay access denied', 'server.internal_error', 'unknown'],
    ['message too large', '552 5.3.4 Message size exceeds fixed limit', 'protocol.message_too_large', 'attachment-too-large'],
    ['greylisted', '450 4.2.0 <x@example.test>: Recipient address rejected: Greylisted', 'server.temporarily_unavailable', 'temp-server-issue'],
  ])('%s: classifies, and the older layers see its legacy string', (_label, reply, code, legacy) => {
    const classified = classifySmtpError(Number(reply.slice(0, 3)), reply);
    expect(classified).toBe(code);
    expect(toLegacyErrorString(classified, { protocol: 'smtp', oauth: false })).toBe(legacy);
  });
});

describe('TLS failures from the host socket', () => {
  it.each([
    ['a self-signed server certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed certificate', type: 'certificate' }],
    ['a host name mismatch', Object.assign(new Error("Hostname/IP does not match certificate's altnames: Host: mail.test. is not in the cert's altnames: DNS:localhost"), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' })],
    ['an expired certificate', Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' })],
  ])('%s is a certificate error for both protocols', (_label, failure) => {
    const error = EngineError.from(failure);
    expect(error.code).toBe('config.certificate_error');
    expect(toLegacyErrorString(error, { protocol: 'imap' })).toBe('certificate-error');
    expect(toLegacyErrorString(error, { protocol: 'smtp' })).toBe('certificate-error');
  });
});
