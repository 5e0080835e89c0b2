// The POP3 factory against Dovecot with protocol logging on: the mail log shows the session's
// status lines and the sizes of what came, never a message body or the password.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, testPki, writeMaildir, type DovecotServer } from '../test/servers/index.ts';
import { TCPSocket } from '../engine/wire/socket/tcp-socket.ts';
import { publishInProcessHost, type InProcessHost } from '../native/inprocess/index.ts';
import { makeV2Pop3ClientFactory, pop3SecurityOf } from './client-factories.ts';
import type { PlatformSocketClass } from './socket/index.ts';

/**
 * This text occurs just in the stored mail body, so finding it in the fetched message and missing
 * it in the log shows that the body was left out of the log.
 */
const MARKER = 'marker-b41e07';
/**
 * The spaces matter: a mask that hid just the last word of the PASS argument would leave "secret"
 * behind, which the check on that first word catches.
 */
const PASSWORD = 'secret pass 91';
let dovecot: DovecotServer;
let host: InProcessHost;
let dataDir: string;
const mail: string[] = [];
const saved = { localStorage: globalThis.localStorage, ZURivoduvad: globalThis.ZURivoduvad };

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: [{ name: 'dora', password: PASSWORD }] });
  dataDir = mkdtempSync(join(tmpdir(), 'pop3-factory-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath] });
  await writeMaildir(dovecot, 'dora', [Buffer.from(`From: a@example.com\r\nSubject: hello\r\n\r\n${MARKER}\r\n`)]);
  // The logging switch is read from localStorage when a factory builds a client, so this stub has
  // to stand before the test calls the factory. Other keys read as null, as in an empty storage.
  Object.assign(globalThis, {
    localStorage: { getItem: (key: string) => (key === 'v2_protocol_logging' ? 'true' : null) },
    ZURivoduvad: { writeInfraLog: (line: string) => mail.push(line) },
  });
});

// The optional calls let the cleanup run to its end when setup failed halfway and left some of
// these variables unset.
afterAll(async () => {
  Object.assign(globalThis, saved);
  await host?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the POP3 factory on Dovecot with protocol logging on', () => {
  it('logs a RETR as its status line and size, without the body or the PASS argument', async () => {
    const factory = makeV2Pop3ClientFactory(TCPSocket as unknown as PlatformSocketClass);
    const pop3 = factory(dovecot.host, dovecot.ports.pop3s, 'ssl', { account: 'dora' });
    await pop3.connect();
    await pop3.authUserPass('dora', PASSWORD);
    const body = Buffer.from(await pop3.retr(1)).toString('latin1');
    // Without this check, a retrieval that returned nothing would also pass the test for a log
    // free of the marker.
    expect(body).toContain(MARKER);
    await pop3.quit();

    // Joined by newlines, so that with the m flag ^ and $ anchor the RETR pattern to one whole log
    // line.
    const log = mail.join('\n');
    expect(log).toMatch(/^\[dora\]\[\d+\]\[r\]\[POP3\] >>> RETR 1$/m);
    expect(log).toMatch(/\[POP3\] <<< \+OK/);
    expect(log).toMatch(/\[block: \d+ lines, \d+ bytes\]/);
    expect(log).toMatch(/>>> USER dora/);
    expect(log).not.toContain(MARKER);
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain('secret');
  });
});

describe('security words', () => {
  // "none" is answered at once by pop3SecurityOf; the other words go through connectionModeOf,
  // whose "plain" is then turned into "none".
  it.each([
    ['ssl', 'tls'],
    ['tls', 'tls'],
    ['starttls', 'starttls'],
    ['plain', 'none'],
    ['none', 'none'],
  ])('%s connects as %s', (word, mode) => expect(pop3SecurityOf(word)).toBe(mode));

  it('refuses an unknown word rather than reading it as plain', () => expect(() => pop3SecurityOf('maybe')).toThrow());
});
