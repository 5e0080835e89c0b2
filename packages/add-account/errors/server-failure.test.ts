/*
 * Checks how serverFailureOf turns a thrown failure into a side, a host, a port and fields to
 * mark, and how fieldErrorsOf words those fields. The failures are plain literals, so no engine or
 * host service takes part.
 */
import { fieldErrorsOf, serverFailureOf } from './server-failure.ts';

/**
 * Wraps the key visibly, so an expected value shows that the text went through the translator.
 */
const t = (key: string) => `T(${key})`;

describe('which server and fields a failed addition points at', () => {
  // The rows cover both nestings, the outer { error: inner } and the inner error alone. Numeric
  // ports come back as strings, 993 as '993'. Without a direction, smtp means outgoing and
  // anything else incoming.
  it.each([
    [
      'a refused connection on the incoming side, as the host services throw it',
      { success: false, error: { error: 'unresponsive-server', direction: 'incoming', details: { host: 'localhost', port: 1, protocol_type: 'imap', error_raw_message: 'unresponsive-server' } } },
      {
        side: 'incoming',
        code: 'unresponsive-server',
        host: 'localhost',
        port: '1',
        protocol: 'imap',
        fields: [
          ['hostname', 'server_field_no_answer'],
          ['port', 'server_field_check_port'],
        ],
      },
    ],
    [
      'a refused login, as the inner error',
      { error: 'bad-user-or-pass', direction: 'incoming', details: { host: 'localhost', port: 993, protocol_type: 'imap' } },
      { side: 'incoming', code: 'bad-user-or-pass', host: 'localhost', port: '993', protocol: 'imap', fields: [['password', 'server_field_login_refused']] },
    ],
    [
      'an SMTP failure without a side, by its protocol',
      { error: { error: 'unresponsive-server', details: { host: 'smtp.example', port: 587, protocol_type: 'smtp' } } },
      {
        side: 'outgoing',
        code: 'unresponsive-server',
        host: 'smtp.example',
        port: '587',
        protocol: 'smtp',
        fields: [
          ['hostname', 'server_field_no_answer'],
          ['port', 'server_field_check_port'],
        ],
      },
    ],
    ['a failure of another kind, with no field to mark', { error: { error: 'server-problem', details: { host: 'h' } } }, { side: 'incoming', code: 'server-problem', host: 'h', fields: [] }],
  ])('%s', (_case, failure, expected) => {
    expect(serverFailureOf(failure)).toEqual(expected);
  });

  // None of these has a host in its details, which is what serverFailureOf requires before it
  // answers.
  it.each([
    ['a failure without a server', { error: { error: 'offline' } }],
    ['a cancelled sign-in', { error: 'closed' }],
    ['nothing', undefined],
  ])('is nothing for %s', (_case, failure) => {
    expect(serverFailureOf(failure)).toBeUndefined();
  });

  it('gives the line under each marked field', () => {
    // No direction or protocol is given, since the marked fields depend on the code here.
    const failure = serverFailureOf({ error: { error: 'unresponsive-server', details: { host: 'h', port: 2 } } })!;
    expect(fieldErrorsOf(failure, t)).toEqual({ hostname: 'T(server_field_no_answer)', port: 'T(server_field_check_port)' });
  });
});
