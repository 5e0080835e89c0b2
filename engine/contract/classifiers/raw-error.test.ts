/*
 * Pins the two ways a socket or system failure finds its code. `classifyRawError` needs a record
 * and tries its `code` before its message, while `codeFromMessageText` takes a bare text and has a
 * wider word list. The negative rows mark where each one gives up and returns undefined.
 */
import { classifyRawError, codeFromMessageText } from './raw-error.ts';

describe('classifyRawError', () => {
  // The first row's message matches no rule, so the code alone decides; in the last row `EWHAT` is
  // unknown and the message decides. `EAI_AGAIN` inside a message is caught through the word
  // "getaddrinfo".
  it.each([
    ['a system error name', { code: 'ECONNRESET', message: 'whatever' }, 'network.reset'],
    ['a TLS verification code', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'config.certificate_error'],
    ['ECONNREFUSED in capitals in the message', new Error('connect ECONNREFUSED 127.0.0.1:993'), 'network.connection_refused'],
    ['a message about an SSL handshake', new Error('SSL handshake failed'), 'config.certificate_error'],
    ['a timed-out read', new Error('read timed out'), 'network.timeout'],
    ['a refused DNS lookup', new Error('getaddrinfo EAI_AGAIN imap.example.com'), 'network.dns_failed'],
    ['an unknown code with a known message', { code: 'EWHAT', message: 'connection reset by peer' }, 'network.reset'],
  ])('classifies %s', (_label, failure, code) => {
    expect(classifyRawError(failure)).toBe(code);
  });

  // The text `'ECONNREFUSED'` finds nothing because it is not a record, even though the same word
  // inside an error's message would match.
  it.each([
    ['a plain text', 'ECONNREFUSED'],
    ['nothing', undefined],
    ['an error with an empty message', new Error('')],
    ['an error it does not know', new Error('boom')],
  ])('finds nothing for %s', (_label, failure) => {
    expect(classifyRawError(failure)).toBeUndefined();
  });
});

describe('codeFromMessageText', () => {
  // "TLS negotiation timed out" holds words of two rules; the certificate rule stands first and
  // wins.
  it.each([
    ['Socket closed', 'network.socket_error'],
    ['TLS negotiation timed out', 'config.certificate_error'],
    ['x509: certificate signed by unknown authority', 'config.certificate_error'],
    ['getaddrinfo ENOTFOUND mail.example.org', 'network.dns_failed'],
    ['Host unreachable', 'network.unreachable'],
    ['Failed to fetch', 'network.socket_error'],
  ])('reads "%s" as %s', (text, code) => {
    expect(codeFromMessageText(text)).toBe(code);
  });

  it.each([[''], ['Mailbox is full'], [42]])('finds nothing in %j', (text) => {
    expect(codeFromMessageText(text)).toBeUndefined();
  });
});
