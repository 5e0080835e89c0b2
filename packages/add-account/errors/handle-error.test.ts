/*
 * Feeds failures of different shapes to handleError and checks the dialog content that comes back,
 * then does the same for getErrorMessageObject. The failures are plain objects, with the code
 * either directly under error or one level deeper beside direction and details. Most cases share
 * one text table and a translator that marks its output, so an expected message also shows which
 * source it came from. The server cases pass the same failure to serverFailureOf as well, which
 * ties the sentence shown to the form fields that get marked.
 */
import { getErrorMessageObject, handleError, type ErrorResult } from './handle-error.ts';
import { serverFailureOf } from './server-failure.ts';

/**
 * Stands in for the host's errorsTranslations. The values differ from the built-in sentences, so a
 * match proves that the table was used.
 */
const table = {
  'bad-user-or-pass': 'The address or password is wrong.',
  'imap-disabled': 'IMAP is off for this mailbox.',
  CERT_ERROR: 'The server certificate is not trusted.',
  CERT_ERROR_MANUAL: 'The certificate of the server you entered is not trusted.',
  allow_access_to_email: 'Allow access',
  allow_access_to_email_title: 'Access needed',
};
/**
 * The translator wraps its key, so T(...) in an expectation means the text went through t, while a
 * bare sentence came from the table or from the built-in wording.
 */
const options = { t: (key: string) => `T(${key})`, config: { errorsTranslations: table, brandName: 'Tavix', supportMail: 'help@tavix.example' } };
const map = (failure: unknown) => handleError(failure, options) as ErrorResult | null;

