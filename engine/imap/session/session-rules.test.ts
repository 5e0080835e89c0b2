// Session rules that a real Dovecot cannot show: played by a scripted IMAP peer (test-support)
// over the host socket stand-in.
import { ScriptedHostSocket } from '../test-support/scripted-host-socket.ts';
import { ScriptedImapServer, type ImapScript } from '../test-support/scripted-imap-server.ts';
import { ImapConnection } from './imap-connection.ts';
import type { ImapConnectionOptions } from './session-core.ts';

let restore: () => void;
beforeEach(() => {
  restore = ScriptedHostSocket.install();
});
afterEach(() => restore());

const ok = (tag: string, text = 'done') => `${tag} OK ${text}`;

/** Answers CAPABILITY, LOGIN and everything else with OK; `extra` may answer first. */
function script(capabilities: string, extra?: ImapScript): ImapScript {
  return (command, server) => {
    const answer = extra?.(command, server);
    // Only undefined passes the command on to the default answers; an empty string from `extra`
    // would count as an answer.
    if (answer !== undefined) return answer;
    const word = command.line.split(' ')[0]!.toUpperCase();
    if (word === 'CAPABILITY') return `* CAPABILITY ${capabilities}\r\n${ok(command.tag)}`;
    // DONE ends an IDLE and is no command of its own, so it gets no tagged reply here. Tests that
    // use IDLE answer it through `extra`.
    if (command.tag === 'DONE') return undefined;
    return ok(command.tag);
  };
}

/**
 * Starts a connection against the script and returns without waiting for the login. `connected` is
 * handed back as a promise so a test can expect its rejection. By default the greeting already
 * names the capabilities, so no CAPABILITY command is sent before login.
 */
async function session(options: ImapConnectionOptions, capabilities: string, extra?: ImapScript, host = 'imap.example.org', greeting?: string) {
  const connection = new ImapConnection(host, 143, options);
  // The peer is started before `connect` so it is there when the socket opens, but awaited after
  // it, since it needs that socket to exist.
  const started = ScriptedImapServer.start(script(capabilities, extra), greeting ?? `* OK [CAPABILITY ${capabilities}] ready`);
  const connected = connection.connect();
  const server = await started;
  return { connection, server, connected };
}

const auth = { user: 'alice', pass: 'secret' };

