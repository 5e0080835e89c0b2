/*
 * Runs errorProtocolMessage over a table in which each row gives a title, a failure and the exact
 * text, or undefined, expected back. The failures are plain objects as well as WireError and Error
 * instances, because the function goes by the fields it finds and tests no class.
 */
import { WireError } from '../../wire/index.ts';
import { errorProtocolMessage } from './error-protocol-message.ts';

describe('the protocol message of a connection failure', () => {
  it.each([
    ['no failure', undefined, undefined],
    ['a failed STARTTLS, whatever the server said', { command: 'STARTTLS', rawResponse: 'NO go', message: 'x' }, 'certificate-error'],
    ['a first-generation failure in STARTTLS', new WireError('TlsUnavailable', 'STARTTLS Not available', { stage: 'STARTTLS' }), 'certificate-error'],
    [
      'a raw response with its command and another message',
      { command: 'NO', rawResponse: 'AUTHENTICATIONFAILED', message: 'Authentication failed.' },
      'NO AUTHENTICATIONFAILED Authentication failed.',
    ],
    ['a message equal to the raw response', { command: 'NO', rawResponse: 'LOGIN failed', message: 'LOGIN failed' }, 'NO LOGIN failed '],
    ['a raw response without command', { rawResponse: 'BYE going away', message: 'x' }, 'BYE going away'],
    ['a failure of another kind', new WireError('ConnectionClosed', 'closed'), 'WireError'],
    ['a plain error', new Error('boom'), undefined],
    ['a failure whose isJSError test answers false', { name: 'Error', message: 'server text', isJSError: () => false }, 'server text'],
  ])('for %s', (_name, failure, expected) => {
    // toBe compares whole strings, so the row whose message equals the raw response expects a
    // trailing space: the template keeps its separator when the message is left out.
    expect(errorProtocolMessage(failure)).toBe(expected);
  });
});