describe('handleError', () => {
  // Null means that no dialog is shown: the user ended the sign-in on purpose. Both nesting depths
  // have to be recognised.
  it.each(['closed', 'closed_by_user', 'user_cancelled'])('shows nothing for %s', (code) => {
    expect(map({ error: code })).toBeNull();
    expect(map({ error: { error: code } })).toBeNull();
  });

  // In the second row error_protocol_message picks the text and errorKey, while error keeps the
  // original x. An unknown code directly under error gets the general sentence, but a nested one
  // is shown as it is. Only the number 423 means a locked PIN; the string '423' falls through to
  // the general sentence.
  it.each([
    [{ error: { error: 'bad-user-or-pass' } }, { message: table['bad-user-or-pass'], errorKey: 'bad-user-or-pass', error: 'bad-user-or-pass' }],
    [{ error: { error: 'x', error_protocol_message: 'imap-disabled' } }, { message: table['imap-disabled'], errorKey: 'imap-disabled', error: 'x' }],
    [{ error: 'no-such-special-code' }, { message: 'Something happened, please check your details and try again.' }],
    [{ status: '423' }, { message: 'Something happened, please check your details and try again.' }],
    [{ error: { error: 'unmapped-code' } }, { message: 'unmapped-code', errorKey: 'unmapped-code' }],
    [undefined, { message: 'Something happened, please check your details and try again.' }],
    [{ status: 423 }, { message: 'T(add_account_pin_locked)', error: '423' }],
    [{ error: 'PE01' }, { message: 'T(add_account_provider_error)' }],
    [{ error: { error: 'dont_have_access_to_email' } }, { title: 'Access needed', message: 'Allow access', emailAccessError: true }],
  ])('maps %j', (failure, expected) => {
    // The row is spread last, so it can replace the default title or certError; fields that a row
    // does not name go unchecked.
    expect(map(failure)).toMatchObject({ title: expect.any(String), certError: false, ...expected });
  });

  // No reason is given here, so the general connection sentence is used. The protocol decides the
  // side, smtp being outgoing and imap incoming, unless direction is set: the last row has imap
  // with direction outgoing and names the outgoing server.
  it.each([
    ['smtp', undefined, 'Could not connect to the outgoing server mail.example on port 587. Check the server name and the port, and that you are online.'],
    ['imap', undefined, 'Could not connect to the incoming server mail.example on port 587. Check the server name and the port, and that you are online.'],
    ['imap', 'outgoing', 'Could not connect to the outgoing server mail.example on port 587. Check the server name and the port, and that you are online.'],
  ])('names the %s server that could not be reached (side %s), whichever side it is', (protocol, direction, message) => {
    const failure = { error: { error: 'unresponsive-server', direction, details: { host: 'mail.example', port: 587, protocol_type: protocol, error_raw_message: 'unresponsive-server' } } };
    expect(handleError(failure, { config: { errorsTranslations: table } })).toMatchObject({ message, errorHost: 'mail.example', errorProtocol: protocol });
  });

  // Each row holds the reason, the code, the sentence, and the fields to mark with the key of each
  // field's hint. Host and port stay the same throughout, so only the reason and code account for
  // the different advice: host-not-found blames the name alone, connection-refused the port alone,
  // and the two security reasons mark socketType before port.
  it.each([
    ['host-not-found', 'unresponsive-server', 'The incoming server mail.example could not be found. Check the spelling of the server name.', [['hostname', 'server_field_not_found']]],
    [
      'connection-refused',
      'unresponsive-server',
      'The incoming server mail.example refused the connection on port 587. Check the port number and the server name.',
      [['port', 'server_field_refused']],
    ],
    [
      'no-tls-on-port',
      'bad-security',
      'The incoming server mail.example on port 587 does not use SSL/TLS. Choose STARTTLS as the security for this port, or enter the port the server uses for SSL/TLS.',
      [
        ['socketType', 'server_field_no_tls'],
        ['port', 'server_field_check_port'],
      ],
    ],
    [
      'tls-only-port',
      'bad-security',
      'The incoming server mail.example on port 587 expects SSL/TLS from the start. Choose SSL/TLS as the security for this port, or enter the port the server uses for STARTTLS.',
      [
        ['socketType', 'server_field_needs_tls'],
        ['port', 'server_field_check_port'],
      ],
    ],
    [
      'no-answer',
      'unresponsive-server',
      'Could not connect to the incoming server mail.example on port 587. Check the server name and the port, and that you are online.',
      [
        ['hostname', 'server_field_no_answer'],
        ['port', 'server_field_check_port'],
      ],
    ],
  ])('says what to change when the connection failed for %s, and marks those fields', (reason, error, message, fields) => {
    const failure = { error: { error, direction: 'incoming', details: { host: 'mail.example', port: 587, protocol_type: 'imap', reason } } };
    // No translator is passed, so these are the built-in English sentences.
    expect(handleError(failure, { config: { errorsTranslations: table } })).toMatchObject({ message, error });
    // toEqual compares the whole list, so an additional field or a changed order fails too.
    expect(serverFailureOf(failure)?.fields).toEqual(fields);
  });

  it('words a server text through the host texts when it has them', () => {
    const failure = { error: { error: 'unresponsive-server', direction: 'incoming', details: { host: 'h.example', port: 1, protocol_type: 'imap' } } };
    // Has a text for one key and echoes every other. %1$s takes the host and %2$s the port, which
    // gives "Nothing at h.example:1."
    const t = (key: string) => (key === 'server_unreachable_incoming' ? 'Nothing at %1$s:%2$s.' : key);
    expect((handleError(failure, { t, config: { errorsTranslations: table } }) as ErrorResult).message).toBe('Nothing at h.example:1.');
  });

  // A wrong password is not a connection problem, so the table's sentence stays the message and
  // the server's side, host and port go to rawError, the dialog's smaller line.
  it('names the server of any other server failure on the secondary line, and keeps the table text', () => {
    const failure = { success: false, error: { error: 'bad-user-or-pass', direction: 'incoming', details: { host: 'localhost', port: 993, protocol_type: 'imap' } } };
    expect(handleError(failure, { config: { errorsTranslations: table } })).toMatchObject({ message: table['bad-user-or-pass'], rawError: 'Incoming server: localhost, port 993' });
  });

  it('words certificate failures for automatic and manual setup and keeps what the server presented', () => {
    const certificate = { fingerprint256: 'AB:CD', host: 'localhost', port: 993 };
    expect(map({ error: 'certificate-error' })).toMatchObject({ certError: true, message: table.CERT_ERROR });
    // isManual switches the text to CERT_ERROR_MANUAL. Direction and certificate must come through
    // unchanged, because the later certificate decision needs to know which side failed and what
    // was presented.
    expect(map({ error: { error: 'certificate-error', direction: 'incoming', certificate }, isManual: true })).toMatchObject({
      certError: true,
      message: table.CERT_ERROR_MANUAL,
      direction: 'incoming',
      certificate,
    });
  });

  it('builds the corporate-account error from the configuration', () => {
    // This result carries errorTitle and modalText in place of title and message, hence the cast
    // through unknown; code that reads only ErrorResult fields would find no text in it.
    const result = handleError({ error: 'corporative_only' }, options) as unknown as { errorTitle: string; modalText: string };
    expect(result.errorTitle).toBe('Email account not supported');
    // The brand name and the support address both come from options.config, so the checks on the
    // text and its ending cover both insertions.
    expect(result.modalText).toContain('Tavix currently only supports');
    expect(result.modalText.endsWith('help@tavix.example')).toBe(true);
  });

  it('translates a custom message, and keeps it when the translation throws or there is no translator', () => {
    // For this type the error field is itself the translation key, and host and protocol are taken
    // from details.
    const custom = { type: 'handleCustomErrorMessage', error: 'custom_key', rawError: 'raw', details: { host: 'h', protocol_type: 'imap' } };
    expect(map(custom)).toMatchObject({ message: 'T(custom_key)', rawError: 'raw', errorHost: 'h', errorProtocol: 'imap', errorKey: 'custom_key' });
    // A translator that throws must not hide the original failure, so the key itself becomes the
    // message.
    const throwing = handleError(custom, {
      t: () => {
        throw new Error('no');
      },
    }) as ErrorResult;
    expect(throwing.message).toBe('custom_key');
    // Empty options leave out the configuration as well, which has to work without a text table.
    expect((handleError(custom, {}) as ErrorResult).message).toBe('custom_key');
  });
});

// The title stays an untranslated key here, even when the input brings its own, as the row with
// 'Mine' shows. No input and a custom type without a message get slightly different default
// sentences, and code is carried over as error.
describe('getErrorMessageObject', () => {
  it.each([
    [undefined, { message: 'An error occurred while setting up your account. Please try again.' }],
    [
      { title: 'Mine', message: 'kept' },
      { title: 'account_setup_failed_dlg_title', message: 'kept' },
    ],
    [{ type: 'handleCustomErrorMessage' }, { message: 'An error occurred while setting up your account.' }],
    [
      { code: 'E1', message: 'failed', rawError: 'r' },
      { error: 'E1', message: 'failed', rawError: 'r' },
    ],
  ])('normalises %j', (value, expected) => {
    expect(getErrorMessageObject(value)).toMatchObject({ title: 'account_setup_failed_dlg_title', ...expected });
  });
});
