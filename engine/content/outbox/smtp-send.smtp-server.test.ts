// SMTP send and probe with both client generations against the npm smtp-server, scripted per
// recipient address to refuse at the stage under test.
import { startSmtpServer, type ScriptedSmtpServer } from '../../../test/servers/index.ts';
import { TCPSocket } from '../../wire/socket/tcp-socket.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { SmtpClient } from '../../../protocols/smtp/index.ts';
import { createMobileSocketFactory, type PlatformSocketClass } from '../../../protocols/socket/index.ts';
import { closeSmtpSessions, probeAccount, sendMessageSmtp, type OutgoingComposer } from './smtp-send.ts';
import { smtpSessions } from './smtp-sessions.ts';
import { Composer } from './composer.ts';

let server: ScriptedSmtpServer;
let realm: TestRealm;
/**
 * One-shot switch shared with the scripted server: a test sets it, and the next MAIL FROM on
 * whichever session comes first uses it up.
 */
let refuseNextMail = false;
/**
 * Counts RCPT TO commands for addresses starting with `ahead`, so a test can wait until the server
 * has seen a transaction that no message has used yet.
 */
let aheadRecipients = 0;

beforeAll(async () => {
  realm = await startTestRealm();
  server = await startSmtpServer({
    users: [{ name: 'alice', password: 'alice-pass' }],
    authRequired: true,
    // The flag is cleared before the 451 goes out, so one MAIL is refused and a second try on
    // another session is accepted.
    onMailFrom: () => {
      if (!refuseNextMail) return undefined;
      refuseNextMail = false;
      return { code: 451, message: '4.7.0 Too many messages in this session' };
    },
    // The start of the address picks the reply. An `ahead` address is counted and still accepted,
    // because it falls through to `undefined`.
    onRcptTo: (address) => {
      if (address.startsWith('ahead')) aheadRecipients += 1;
      if (address.startsWith('busy')) return { code: 451, message: '4.3.0 Try again later' };
      if (address.startsWith('ghost')) return { code: 550, message: '5.1.1 User unknown' };
      return undefined;
    },
    // The refusal comes after the whole message was taken. Its text holds "policy", one of the
    // words `classifyMessageReject` takes as a sign of `bad-message`.
    onData: (raw) => (raw.includes('X-Test: policy') ? { code: 554, message: 'Message refused by content policy' } : undefined),
  });
  // Supplies the global factory for the second-generation client, running on the Node-side
  // `TCPSocket`. The security word is split in two: `ssl` sets the positional flag, `starttls` the
  // option, and any other value leaves both false.
  globalThis.createV2SmtpClient = ((host: string, port: number, security: string, options: { analytics?: { send(e: string, f: Record<string, unknown>): void } }) =>
    new SmtpClient(createMobileSocketFactory({ TCPSocket: TCPSocket as unknown as PlatformSocketClass, protocol: 'smtp', keepAlive: 30_000 }), host, port, security === 'ssl', {
      starttls: security === 'starttls',
      ...(options.analytics ? { analytics: options.analytics } : {}),
    })) as never;
});

// If setup failed midway, `server` or `realm` is still undefined; the optional calls keep teardown
// from adding an error of its own.
afterAll(async () => {
  delete globalThis.createV2SmtpClient;
  delete (globalThis as { universe?: unknown }).universe;
  await server?.stop();
  await realm?.stop();
});

/**
 * A function, not a constant: the port is known once `beforeAll` has started the server, while
 * this line runs when the file loads.
 */
const settings = () => ({ hostname: 'localhost', port: server.port, crypto: 'starttls' });
const alice = { username: 'alice', password: 'alice-pass' };

/**
 * The envelope repeats the To list. The extra header is left out when empty, since an empty line
 * there would end the headers early. The random Message-ID tells messages apart, and the last body
 * line starts with a dot to exercise dot-stuffing.
 */
