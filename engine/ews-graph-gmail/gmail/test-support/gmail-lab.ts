// One Gmail stand-in and the in-process native host per test file, with clients on the
// stand-in; each test starts from a fresh mailbox and no script.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { GmailMailbox, startGmailStandIn, type GmailStandIn } from '../../../../test/stand-ins/gmail/server.ts';
import { GapiClient } from '../gapi-client.ts';

/**
 * `useGmailLab` fills `server` once before the file's tests and replaces `mailbox` before each
 * one, so read both through the lab inside a test or hook, not while the file loads.
 */
export interface GmailLab {
  server: GmailStandIn;
  mailbox: GmailMailbox;
  client(token?: string): GapiClient;
}

/**
 * Rises only when a subject is defaulted and is not reset between tests, so two calls with the
 * same explicit subject can share a Message-ID.
 */
let serial = 0;

/** A small RFC 822 message; `extra` headers go before the body. */
export function rfc822({
  subject = `Message ${++serial}`,
  from = '"Carol" <carol@example.org>',
  to = 'alice@example.org',
  body = `Body of ${subject}`,
  extra = '',
}: { subject?: string; from?: string; to?: string; body?: string; extra?: string } = {}): string {
  return `From: ${from}\r\nTo: ${to}\r\nSubject: ${subject}\r\nDate: Tue, 01 Dec 2026 10:00:00 +0000\r\nMessage-ID: <m${serial}.${subject.replace(/\W/g, '')}@example.org>\r\n${extra}Content-Type: text/plain; charset=utf-8\r\n\r\n${body}\r\n`;
}

export function useGmailLab(): GmailLab {
  let dir: string;
  let host: InProcessHost;
  const lab: GmailLab = {
    server: undefined as unknown as GmailStandIn,
    mailbox: undefined as unknown as GmailMailbox,
    // The origin is read at call time, because the server does not exist yet when this object is
    // built.
    client: (token = 'token-1') => new GapiClient(token, 'alice@example.org', { host: lab.server.origin }),
  };
  beforeAll(async () => {
    const pki = await testPki();
    dir = mkdtempSync(join(tmpdir(), 'gmail-lab-'));
    host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
    lab.server = await startGmailStandIn();
  }, 60_000);
  afterAll(async () => {
    await lab.server?.stop();
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    lab.server.exchanges.length = 0;
    lab.server.batchAnswers.length = 0;
    lab.server.script = undefined;
    // Server and lab must share one mailbox, or changes a test makes would not show in the
    // answers.
    lab.server.mailbox = lab.mailbox = new GmailMailbox();
  });
  return lab;
}
