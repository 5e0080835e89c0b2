/*
 * Runs sample replies through the IMAP, SMTP, POP3 and web-service classifiers and compares the
 * resulting codes. The classifiers are plain functions, so no server or connection is involved.
 * Several samples fit more than one rule on purpose; they hold the order of the rules in place, so
 * a reordered table fails here.
 */
import { classifyImapError } from './imap-reply-errors.ts';
import { classifyPop3Error } from './pop3-reply-errors.ts';
import { classifySmtpError } from './smtp-reply-errors.ts';
import { classifyEasError, classifyEwsError, classifyGraphError } from './web-service-errors.ts';

describe('classifyImapError', () => {
  // The first row is decided by the response code, whatever its case, and its text is not read.
  // "NO" and "BAD" are status words without a table entry, so those rows go on to the text.
  // "Authentication failed: service unavailable" fits two text rules, and the credentials rule
  // must win.
  it.each([
    ['a response code in any case', 'authenticationFailed', 'whatever', 'auth.bad_credentials'],
    ['an account lock, not the general lock', 'NO', 'Your account is locked', 'auth.account_locked'],
    ['a BAD saying the service is unavailable', 'BAD', 'Service unavailable', 'server.temporarily_unavailable'],
    ['credentials before unavailable', 'NO', 'Authentication failed: service unavailable', 'auth.bad_credentials'],
    ['IMAP switched off', 'NO', 'Your account is not enabled for IMAP use.', 'auth.imap_disabled'],
    ['a quarantined mailbox', 'NO', 'Mailbox in quarantine', 'server.maintenance'],
    ['too many connections', 'NO', 'Too many simultaneous connections. (Failure)', 'server.too_many_connections'],
    ['a plain-text login refused', 'NO', 'Plaintext authentication disallowed on non-secure connections', 'config.starttls_required'],
    ['a locked mailbox', 'NO', 'Mailbox is locked', 'server.mailbox_locked'],
    ['a full mailbox', 'NO', 'Quota exceeded', 'protocol.quota_exceeded'],
    ['an internal error', 'NO', 'Internal server error', 'server.internal_error'],
    ['anything else', 'BAD', 'Error in IMAP command', 'server.bad_response'],
    ['nothing at all', undefined, undefined, 'server.bad_response'],
  ])('classifies %s', (_label, code, text, expected) => {
    expect(classifyImapError(code, text)).toBe(expected);
  });
});

describe('classifySmtpError', () => {
  // The 553 and 451 rows both say "Sender address rejected", but sender refusal counts for 500 to
  // 559 only, so 451 stays temporary. 554 "Relay access denied" has a refusal word without
  // "sender" and ends at the general 5xx answer. 0 and 250 lie below 400 and are no failure
  // replies, hence "server.bad_response".
  it.each([
    [553, '5.7.1 <a@b>: Sender address rejected: not owned by user', 'protocol.sender_refused'],
    [550, 'Sender not permitted', 'protocol.sender_refused'],
    [451, '4.3.0 Sender address rejected: try later', 'server.temporarily_unavailable'],
    [535, '5.7.8 Error: authentication failed', 'auth.bad_credentials'],
    [534, '5.7.9 Application-specific password required', 'auth.app_password_required'],
    [552, '5.3.4 Message size exceeds fixed limit', 'protocol.message_too_large'],
    [530, '5.7.0 Must issue a STARTTLS command first', 'config.starttls_required'],
    [421, 'Service not available', 'server.temporarily_unavailable'],
    [554, '5.7.1 Relay access denied', 'server.internal_error'],
    [0, '', 'server.bad_response'],
    [250, 'OK', 'server.bad_response'],
  ])('%i "%s" gives %s', (code, text, expected) => {
    expect(classifySmtpError(code, text)).toBe(expected);
  });
});

describe('classifyPop3Error', () => {
  // "[LOGIN-DELAY 900]" checks that a code with a value still matches. "authentication method
  // CRAM-MD5 not supported" has a name between the words, so the fixed phrases miss it and the
  // rule that looks for both parts separately catches it.
  it.each([
    ['-ERR [IN-USE] Mailbox locked by another session', 'server.mailbox_locked'],
    ['-ERR [LOGIN-DELAY 900] Wait', 'server.temporarily_unavailable'],
    ['-ERR [SYS/PERM] Disk error', 'server.internal_error'],
    ['-ERR [SYS/TEMP] Try later', 'server.temporarily_unavailable'],
    ['-ERR [AUTH] Authentication failed.', 'auth.bad_credentials'],
    ['-ERR Your account is not enabled for POP access', 'auth.pop3_disabled'],
    ['-ERR Web login required', 'auth.app_password_required'],
    ['-ERR Please try again later', 'server.maintenance'],
    ['-ERR Too many connections', 'server.too_many_connections'],
    ['-ERR Unable to lock maildrop', 'server.mailbox_locked'],
    ['-ERR Authentication mechanism not supported', 'server.capability_missing'],
    ['-ERR authentication method CRAM-MD5 not supported', 'server.capability_missing'],
    ['-ERR Account disabled', 'auth.pop3_disabled'],
    ['-ERR No such message', 'protocol.message_not_found'],
    ['-ERR Timeout waiting for command', 'network.timeout'],
    ['-ERR Invalid password', 'auth.bad_credentials'],
    ['-ERR Unknown command', 'server.bad_response'],
  ])('"%s" gives %s', (line, expected) => {
    // The line goes in with its "-ERR" prefix; rules look for words anywhere in the text, so
    // nothing has to be stripped.
    expect(classifyPop3Error(line)).toBe(expected);
  });
});

describe('web-service classifiers by status or response code', () => {
  // 500 has no case of its own: of the 5xx statuses, 503 alone counts as temporary.
  it.each([
    [401, 'auth.bad_credentials'],
    [403, 'auth.bad_credentials'],
    [404, 'protocol.message_not_found'],
    [410, 'protocol.delta_token_expired'],
    [429, 'throttle.rate_limit'],
    [503, 'server.temporarily_unavailable'],
    [500, 'server.bad_response'],
  ])('Graph status %i gives %s', (status, code) => {
    expect(classifyGraphError(status)).toBe(code);
  });

  it.each([
    ['ErrorInvalidSyncStateData', 'protocol.sync_key_invalid'],
    ['ErrorServerBusy', 'throttle.rate_limit'],
    ['ErrorMailboxStoreUnavailable', 'server.temporarily_unavailable'],
    ['ErrorSomethingElse', 'server.bad_response'],
    [undefined, 'server.bad_response'],
  ])('EWS code %s gives %s whatever the status', (responseCode, code) => {
    // The status stays at 200 for failing rows too, which shows that the response code alone
    // decides. An unknown name and a missing one both reach the fallback.
    expect(classifyEwsError(200, responseCode)).toBe(code);
  });

  // 2 stands for the statuses without a case.
  it.each([
    [3, 'protocol.sync_key_invalid'],
    [4, 'protocol.not_supported'],
    [156, 'protocol.not_supported'],
    [110, 'server.temporarily_unavailable'],
    [449, 'server.temporarily_unavailable'],
    [141, 'auth.bad_credentials'],
    [2, 'server.bad_response'],
  ])('ActiveSync status %i gives %s', (status, code) => {
    expect(classifyEasError(status)).toBe(code);
  });
});