describe('encryption before credentials', () => {
  it('refuses to log in on a plain connection without STARTTLS', async () => {
    const { server, connected } = await session({ auth }, 'IMAP4rev1');
    await expect(connected).rejects.toMatchObject({ kind: 'TlsUnavailable', message: 'STARTTLS Not available' });
    // The error alone would not show that nothing was sent, so the recorded commands are checked
    // for a login as well.
    expect(server.commands.map((c) => c.line)).not.toContainEqual(expect.stringMatching(/^login/));
  });

  it('fails with "STARTTLS Not available" when TLS is required and not offered', async () => {
    // With credentials present, either half of the condition in `upgradeConnection` would throw;
    // this case sets the explicit requirement too.
    const { connected } = await session({ auth, requireTLS: true }, 'IMAP4rev1');
    await expect(connected).rejects.toMatchObject({ message: 'STARTTLS Not available' });
  });

  it('logs in without TLS only when the account chose no encryption', async () => {
    // STARTTLS is offered on purpose: the account's choice has to win over the offer, which the
    // count of zero upgrades confirms.
    const { connection, server, connected } = await session({ auth, ignoreTLS: true }, 'IMAP4rev1 STARTTLS');
    await connected;
    // The greeting named the capabilities; the login completion did not, so they are asked for after it.
    expect(server.commands.map((c) => c.line.split(' ')[0])).toEqual(['login', 'CAPABILITY']);
    expect(server.socket.upgrades).toBe(0);
    await connection.close();
  });

  // The capabilities from before TLS are dropped; a password login needs none of them, an
  // OAuth login needs to know whether the server takes XOAUTH2.
  it.each([
    ['a password', auth, ['STARTTLS', 'login', 'CAPABILITY']],
    ['an OAuth token', { user: 'alice', xoauth2: 'token-1' }, ['STARTTLS', 'CAPABILITY', 'AUTHENTICATE', 'CAPABILITY']],
  ])('upgrades with STARTTLS and logs in with %s', async (_name, credentials, commands) => {
    // AUTH=XOAUTH2 is offered to both accounts, so the different command order comes from the
    // credentials and not from the server.
    const { connection, server, connected } = await session({ auth: credentials }, 'IMAP4rev1 STARTTLS AUTH=XOAUTH2');
    await connected;
    expect(server.commands.map((c) => c.line.split(' ')[0])).toEqual(commands);
    expect(server.socket.upgrades).toBe(1);
    // The list was emptied at the upgrade, so finding the entry here shows it was filled again.
    expect(connection._capability).toContain('AUTH=XOAUTH2');
    await connection.close();
  });

  // LOGIN sent after STARTTLS before the capabilities were asked: a refusal asks for them.
  it.each([
    ['disables LOGIN', 'IMAP4rev1 STARTTLS LOGINDISABLED', { kind: 'LoginDisabled' }],
    ['refuses the password', 'IMAP4rev1 STARTTLS', { kind: 'CommandFailed', message: 'wrong password' }],
  ])('a refused login after STARTTLS on a server that %s fails with its own error', async (_name, capabilities, failure) => {
    // The upgrade empties the list, so LOGIN goes out without knowing about LOGINDISABLED. The NO
    // makes the session ask, and the answer decides between the `LoginDisabled` error and the
    // server's own text.
    const { server, connected } = await session({ auth }, capabilities, (c) => (c.line.startsWith('login') ? `${c.tag} NO wrong password` : undefined));
    await expect(connected).rejects.toMatchObject(failure);
    // One CAPABILITY after the refused login, and no second attempt at logging in.
    expect(server.commands.map((c) => c.line.split(' ')[0])).toEqual(['STARTTLS', 'login', 'CAPABILITY']);
  });

  it('does not send LOGIN when the server disables it', async () => {
    // Here the greeting already names LOGINDISABLED and no upgrade clears it, so `login` stops
    // before sending anything.
    const { server, connected } = await session({ auth, ignoreTLS: true }, 'IMAP4rev1 LOGINDISABLED');
    await expect(connected).rejects.toMatchObject({ kind: 'LoginDisabled' });
    expect(server.commands.map((c) => c.line)).not.toContainEqual(expect.stringMatching(/^login/));
  });
});

describe('logging in', () => {
  it.each([
    ['offers AUTH=XOAUTH2', 'IMAP4rev1 AUTH=XOAUTH2', /^AUTHENTICATE XOAUTH2 \S+$/],
    ['does not offer it', 'IMAP4rev1', /^login "alice" ""$/],
  ])('with an OAuth token, a server that %s gets the matching command', async (_name, capabilities, expected) => {
    // A connection that is secure from the start skips STARTTLS, which keeps the greeting's list
    // valid when the login command is chosen.
    const { connection, server, connected } = await session({ auth: { user: 'alice', xoauth2: 'token-1' }, useSecureTransport: true }, capabilities);
    await connected;
    expect(server.commands.find((c) => /^(AUTHENTICATE|login)/.test(c.line))!.line).toMatch(expected);
    await connection.close();
  });

  it('takes the capabilities from the login completion without asking again', async () => {
    // The code in the tagged OK is the first source `login` looks at.
    const { connection, server, connected } = await session({ auth, useSecureTransport: true }, 'IMAP4rev1', (c) =>
      c.line.startsWith('login') ? `${c.tag} OK [CAPABILITY IMAP4rev1 IDLE MOVE] Logged in` : undefined,
    );
    await connected;
    // The stored names are upper-cased, hence IMAP4REV1.
    expect(connection._capability).toEqual(['IMAP4REV1', 'IDLE', 'MOVE']);
    expect(server.commands.filter((c) => c.line === 'CAPABILITY')).toHaveLength(0);
    await connection.close();
  });

  it('fails "unresponsive-server" when no greeting comes in time', async () => {
    const connection = new ImapConnection('imap.example.org', 993, { auth });
    // Set after construction, which works because `openConnection` reads the value when it starts
    // its timer.
    connection.timeoutConnection = 100;
    const connected = connection.connect();
    const socket = await ScriptedHostSocket.next();
    // The socket opens but no scripted server is attached, so the greeting is what stays away and
    // the timer has to end the wait.
    socket.open();
    await expect(connected).rejects.toMatchObject({ kind: 'ConnectionTimeout', message: 'unresponsive-server' });
  });

  it('fails "Authentication information not provided" without credentials on a secure connection', async () => {
    // The secure transport gets the session past `upgradeConnection`, so the error comes from the
    // check at the start of `login`.
    const { connected } = await session({ useSecureTransport: true }, 'IMAP4rev1');
    await expect(connected).rejects.toMatchObject({ message: 'Authentication information not provided' });
  });
});