function composer(to: string[], extraHeader = ''): OutgoingComposer {
  const eml = [`From: alice@localhost`, `To: ${to.join(', ')}`, 'Subject: hi', ...(extraHeader ? [extraHeader] : []), `Message-ID: <${Math.random()}@localhost>`, '', 'Body', '.leading dot'].join(
    '\r\n',
  );
  return { eml, getEnvelope: () => ({ from: 'alice@localhost', to }) };
}

// `v2` comes in as a parameter because the tables below are built while tests are collected,
// before any `beforeAll` has set `universe`.
describe.each([
  ['first generation', false],
  ['second generation', true],
])('SMTP send with the %s client against smtp-server', (_name, v2) => {
  beforeAll(() => {
    globalThis.universe = { globalVariables: { useV2Smtp: v2 }, sendAnalytics: () => undefined } as never;
  });

  it('delivers the message and answers with no error', async () => {
    const before = server.messages.length;
    const outcome = await sendMessageSmtp(settings(), alice, composer(['bob@localhost']), 'alice@localhost');
    expect(outcome.error).toBeNull();
    expect(server.messages.length).toBe(before + 1);
    // SMTP receivers strip one leading dot from a line, so this line arrives whole only if the
    // client doubled the dot.
    expect(server.messages.at(-1)!.raw.toString()).toContain('\r\n.leading dot');
    expect(server.messages.at(-1)!.user).toBe('alice');
  });

  // The server knows just alice with `alice-pass`, so a sign-in with the incoming password, or in
  // the second row with the incoming user name, would be refused.
  it.each([
    ['its own password', { username: 'alice', password: 'the-incoming-one', outgoingPassword: 'alice-pass' }],
    ['its own user name and password', { username: 'alice-incoming', password: 'the-incoming-one', outgoingUsername: 'alice', outgoingPassword: 'alice-pass' }],
  ])('signs in to the sending server with %s when the account has them', async (_case, credentials) => {
    const before = server.messages.length;
    const outcome = await sendMessageSmtp(settings(), credentials, composer(['bob@localhost']), 'alice@localhost');
    expect(outcome.error).toBeNull();
    expect(server.messages.length).toBe(before + 1);
    expect(server.messages.at(-1)!.user).toBe('alice');
  });

  // One refused recipient does not fail the send: the outcome carries no error, and the delivered
  // envelope lists the accepted address alone.
  it('sends to the recipients the server takes when it refuses one of them', async () => {
    const outcome = await sendMessageSmtp(settings(), alice, composer(['bob@localhost', 'ghost@localhost']), 'alice@localhost');
    expect(outcome.error).toBeNull();
    expect(server.messages.at(-1)!.to).toEqual(['bob@localhost']);
  });

  // The generations differ where the sole recipient is refused: the second answers `bad-recipient`
  // for both codes. For the first, `analyzeSmtpProtocolError` maps 451 to `temp-server-issue` and
  // passes 550 to `classifyMessageReject`, where 5.1.1 (class 5, subject 1) means `bad-address`.
  it.each([
    ['a 451 for the only recipient', ['busy@localhost'], '', alice, v2 ? 'bad-recipient' : 'temp-server-issue'],
    ['a 535 for the password', ['bob@localhost'], '', { username: 'alice', password: 'wrong' }, 'bad-user-or-pass'],
    ['a 550 5.1.1 for the only recipient', ['ghost@localhost'], '', alice, v2 ? 'bad-recipient' : 'bad-address'],
    ['a 554 policy text after the data', ['bob@localhost'], 'X-Test: policy', alice, 'bad-message'],
  ])('turns %s into a send outcome with its legacy string', async (_case, to, header, credentials, legacy) => {
    const outcome = await sendMessageSmtp(settings(), credentials, composer(to, header), 'alice@localhost');
    expect(outcome.normalizedError).toBe(legacy);
    expect(outcome.error).toMatchObject({ name: 'EngineError' });
    // The legacy string must be the same in the outcome and in the error's details, where
    // `toSmtpEngineError` puts it along with the transport.
    expect(outcome.error!.details).toMatchObject({ legacy, transport: 'smtp' });
  });

  it('probes good settings and fails bad ones with a probe failure', async () => {
    await expect(probeAccount('alice@localhost', alice, settings())).resolves.toBeTruthy();
    // Unlike a send, which resolves with an outcome holding the error, a failed probe rejects,
    // with the legacy string as its message.
    await expect(probeAccount('alice@localhost', { username: 'alice', password: 'wrong' }, settings())).rejects.toMatchObject({ message: 'bad-user-or-pass' });
  });

  it('says when the end of data goes out and when the whole message is handed to the socket, once each and before the answer', async () => {
    const told: string[] = [];
    const large = composer(['bob@localhost']);
    // Each added line is 16 × 4 = 64 characters plus CRLF, so 50,000 of them add 3,300,000 bytes
    // to the message.
    large.eml = `${large.eml}\r\n${'0123456789abcdef'.repeat(4).concat('\r\n').repeat(50_000)}`;
    large.onDataEnd = () => told.push('end');
    large.onDataFlushed = () => told.push('flushed');
    const before = server.messages.length;
    const outcome = await sendMessageSmtp(settings(), alice, large, 'alice@localhost');
    // Pushed after the await, so a callback that fired late or twice would break the exact order
    // checked below.
    told.push('answer');
    expect(outcome.error).toBeNull();
    expect(told).toEqual(['end', 'flushed', 'answer']);
    expect(server.messages.length).toBe(before + 1);
  });

  it('delivers a message built with an attachment exactly as built', async () => {
    const attachment = { relId: '1', name: 'a.bin', type: 'application/octet-stream', disposition: 'attachment' };
    const info = { id: 'a.1.m1', guid: '<m1@localhost>', author: { address: 'alice@localhost' }, to: [{ address: 'bob@localhost' }], subject: 'with a file', attachments: [attachment] };
    // The map key matches the attachment's `relId`. The 5000 bytes cycle through 0 to 255, so
    // every byte value occurs, CR, LF and NUL included.
    const built = new Composer(info as never, null, new Map([['1', Uint8Array.from({ length: 5000 }, (_, i) => i % 256)]]));
    await built.build();
    const outcome = await sendMessageSmtp(settings(), alice, built, 'alice@localhost');
    expect(outcome.error).toBeNull();
    // Latin-1 turns each byte into one character, which makes this a byte-for-byte comparison. The
    // received copy has one more CRLF than the built text, from before the end-of-data dot.
    expect(server.messages.at(-1)!.raw.toString('latin1')).toBe(`${built.eml!}\r\n`);
  });

  it('reports a refused connection as a network failure', async () => {
    const outcome = await sendMessageSmtp({ hostname: 'localhost', port: 1, crypto: 'starttls' }, alice, composer(['bob@localhost']), 'alice@localhost');
    // Just the `network.` prefix is checked, so the exact code may vary between the clients.
    expect(outcome.error?.code).toMatch(/^network\./);
  });
});

