// EWS connections: how their creation arguments are read, and the SOAP text they send.
import { DefaultTransport } from './default-transport.ts';
import { EwsConnection } from './ews-connection.ts';
import { folderTypeOf } from './folder-types.ts';
import { XmlDepthError } from './soap-xml.ts';
import { answerOf } from './transport-types.ts';

describe('creating an EWS connection', () => {
  // A number is an index into EXCHANGE_VERSIONS, so 0 gives Exchange2007_SP1 and not the default.
  // The third argument alone sets the certificate flag; with fewer it is false.
  it.each([
    [[], 'Exchange2013_SP1', false],
    [['Exchange2010_SP1', 'Europe/Berlin', true], 'Exchange2010_SP1', true],
    [[0], 'Exchange2007_SP1', false],
    [['Exchange2010', 'Europe/Berlin'], 'Exchange2010', false],
  ])('reads %j as version %s with certificate checks off: %j', (args, version, noCert) => {
    const conn = new EwsConnection(...args);
    expect(conn.requestedServerVersion).toBe(version);
    expect((conn.transport as DefaultTransport).ssl_no_cert).toBe(noCert);
  });

  it('takes the time zone given second only without the certificate flag, copies another connection, and refuses a fourth argument', () => {
    // Read from a connection made without arguments, so the test doesn't depend on the machine's
    // own zone.
    const local = new EwsConnection().timeZone;
    expect(new EwsConnection('Exchange2010_SP1', 'Europe/Berlin').timeZone).toBe('Europe/Berlin');
    // With three arguments the constructor ignores the second and falls back to the local zone.
    expect(new EwsConnection('Exchange2010_SP1', 'Europe/Berlin', true).timeZone).toBe(local);
    const base = Object.assign(new EwsConnection('Exchange2010'), { url: 'https://x/EWS/Exchange.asmx' });
    expect(new EwsConnection(base)).toMatchObject({ requestedServerVersion: 'Exchange2010', url: base.url });
    expect(() => new EwsConnection(1, 2, 3, 4)).toThrow('invalid number of arguments');
  });

  it('refuses an answer nested deeper than any EWS answer before reading it', async () => {
    // Without a URL, callBody would fail with EwsRequestError before it reached the transport.
    const conn = Object.assign(new EwsConnection(), { url: 'https://x/EWS/Exchange.asmx' });
    const deep = `${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`;
    // Answers 200, so the parsing happens outside the try that turns transport failures into
    // EwsRequestError, and the depth error reaches the caller unchanged.
    conn.transport = { xhr: async () => answerOf(200, deep, {}), xhrStream: async () => undefined, disconnect: () => undefined };
    await expect(conn.call('GetFolder', '<m:GetFolder/>')).rejects.toThrow(XmlDepthError);
  });

  it('escapes what it writes into the envelope', () => {
    // The body is already markup: envelope inserts it as it stands, so &amp; must not become
    // &amp;amp;.
    const text = new EwsConnection().envelope('<m:X>a &amp; b</m:X>');
    expect(text).toContain('<t:RequestServerVersion Version="Exchange2013_SP1"/>');
    expect(text).toContain('<soap:Body><m:X>a &amp; b</m:X></soap:Body>');
  });
});

describe('the type of an EWS folder', () => {
  // A well-known name wins even when its type is taken (sentitems gives sent), while a display
  // name yields its type only if that is still free, else normal.
  it.each([
    ['inbox', 'Posteingang', [], 'inbox', true],
    [undefined, 'Inbox', ['inbox'], 'normal', false],
    [undefined, 'Inbox', [], 'inbox', false],
    [undefined, 'Deleted Items', ['trash'], 'normal', false],
    [undefined, 'Trash', [], 'trash', false],
    [undefined, 'SPAM', [], 'junk', false],
    ['sentitems', 'Gesendet', ['sent'], 'sent', true],
    [undefined, 'Holidays', [], 'normal', false],
  ])('well-known %j named %j with %j taken is %s', (wellKnown, name, taken, type, marks) => {
    const seen = new Set<string>(taken);
    expect(folderTypeOf(wellKnown, name, seen)).toBe(type);
    // Only a well-known match adds its type to the set; a match by display name leaves the set as
    // it was.
    expect(seen.has(type)).toBe(marks || taken.includes(type));
  });
});