describe('selecting before commands', () => {
  // Logs in against a peer that gives the same answer to each SELECT and one message to each UID
  // FETCH. Tests that need a selected state build on it.
  async function ready() {
    const s = await session({ auth, useSecureTransport: true }, 'IMAP4rev1 CONDSTORE', (c) => {
      if (c.line.startsWith('SELECT')) return `* 2 EXISTS\r\n* OK [UIDVALIDITY 9] ok\r\n${c.tag} OK [READ-WRITE] selected`;
      if (c.line.startsWith('UID FETCH')) return `* 1 FETCH (UID 4)\r\n${c.tag} OK fetched`;
      return undefined;
    });
    await s.connected;
    return s;
  }

  it('gives two FETCHes for different mailboxes a SELECT each, and two for the same mailbox one', async () => {
    const { connection, server } = await ready();
    // The three calls are started together, so their SELECTs could interleave. The expected order
    // shows each FETCH running with its own mailbox selected.
    await Promise.all([
      connection.listMessages('INBOX', '1:*', ['UID'], { byUid: true }),
      connection.listMessages('Sent', '1:*', ['UID'], { byUid: true }),
      connection.listMessages('Sent', '1:*', ['UID'], { byUid: true }),
    ]);
    // The first two commands are the login and the CAPABILITY after it. The trailing fetch item is
    // cut off to keep the comparison short.
    const lines = server.commands.slice(2).map((c) => c.line.replace(/ UID$/, ''));
    expect(lines).toEqual(['SELECT "INBOX"', 'UID FETCH 1:*', 'SELECT "Sent"', 'UID FETCH 1:*', 'UID FETCH 1:*']);
    expect(connection._selectedMailbox).toBe('Sent');
    // The values come from the scripted SELECT: 2 EXISTS, UIDVALIDITY 9 and READ-WRITE.
    expect(connection.selectedMailboxInfo).toMatchObject({ exists: 2, uidValidity: 9, readOnly: false });
    await connection.close();
  });

  it('asks for CONDSTORE when the server offers it', async () => {
    const { connection, server } = await ready();
    await connection.selectMailbox('INBOX', { condstore: true });
    expect(server.commands.at(-1)!.line).toBe('SELECT "INBOX" (CONDSTORE)');
    await connection.close();
  });

  it.each([
    ['* ESEARCH (TAG "W3") COUNT 5\r\n', 5],
    ['', 0],
  ])('reads the unseen count from %j', async (untagged, count) => {
    // The second row completes without an ESEARCH line, and the count is then expected to be 0 and
    // not an error.
    const s = await session({ auth, useSecureTransport: true }, 'IMAP4rev1', (c) => (c.line.startsWith('SEARCH RETURN') ? `${untagged}${c.tag} OK` : undefined));
    await s.connected;
    expect(await s.connection.esearch('INBOX')).toEqual({ result: count });
    await s.connection.close();
  });
});

