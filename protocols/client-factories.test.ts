// The client factories without a server: the security word each client gets, the log it gets
// from the stored switch, and the socket class chosen per protocol.
import { makeV2ImapClientFactory, makeV2SmtpClientFactory, registerV2Factories } from './client-factories.ts';
import type { PlatformSocketClass } from './socket/index.ts';

/**
 * An empty class is enough, since registration checks just that it is a function and no test here
 * connects a client.
 */
const Socket = class {} as unknown as PlatformSocketClass;
const saved = { localStorage: globalThis.localStorage, imap: globalThis.createV2ImapClient, smtp: globalThis.createV2SmtpClient, pop3: globalThis.createV2Pop3Client };
let logging: string | null = null;

beforeEach(() => {
  logging = null;
  // The stub reads the variable at each call, so a test can turn logging on halfway by assigning
  // it.
  Object.assign(globalThis, { localStorage: { getItem: (key: string) => (key === 'v2_protocol_logging' ? logging : null) } });
});
afterEach(() => {
  Object.assign(globalThis, { localStorage: saved.localStorage, createV2ImapClient: saved.imap, createV2SmtpClient: saved.smtp, createV2Pop3Client: saved.pop3 });
});

describe('the SMTP factory', () => {
  // Host and port are the same for each row, so the word alone decides: "ssl" sets the TLS
  // argument, "starttls" sets the option, and "plain" sets neither.
  it.each([
    ['ssl', true, false],
    ['starttls', false, true],
    ['plain', false, false],
  ])('with %s connects with TLS %s and STARTTLS %s', (security, tls, starttls) => {
    const client = makeV2SmtpClientFactory(Socket)('smtp.test', 465, security);
    expect(client.tls).toBe(tls);
    expect(client.options.starttls).toBe(starttls);
    expect(client.options.logger).toBeUndefined();
  });
});

describe('the IMAP factory', () => {
  it('gives a log only while the switch is on', () => {
    // One factory serves both calls, which shows that the switch is read for each new client and
    // not once when the factory is made.
    const factory = makeV2ImapClientFactory(Socket);
    expect((factory('imap.test', 993, 'ssl') as unknown as { logger?: unknown }).logger).toBeUndefined();
    logging = 'true';
    expect((factory('imap.test', 993, 'ssl', { account: 'a', urgent: true }) as unknown as { logger?: unknown }).logger).toBeDefined();
  });
});

describe('registration', () => {
  it('publishes the three factories, each asking socketStaticFor for its protocol', () => {
    const asked: string[] = [];
    // The comma expression records the protocol and then returns the class. It runs when a factory
    // is called, so the list stays empty after registration and fills in the order of the three
    // calls below.
    registerV2Factories(Socket, { socketStaticFor: (protocol) => (asked.push(protocol), Socket) });
    (globalThis.createV2ImapClient as Function)('h', 1, 'ssl');
    (globalThis.createV2SmtpClient as Function)('h', 1, 'ssl');
    (globalThis.createV2Pop3Client as Function)('h', 1, 'ssl');
    expect(asked).toEqual(['imap', 'smtp', 'pop3']);
  });

  // The class is checked while the IMAP factory is being made, before the first assignment, so a
  // refused registration replaces no published factory.
  it('refuses a missing socket class', () => expect(() => registerV2Factories(undefined as never)).toThrow(TypeError));
});
