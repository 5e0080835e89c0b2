/*
 * Checks the rules of the server settings form as plain functions, without drawing a screen. The
 * cases follow a value through the form: a security gives a default port, a dropdown choice
 * changes the form state, a submit is checked field by field, and the custom port is folded into
 * the values handed on. The field descriptions and the translation stub at the top are shared by
 * the dropdown and validation cases. The last groups cover the DOMAIN\Username login and a port
 * that was held before the form opened.
 */
import { withPortChoice, chooseOption, optionTestId, submittedValues, validateServerForm, type FieldDescription } from './server-form.ts';
import { getDefaultPort } from './server-options.ts';
import { domainUsernameError } from './domain-username.ts';

/**
 * Returns the key itself, so the expected errors below are mostly keys; 'field_required' needs a
 * real template because validateServerForm puts the label in place of %s.
 */
const t = (key: string) => (key === 'field_required' ? '%s is required' : key);
const port: FieldDescription = { id: 'port', label: 'Port', kind: 'port', required: true };
const security: FieldDescription = { id: 'socketType', label: 'Security', kind: 'security', required: true };
const fields: FieldDescription[] = [{ id: 'emailAddress', label: 'Email', kind: 'email', required: true }, { id: 'hostname', label: 'Server', kind: 'server', required: true }, port, security];
/**
 * Starts with a port error and an open security dropdown, so a case can see the one cleared and
 * the other closed.
 */
const state = (values: Record<string, string>) => ({ values, errors: { port: 'Invalid port number.' }, open: { socketType: true } });

describe('getDefaultPort', () => {
  // The _no_cert forms share the port of their base security. The last three rows give undefined:
  // a protocol outside the table, a security that is not one of the options, and no security at
  // all.
  it.each([
    ['imap', 'ssl', '993'],
    ['imap', 'ssl_no_cert', '993'],
    ['imap', 'starttls', '143'],
    ['pop3', 'plain', '110'],
    ['smtp', 'starttls_no_cert', '587'],
    ['smtp', 'ssl', '465'],
    ['ews', 'plain', '80'],
    ['activesync', 'starttls', '443'],
    ['caldav', 'ssl', undefined],
    ['imap', 'tls', undefined],
    ['imap', undefined, undefined],
  ])('%s with %s gives %s', (protocol, chosen, expected) => {
    expect(getDefaultPort(protocol, chosen)).toBe(expected);
  });
});

describe('choosing from a dropdown', () => {
  it('a security brings its port, empties the custom port and clears the port error', () => {
    // With imap and ssl the default is 993, so "Custom" gives way to it and the typed 8993 is
    // dropped.
    const next = chooseOption(state({ port: 'Custom', customPort: '8993' }), security, 'ssl', 'imap');
    expect(next.values).toMatchObject({ socketType: 'ssl', port: '993', customPort: '' });
    expect(next.errors.port).toBeUndefined();
    expect(next.open.socketType).toBe(false);
  });

  it('a security of a protocol outside the table leaves the port', () => {
    // No default port exists for this protocol, so the assignment of port and customPort is
    // skipped and 1234 survives.
    expect(chooseOption(state({ port: '1234' }), security, 'ssl', 'caldav').values.port).toBe('1234');
  });

  it('drops quotes from port values and option identifiers', () => {
    expect(chooseOption(state({}), port, '"587"', 'smtp').values.port).toBe('587');
    // Quotes go before other characters become underscores, so "9'93" ends as 993. With the port
    // flag false they would each leave an underscore.
    expect(optionTestId('incoming', 'port', `"9'93"`, true)).toBe('serverSettings_incoming_dropdown_port_option_993');
    expect(optionTestId('incoming', 'socketType', 'ssl_no_cert', false)).toBe('serverSettings_incoming_dropdown_socketType_option_ssl_no_cert');
  });
});