describe('kept sessions of the first-generation client against smtp-server', () => {
  beforeAll(() => {
    globalThis.universe = { globalVariables: { useV2Smtp: false }, sendAnalytics: () => undefined } as never;
  });
  afterEach(() => closeSmtpSessions());

  it('sends the next message on the same login, and on a new one when the kept session refuses MAIL for now', async () => {
    // Drops any session kept by earlier tests; reusing one would make the login count come out one
    // short.
    closeSmtpSessions();
    const logins = server.logins.length;
    const before = server.messages.length;
    // The first message logs in, the second reuses that session, and the third meets the 451 there
    // and goes out on a second login: three messages, two logins.
    for (const refuse of [false, false, true]) {
      refuseNextMail = refuse;
      expect((await sendMessageSmtp(settings(), alice, composer(['bob@localhost']), 'alice@localhost')).error).toBeNull();
    }
    expect(server.messages.length).toBe(before + 3);
    expect(server.logins.length).toBe(logins + 2);
  });

  // With no kept session to blame, the 451 is final. The flag is used up by the refusal, so
  // another attempt would have delivered the message and failed this test.
  it('fails the message when a fresh session refuses MAIL for now', async () => {
    closeSmtpSessions();
    refuseNextMail = true;
    const before = server.messages.length;
    const outcome = await sendMessageSmtp(settings(), alice, composer(['bob@localhost']), 'alice@localhost');
    expect(outcome.normalizedError).toBe('temp-server-issue');
    expect(server.messages.length).toBe(before);
  });
});

