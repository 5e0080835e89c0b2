/*
 * Checks how the client factory is built and published, and how an envelope page becomes fetch
 * rows. The factory and the structure parser live on globalThis, so the cases overwrite those
 * globals and a hook puts them back after each test. No connection is opened: a bare socket class
 * satisfies the factory, and a mocked fetchEnvelopes supplies the records.
 */
import { ImapClient } from '../../protocols/imap/index.ts';
import { parseBodyStructure } from './fetch/body-structure-text.ts';
import { fetchV2Rows, installV2ImapClient, makeV2ImapClientFactory } from './v2-imap-client.ts';

class FakeSocket {
  static open() {
    return new FakeSocket();
  }
}

describe('the second-generation IMAP client factory', () => {
  const saved = { client: globalThis.createV2ImapClient, parser: globalThis._v2ParseBodyStructure };
  afterEach(() => {
    globalThis.createV2ImapClient = saved.client;
    globalThis._v2ParseBodyStructure = saved.parser;
  });

  it('makes a client for the host, port and security as given, with no options record unless there is something to pass', () => {
    const client = makeV2ImapClientFactory(FakeSocket as never)('imap.example.org', 993, 'ssl');
    expect(client).toBeInstanceOf(ImapClient);
    expect(client).toMatchObject({ host: 'imap.example.org', port: 993, security: 'ssl', logger: undefined, analytics: undefined });
    const analytics = { send: vi.fn() };
    expect(makeV2ImapClientFactory(FakeSocket as never)('h', 143, 'starttls', { analytics }).analytics).toBe(analytics);
  });

  it('publishes the factory and the structure parser, keeping ones the app published', () => {
    globalThis.createV2ImapClient = undefined;
    globalThis._v2ParseBodyStructure = undefined;
    const factory = installV2ImapClient(FakeSocket as never);
    expect(globalThis.createV2ImapClient).toBe(factory);
    expect(globalThis._v2ParseBodyStructure).toBe(parseBodyStructure);
    const own = vi.fn();
    // Any function already published wins, so the socket class passed in the next line goes
    // unused.
    globalThis.createV2ImapClient = own;
    expect(installV2ImapClient(FakeSocket as never)).toBe(own);
  });

  it('refuses to make clients without a socket class', () => {
    globalThis.createV2ImapClient = undefined;
    // An undefined argument selects the parameter's default, globalThis.TCPSocket, so this throw
    // also depends on that global being unset.
    expect(() => installV2ImapClient(undefined)).toThrow(TypeError);
    expect(() => makeV2ImapClientFactory(undefined as never)).toThrow(TypeError);
  });

  it('asks for the header fields as bytes and reads the answers as fetch rows', async () => {
    // In the raw structure the seventh element is the size in octets, which is why the row's tree
    // reports 3; the 1 after it counts lines.
    const fetchEnvelopes = vi.fn(async () => [{ uid: 4, flags: ['\\Seen'], envelope: {} as never, rawHeaders: 'Subject: x\r\n', bodyStructureRaw: '("text" "plain" NIL NIL NIL "7bit" 3 1)' }]);
    const rows = await fetchV2Rows({ fetchEnvelopes } as never, [4], ['SUBJECT', 'FROM']);
    expect(fetchEnvelopes).toHaveBeenCalledWith([4], { headerFields: 'SUBJECT FROM', headerBytes: true });
    expect(rows).toMatchObject([{ uid: 4, flags: ['\\Seen'], headerBlock: 'Subject: x\r\n', tree: { type: 'text/plain', size: 3 } }]);
  });
});
