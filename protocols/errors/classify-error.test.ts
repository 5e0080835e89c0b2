/*
 * Checks which catalog code a failure message leads to, one table row per message, then does the
 * same for inputs that are not an Error. Rows ending in "client.unknown" hold texts that no rule
 * should claim, so a word added too broadly to the rules shows up here.
 */
import { classifyError } from './classify-error.ts';

describe('classifyError', () => {
  // "OAuth refused" and "OAuth token invalid" form a pair: the word "oauth" is not enough without
  // "expired" or "invalid".
  it.each([
    ['getaddrinfo ENOTFOUND imap.example.com', 'network.dns_failed'],
    ['connect ECONNREFUSED 127.0.0.1:143', 'network.connection_refused'],
    ['Timeout', 'network.timeout'],
    ['read ECONNRESET', 'network.reset'],
    ['Network unreachable', 'network.unreachable'],
    ['The device is offline', 'network.offline'],
    ['Login failed.', 'auth.bad_credentials'],
    ['OAuth token invalid', 'auth.oauth_expired'],
    ['OAuth refused', 'client.unknown'],
    ['System under maintenance', 'server.maintenance'],
    ['Mailbox is locked by another session', 'server.mailbox_locked'],
    ['Too many connections from your IP', 'server.too_many_connections'],
    ['Folder not found', 'protocol.folder_not_found'],
    ['Message not found', 'protocol.message_not_found'],
    ['UIDVALIDITY changed', 'protocol.uid_validity_changed'],
    ['Quota exceeded', 'protocol.quota_exceeded'],
    ['certificate has expired', 'config.certificate_error'],
    ['Connection closed', 'client.unknown'],
    ['Aborted', 'client.unknown'],
  ])('reads "%s" as %s', (message, code) => {
    expect(classifyError(new Error(message))).toBe(code);
  });

  it('reads a text or a value without message', () => {
    expect(classifyError('ETIMEDOUT')).toBe('network.timeout');
    expect(classifyError(undefined)).toBe('client.unknown');
    // A message that is not a string is ignored, not converted to "12".
    expect(classifyError({ message: 12 })).toBe('client.unknown');
  });
});
