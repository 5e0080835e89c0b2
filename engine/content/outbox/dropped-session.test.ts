// A sending session the server drops without a reply (it is stopped or restarted, or the line
// goes), with both client generations against a scripted server on a local socket: the failure
// is a network one the message waits out, never a refusal that sends it back to Drafts.
import { createServer, type Server, type Socket } from 'node:net';
import { TCPSocket } from '../../wire/socket/tcp-socket.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { SmtpClient } from '../../../protocols/smtp/index.ts';
import { createMobileSocketFactory, type PlatformSocketClass } from '../../../protocols/socket/index.ts';
import { closeSmtpSessions, sendMessageSmtp } from './smtp-send.ts';
import { classifySendFailure } from './send-failure.ts';

let realm: TestRealm;

beforeAll(async () => {
  realm = await startTestRealm();
  // Serves the second-generation runs. STARTTLS is off because the scripted server speaks plain
  // text and its EHLO reply does not offer it.
  globalThis.createV2SmtpClient = ((host: string, port: number) =>
    new SmtpClient(createMobileSocketFactory({ TCPSocket: TCPSocket as unknown as PlatformSocketClass, protocol: 'smtp', keepAlive: 30_000 }), host, port, false, { starttls: false })) as never;
});

afterAll(async () => {
  delete globalThis.createV2SmtpClient;
  delete (globalThis as { universe?: unknown }).universe;
  // The optional call matters when the realm failed to start: teardown then still runs without an
  // error of its own.
  await realm?.stop();
});

/** A server that answers as SMTP does until `dropAt` (a command, or "end" for the data's end), where it closes, after a 421 with `say421`. */
function droppingServer(dropAt: string, say421: boolean): Promise<{ port: number; server: Server }> {
  const server = createServer((socket: Socket) => {
    socket.write('220 ready\r\n');
    let buffered = '';
    let inData = false;
    const drop = () => {
      if (say421) socket.write('421 4.3.2 Shutting down\r\n');
      socket.destroy();
    };
    socket.on('data', (chunk) => {
      buffered += chunk.toString('latin1');
      // TCP chunks need not match lines, so the unfinished rest stays in `buffered`. For
      // "DATA\r\nSub" the loop handles "DATA" and keeps "Sub" until its CRLF arrives.
      for (let end = buffered.indexOf('\r\n'); end !== -1; end = buffered.indexOf('\r\n')) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (inData) {
          // Message lines are swallowed up to the lone point, so a body line that reads like a
          // command is never taken for one.
          if (line !== '.') continue;
          inData = false;
          if (dropAt === 'end') return drop();
          socket.write('250 2.0.0 Queued\r\n');
          continue;
        }
        const verb = line.split(' ')[0]!.toUpperCase();
        // Tested before any reply is written, so the named command gets either silence or the 421.
        // "end" cannot match here because verbs are upper-cased; it takes effect only at the
        // closing point.
        if (verb === dropAt) return drop();
        if (verb === 'EHLO') socket.write('250-localhost\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') socket.write('235 2.7.0 Accepted\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 Go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.write('221 Bye\r\n');
          socket.end();
        } else socket.write('250 2.1.0 Ok\r\n');
      }
    });
    // Node throws an "error" event that has no listener, so a connection reset would otherwise
    // bring down the test run.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, so each case gets a server of its own.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as { port: number }).port, server })));
}

const composer = {
  eml: ['From: alice@localhost', 'To: bob@localhost', 'Subject: hi', 'Message-ID: <dropped@localhost>', '', 'Body'].join('\r\n'),
  getEnvelope: () => ({ from: 'alice@localhost', to: ['bob@localhost'] }),
};

describe.each([
  ['first generation', false],
  ['second generation', true],
])('a session the server drops, with the %s client', (_name, v2) => {
  beforeAll(() => {
    // The flag tells the two runs apart; everything else in the cases is the same for both
    // clients.
    globalThis.universe = { globalVariables: { useV2Smtp: v2 }, sendAnalytics: () => undefined } as never;
  });

  it.each([
    ['at MAIL', 'MAIL', false],
    ['at RCPT', 'RCPT', false],
    ['at DATA', 'DATA', false],
    ['at the end of the data', 'end', false],
    ['at MAIL, with a 421', 'MAIL', true],
    ['at the end of the data, with a 421', 'end', true],
  ])('%s: the message waits to be sent again', async (_case, dropAt, say421) => {
    const { port, server } = await droppingServer(dropAt, say421);
    try {
      const outcome = await sendMessageSmtp({ hostname: '127.0.0.1', port, crypto: 'plain' } as never, { username: 'alice', password: 'alice-pass' }, composer, 'alice@localhost');
      // The failure is returned in the outcome, not thrown, and its raw and normalized forms both
      // go to the classifier.
      expect(outcome.error).not.toBeNull();
      const verdict = classifySendFailure({ sendError: outcome.error, normalizedError: outcome.normalizedError }, { engine: 'imap' });
      // A 421 is an answer from the server and gives a server code; a bare close leaves only the
      // lost connection. Neither may be permanent, even at the end of the data.
      expect(verdict.code).toBe(say421 ? 'server.temporarily_unavailable' : 'network.reset');
      expect(verdict.permanent).toBe(false);
    } finally {
      // Sessions go first, since `server.close()` only stops new connections and leaves open ones
      // alone.
      await closeSmtpSessions();
      server.close();
    }
  });
});