describe('a transaction opened ahead on the kept session of the first-generation client against smtp-server', () => {
  beforeAll(() => {
    globalThis.universe = { globalVariables: { useV2Smtp: false }, sendAnalytics: () => undefined } as never;
  });
  afterEach(() => closeSmtpSessions());

  // The first message announces the next envelope. If the second message matches, it uses the open
  // transaction on the same login; carol instead of bob costs a second login. For ghost, the
  // second message gets its own 550 on a new login, so one message is delivered. `openedAhead`
  // rises in the matching case alone.
  it.each([
    ['carries the message it was opened for on the same login', ['bob@localhost'], ['bob@localhost'], { messages: 2, logins: 1, ahead: 1, legacy: undefined }],
    ['is closed for another message, which goes on a new login', ['bob@localhost'], ['carol@localhost'], { messages: 2, logins: 2, ahead: 0, legacy: undefined }],
    ['is closed when the server refuses it, and the message meets the refusal itself', ['ghost@localhost'], ['ghost@localhost'], { messages: 1, logins: 2, ahead: 0, legacy: 'bad-address' }],
  ])('%s', async (_case, announced, sent, expected) => {
    closeSmtpSessions();
    const logins = server.logins.length;
    const before = server.messages.length;
    const ahead = smtpSessions.stats.openedAhead;
    const first = composer(['bob@localhost']);
    first.nextEnvelope = async () => ({ from: 'alice@localhost', to: announced });
    expect((await sendMessageSmtp(settings(), alice, first, 'alice@localhost')).error).toBeNull();
    const second = composer(sent);
    const outcome = await sendMessageSmtp(settings(), alice, second, 'alice@localhost');
    expect(outcome.normalizedError).toBe(expected.legacy);
    expect(server.messages.length - before).toBe(expected.messages);
    expect(server.logins.length - logins).toBe(expected.logins);
    expect(smtpSessions.stats.openedAhead - ahead).toBe(expected.ahead);
    // Compares the random Message-ID to prove that the last delivery is the second message.
    // Skipped for the refused case, where the last delivery is the first message.
    if (expected.messages === 2) expect(server.messages.at(-1)!.raw.toString()).toContain(second.eml!.split('Message-ID: ')[1]!.split('\r\n')[0]);
  });

  it('delivers nothing when the kept sessions close while one waits in a transaction opened ahead', async () => {
    closeSmtpSessions();
    const before = server.messages.length;
    const seen = aheadRecipients;
    const first = composer(['bob@localhost']);
    first.nextEnvelope = async () => ({ from: 'alice@localhost', to: ['ahead@localhost'] });
    expect((await sendMessageSmtp(settings(), alice, first, 'alice@localhost')).error).toBeNull();
    // The send can answer before the transaction ahead reaches the server, so wait for its RCPT;
    // closing earlier might not catch a session with a transaction open.
    await vi.waitFor(() => expect(aheadRecipients).toBe(seen + 1));
    closeSmtpSessions();
    // A message sent after the close goes on a new login; the closed one left no message behind.
    expect((await sendMessageSmtp(settings(), alice, composer(['bob@localhost']), 'alice@localhost')).error).toBeNull();
    // The two are the first message and the one sent after the close; the announced envelope adds
    // none.
    expect(server.messages.length - before).toBe(2);
    expect(server.messages.flatMap((m) => m.to)).not.toContain('ahead@localhost');
  });
});