describe('the mailbox tree', () => {
  it('uses a name for a special use no listed mailbox carries, and creates unlisted parents', async () => {
    // Bin carries the \Trash flag, so the mailbox named Trash must get no special use. Sent Items
    // has no flag and is matched by name. INBOX appears just as the parent of another mailbox.
    const { connection, connected } = await session({ auth, useSecureTransport: true }, 'IMAP4rev1', (c) =>
      c.line.startsWith('LIST')
        ? [
            '* LIST (\\HasNoChildren \\Trash) "/" "Bin"',
            '* LIST (\\HasNoChildren) "/" "Trash"',
            '* LIST (\\HasNoChildren) "/" "Sent Items"',
            '* LIST (\\HasNoChildren) "/" "INBOX/Entw&APw-rfe"',
            `${c.tag} OK listed`,
          ].join('\r\n')
        : undefined,
    );
    await connected;
    const tree = await connection.listMailboxes();
    // Children keep the order in which the LIST lines first named them, so they can be taken by
    // position.
    const [bin, trash, sent, inbox] = tree.children;
    expect(bin).toMatchObject({ name: 'Bin', specialUse: '\\Trash', specialUseFlag: '\\Trash' });
    expect(trash!.specialUse).toBeUndefined();
    expect(sent).toMatchObject({ specialUse: '\\Sent' });
    // The missing flag property tells a match by name from one by flag.
    expect(sent!.specialUseFlag).toBeUndefined();
    expect(inbox).toMatchObject({ name: 'INBOX', path: 'INBOX' });
    // INBOX had no LIST line of its own, so it must not look like a listed mailbox.
    expect(inbox!.listed).toBeUndefined();
    expect(inbox!.children[0]).toMatchObject({ name: 'Entwürfe', path: 'INBOX/Entw&APw-rfe', listed: true });
    await connection.close();
  });
});

describe('keeping the connection alive', () => {
  it.each([
    ['imap.aol.com', 290000],
    ['imap.mail.yahoo.com', 290000],
    ['imap.example.org', 1440000],
  ])('ends an IDLE on %s after %i ms', (host, ms) => {
    // The value is set in the constructor, so the test needs neither a connection nor a wait.
    const connection = new ImapConnection(host, 993, {});
    expect(connection.timeoutIdle).toBe(ms);
    void connection.close();
  });

  it('holds no socket deadline while IDLE runs, and sends DONE when a command is queued', async () => {
    const { connection, server, connected } = await session({ auth, useSecureTransport: true }, 'IMAP4rev1 IDLE', (c) => {
      if (c.line === 'IDLE') return '+ idling';
      // DONE has no tag; the server completes the IDLE with the tag that IDLE was sent under.
      if (c.tag === 'DONE') return `${server.commands.find((x) => x.line === 'IDLE')!.tag} OK idle done`;
      return undefined;
    });
    await connected;
    // Without a selected mailbox `enterIdle` would choose NOOP.
    await connection.selectMailbox('INBOX');
    connection.enterIdle();
    await server.socket.waitForWrite(/W\d+ IDLE\r\n/);
    // Leaves the continuation time to arrive, since the deadline is lifted in that callback and
    // not when IDLE is written.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(connection.client.lastClearTimeout).toBe(-1);
    // Queuing any command is enough to end the IDLE; the test does not call `breakIdle` itself.
    const noop = connection.exec('NOOP');
    await server.socket.waitForWrite('DONE\r\n');
    await noop;
    // The empty line is DONE, which the peer records as a tag without a command. It must stand
    // between IDLE and NOOP.
    expect(server.commands.map((c) => c.line).slice(-3)).toEqual(['IDLE', '', 'NOOP']);
    await connection.close();
  });

  it('sends NOOP instead of IDLE to the consumer Outlook.com host', async () => {
    const { connection, server, connected } = await session({ auth, useSecureTransport: true }, 'IMAP4rev1 IDLE', undefined, 'imap-mail.outlook.com');
    await connected;
    // The server offers IDLE and a mailbox is selected, so the host name is the one remaining
    // reason for NOOP.
    await connection.selectMailbox('INBOX');
    // Read when `enterIdle` starts the timer, so it has to be shortened before that call.
    connection.timeoutNoop = 30;
    connection.enterIdle();
    expect(connection._enteredIdle).toBe('NOOP');
    await server.socket.waitForWrite(/W\d+ NOOP\r\n/);
    expect(server.commands.map((c) => c.line)).not.toContain('IDLE');
    await connection.close();
  });
});