describe('checking the form', () => {
  // Passes as it stands, so an error in a case below comes from the one change that case makes.
  const valid = { emailAddress: 'a@b.example', hostname: 'imap.b.example', port: '993', socketType: 'ssl' };

  // 0 and 65536 lie just outside the accepted range of 1 to 65535. An empty custom port is named
  // by the translated port label, not by the label of the field.
  it.each([
    [{ port: '0' }, { port: 'Invalid port number.' }],
    [{ port: '65536' }, { port: 'Invalid port number.' }],
    [{ port: 'Custom', customPort: '' }, { port: 'account_setup_incoming_port_label is required' }],
    [{ port: 'Custom', customPort: '8993x' }, {}],
    [{ hostname: '' }, { hostname: 'Server is required' }],
    [{ hostname: 'bad host' }, { hostname: 'account_setup_invalid_server' }],
    [{ emailAddress: 'nope' }, { emailAddress: 'event_guest_input_invalid_email' }],
    [{ emailAddress: 'alice@localhost', hostname: 'localhost' }, {}],
  ])('%j gives %j', (change, errors) => {
    expect(validateServerForm(fields, { ...valid, ...change }, t)).toEqual(errors);
  });

  // The login is not required, so an empty one skips the format check.
  it.each([
    ['', {}],
    ['CONTOSO\\jane', {}],
    ['jane', { login: 'Format should be DOMAIN\\Username (e.g., CONTOSO\\jane.doe)' }],
  ])('an optional DOMAIN\\Username login %j gives %j', (login, errors) => {
    expect(validateServerForm([{ id: 'login', label: 'Login', kind: 'domainUser' }], { login }, t)).toEqual(errors);
  });

  it('collects every error of one submit', () => {
    // Only the port is filled in, so three required fields are missing and the port is out of
    // range. One failing field must not stop the check of the others.
    expect(Object.keys(validateServerForm(fields, { port: '65536' }, t)).sort()).toEqual(['emailAddress', 'hostname', 'port', 'socketType']);
  });

  it('submits a custom port, and "Custom" itself for an optional port left empty', () => {
    expect(submittedValues({ port: 'Custom', customPort: '8993' }).port).toBe('8993');
    const optional: FieldDescription = { ...port, required: false };
    // An empty optional custom port is no error, and submittedValues replaces "Custom" only when
    // customPort has text, so whoever receives the values can meet the word instead of a number.
    expect(validateServerForm([optional], { port: 'Custom', customPort: '' }, t)).toEqual({});
    expect(submittedValues({ port: 'Custom', customPort: '' }).port).toBe('Custom');
  });
});

describe('DOMAIN\\Username', () => {
  // One or two backslashes both count as the separator, while a second separator further on breaks
  // the format. A domain of one letter is refused.
  it.each([
    ['', undefined],
    ['CONTOSO\\\\jane.doe', undefined],
    ['CONTOSO\\jane', undefined],
    ['C\\jane', 'Domain must start and end with alphanumeric characters and can contain hyphens, underscores, and dots'],
    ['CONTOSO\\-jane', 'Username must start and end with alphanumeric characters and can contain hyphens, underscores, and dots'],
    ['A\\B\\C', 'Format should be DOMAIN\\Username (e.g., CONTOSO\\jane.doe)'],
    ['jane', 'Format should be DOMAIN\\Username (e.g., CONTOSO\\jane.doe)'],
    ['\\jane', 'Both domain and username are required'],
  ])('%j gives %j', (text, error) => {
    expect(domainUsernameError(text)).toBe(error);
  });
});

describe('a port held from before', () => {
  const options = [
    { value: '993', label: '993' },
    { value: 'Custom', label: 'Custom' },
  ];
  // 38395 is not among the options, so it moves to the free field under "Custom". An empty port
  // stays empty, so a form not yet filled in does not open on "Custom".
  it.each([
    [{ port: '993' }, { port: '993' }],
    [{ port: '38395' }, { port: 'Custom', customPort: '38395' }],
    [{ port: '' }, { port: '' }],
  ])('%j is shown as %j', (values, expected) => {
    expect(withPortChoice(values, options)).toEqual(expected);
  });
});
