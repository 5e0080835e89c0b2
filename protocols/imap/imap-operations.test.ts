/*
 * Drives `ImapClient` against a scripted server and checks both sides of the exchange: the exact
 * command text sent and the value or error the caller gets. Most tests start from `selected`,
 * which connects, selects INBOX and passes later commands to the test's own responder. That
 * responder returns reply lines, with TAG standing for the tag of the command being answered, or
 * writes raw bytes to the socket itself. Returning undefined leaves the reply to the scripted
 * server, while an empty array leaves the command without a completion.
 */
import { createMobileSocketFactory } from '../socket/index.ts';
import { serveLines } from '../socket/test-support/scripted-platform-socket.ts';
import { ImapClient } from './imap-client.ts';
import { buildSearchCriteria } from './search-criteria.ts';
import { scriptedImap, type Respond } from './test-support/scripted-imap.ts';

/**
 * SELECT is answered here, so a responder never sees it and need not handle it. `capabilities`
 * goes into the server's announcement, which is how a test switches extensions such as CONDSTORE
 * on or off.
 */
async function selected(respond: Respond = () => undefined, capabilities = 'IMAP4rev1 UIDPLUS') {
  const server = scriptedImap((command, peer) => (command.text.startsWith('SELECT') ? ['* 3 EXISTS', '* OK [UIDVALIDITY 5] ok', 'TAG OK [READ-WRITE] done'] : respond(command, peer)), {
    capabilities,
  });
  await server.client.connect();
  await server.client.selectFolder('INBOX');
  return server;
}

/**
 * Turns a rejection into a value to assert on. Both handlers go to the same `then`, so the error
 * thrown on an unexpected success is not caught by the second one and fails the test.
 */
async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as { code: string; message: string },
  );
}

describe('fetching envelopes', () => {
  it('asks for REFERENCES alone and no Gmail items or CHANGEDSINCE by default', async () => {
    const { client, texts } = await selected();
    await client.fetchEnvelopes([3, 4, 9]);
    expect(texts().at(-1)).toBe('UID FETCH 3,4,9 (UID FLAGS INTERNALDATE RFC822.SIZE ENVELOPE BODYSTRUCTURE BODY.PEEK[HEADER.FIELDS (REFERENCES)])');
  });

  // Both rows make the same call with modSeq 77. Without CONDSTORE the modifier is dropped
  // silently and the fetch still goes out, covering the whole range.
  it.each([
    ['with CONDSTORE', 'IMAP4rev1 CONDSTORE', ' (CHANGEDSINCE 77)'],
    ['without CONDSTORE', 'IMAP4rev1', ''],
  ])('adds CHANGEDSINCE %s only when announced', async (_label, capabilities, suffix) => {
    const { client, texts } = await selected(undefined, capabilities);
    // The stray and doubled spaces in `headerFields` are deliberate: the command must hold the
    // names separated by single spaces, with no REFERENCES default added beside them.
    await client.fetchEnvelopes('1:*', { modSeq: 77, headerFields: ' Message-ID  References ', gmail: true });
    expect(texts().at(-1)).toBe(`UID FETCH 1:* (UID FLAGS INTERNALDATE RFC822.SIZE ENVELOPE BODYSTRUCTURE BODY.PEEK[HEADER.FIELDS (Message-ID References)] X-GM-MSGID X-GM-LABELS)${suffix}`);
  });

  it('keeps the header literal as bytes too when asked', async () => {
    // One character stands for one byte here, so `headers.length` is the byte count the literal
    // announces, 37. The two non-ASCII letters are single Latin-1 bytes, which are not valid
    // UTF-8; decoding them as UTF-8 would lose them.
    const headers = 'References: <a@b>\r\nSubject: Gr\xfc\xdfe\r\n\r\n';
    const { client } = await selected((command, peer) => {
      if (!command.text.startsWith('UID FETCH')) return undefined;
      peer.socket.receiveLatin1(`* 1 FETCH (UID 3 BODY[HEADER.FIELDS (REFERENCES)] {${headers.length}}\r\n${headers})\r\n`);
      return ['TAG OK done'];
    });
    const [record] = await client.fetchEnvelopes([3], { headerBytes: true });
    expect(record!.rawHeaders).toBe(headers);
    // Comparing character codes with bytes shows that the string and the byte form describe the
    // same literal.
    expect(Array.from(record!.rawHeaderBytes!)).toEqual(Array.from(headers, (c) => c.charCodeAt(0)));
  });

  // A space or a closing parenthesis would end the set early and turn the rest into other fetch
  // items. The empty set and the numbers 0 and -1 name no message, since UIDs start at 1.
  it.each(['1 2', '1:*)(BODY[]', '', '0,-1'])('refuses the UID set %j before sending', async (set) => {
    const { client, texts } = await selected();
    // Counted after connecting and selecting, so an unchanged length proves that the refused fetch
    // wrote no command.
    const before = texts().length;
    expect((await failure(client.fetchEnvelopes(set))).code).toBe('client.invalid_input');
    expect(texts()).toHaveLength(before);
  });

  it('requires a selected folder', async () => {
    // Built without `selected`, because this case needs a connected session in which no SELECT has
    // been sent.
    const { client } = scriptedImap();
    await client.connect();
    expect(await failure(client.fetchFlags([1]))).toMatchObject({ code: 'protocol.folder_not_found', message: 'No folder selected' });
  });
});

describe('folders', () => {
  it('reads zero for both counts when the items come back in another order', async () => {
    const { client } = await selected((c) => (c.text.startsWith('STATUS') ? ['* STATUS INBOX (UNSEEN 2 MESSAGES 9)', 'TAG OK done'] : undefined));
    expect(await client.getFolderStatus('INBOX')).toEqual({ messages: 0, unseen: 0 });
  });

  it('reads the counts of a STATUS answer', async () => {
    // The name holds a space, so it must travel quoted in the command and be skipped over
    // correctly in the answer.
    const { client, texts } = await selected((c) => (c.text.startsWith('STATUS') ? ['* STATUS "Sent Items" (MESSAGES 9 UNSEEN 2)', 'TAG OK done'] : undefined));
    expect(await client.getFolderStatus('Sent Items')).toEqual({ messages: 9, unseen: 2 });
    expect(texts().at(-1)).toBe('STATUS "Sent Items" (MESSAGES UNSEEN)');
  });

  it('closes the selected folder before deleting it and leaves none selected', async () => {
    const { client, texts } = await selected();
    await client.deleteFolder('INBOX');
    // The order matters: CLOSE has to leave the folder before DELETE names it.
    expect(texts().slice(-2)).toEqual(['CLOSE', 'DELETE INBOX']);
    expect(client.selectedFolder).toBeUndefined();
  });

  it('renames without closing a folder that is not selected', async () => {
    const { client, texts } = await selected();
    await client.renameFolder('Old', 'New Name');
    expect(texts().at(-1)).toBe('RENAME Old "New Name"');
    // INBOX stays selected because the renamed path is a different one; the new name is quoted for
    // its space, the old one goes bare.
    expect(client.selectedFolder).toBe('INBOX');
  });

  it('refuses a non-ASCII path before sending', async () => {
    const { client } = await selected();
    await expect(client.createFolder('Entwürfe')).rejects.toThrow(/non-ASCII/);
  });

  it('lists folders, also with a path sent as a literal, and keeps the delimiter', async () => {
    const { client } = await selected((command, peer) => {
      if (!command.text.startsWith('LIST')) return undefined;
      // The second path is announced as {9} and is nine bytes long, quotes and spaces included. It
      // arrives as a separate entry that the listing has to join to its LIST line.
      peer.socket.receive('* LIST (\\HasNoChildren) "." INBOX\r\n* LIST (\\HasNoChildren) "." {9}\r\nA "b" c.d\r\n');
      return ['TAG OK done'];
    });
    // `name` is the part after the last delimiter, so `A "b" c.d` with "." gives `d`, while INBOX
    // has no delimiter in it and keeps its whole path.
    expect(await client.listFolders()).toEqual([
      { name: 'INBOX', path: 'INBOX', delimiter: '.', flags: ['\\HasNoChildren'] },
      { name: 'd', path: 'A "b" c.d', delimiter: '.', flags: ['\\HasNoChildren'] },
    ]);
    // The client starts with "/", so this shows that the listing replaced it.
    expect(client.delimiter).toBe('.');
  });

  it('reads namespaces only when announced, and fails on an answer it cannot read', async () => {
    // The default capabilities lack NAMESPACE, so the call returns without asking the server.
    const plain = await selected();
    expect(await plain.client.listNamespaces()).toBeUndefined();
    const broken = await selected((c) => (c.text === 'NAMESPACE' ? ['* NAMESPACE ((', 'TAG OK'] : undefined), 'IMAP4rev1 NAMESPACE');
    expect(await failure(broken.client.listNamespaces())).toMatchObject({
      code: 'server.bad_response',
      message: 'Unparseable NAMESPACE response: * NAMESPACE ((',
    });
  });
});

describe('appending', () => {
  it('sends an empty flag list as () and counts a non-ASCII character in UTF-8 bytes', async () => {
    const { client, commands } = await selected((c) => (c.text.startsWith('APPEND') ? ['TAG OK [APPENDUID 5 42] Append completed.'] : undefined));
    // Months count from zero in `Date`, so 2 is March. The empty array is passed on purpose: it
    // must appear as `()` in the command.
    const uid = await client.append('Drafts', 'Subject: é\r\n\r\nx', [], new Date(2024, 2, 5, 14, 7, 9));
    // APPENDUID carries the UIDVALIDITY first and the UID second, so 42 is the result and 5 is
    // not.
    expect(uid).toBe(42);
    const append = commands.at(-1)!;
    // The count is 16: nine bytes for "Subject: ", two for é, four for the two line breaks and one
    // for x. The zone offset is matched loosely because the date is formatted in the local zone of
    // the machine running the test.
    expect(append.text).toMatch(/^APPEND Drafts \(\) "05-Mar-2024 14:07:09 [+-]\d{4}" \{16\}«Subject: é\r\n\r\nx»$/);
  });

  it('completes with no UID when the server reports none', async () => {
    // The scripted server's own completion carries no APPENDUID, so success without a UID must
    // resolve to undefined and not reject.
    const { client } = await selected();
    expect(await client.append('INBOX', 'x')).toBeUndefined();
  });

  it('fails with the classified refusal when the server will not take the message', async () => {
    // Answers the APPEND line itself with NO, before any "+" invites the message, and lets other
    // commands pass.
    const platform = serveLines((line, peer) => {
      const tag = line.split(' ')[0]!;
      peer.reply(line.includes('APPEND') ? `${tag} NO [OVERQUOTA] Quota exceeded` : `${tag} OK done`);
    }, '* OK [CAPABILITY IMAP4rev1] ready');
    const client = new ImapClient(createMobileSocketFactory({ TCPSocket: platform.TCPSocket }), 'mail.test', 143, 'plain');
    await client.connect();
    expect(await failure(client.append('INBOX', 'x'))).toMatchObject({
      code: 'protocol.quota_exceeded',
      message: 'APPEND rejected: A1 NO [OVERQUOTA] Quota exceeded',
    });
    // The tag is A1 because the greeting already carried the capabilities. The single line shows
    // that the message body was not sent after the refusal.
    expect(platform.peers[0]!.lines).toEqual(['A1 APPEND INBOX {1}']);
  });
});

describe('searching', () => {
  it('reads an empty SEARCH answer as no UIDs', async () => {
    const { client } = await selected((c) => (c.text.startsWith('UID SEARCH') ? ['* SEARCH', 'TAG OK done'] : undefined));
    expect(await client.search('UNSEEN')).toEqual([]);
  });

  it('keeps positive numbers in the server order', async () => {
    // Zero is not a valid UID and is dropped; 9, 3, 7 stay unsorted, so callers must not assume
    // ascending order.
    const { client } = await selected((c) => (c.text.startsWith('UID SEARCH') ? ['* SEARCH 9 3 0 7', 'TAG OK done'] : undefined));
    expect(await client.search('ALL')).toEqual([9, 3, 7]);
  });

  it('sends built criteria quoted, and a non-ASCII value as a literal under CHARSET UTF-8', async () => {
    const { client, commands } = await selected((c) => (c.text.startsWith('UID SEARCH') ? ['* SEARCH 4', 'TAG OK done'] : undefined));
    await client.search(buildSearchCriteria({ key: 'FROM', value: 'a "quoted" \\ name' }, { key: 'SUBJECT', value: 'Grüße' }, { key: 'UNSEEN' }));
    // The quoted value has its quotes and backslash escaped. "Grüße" takes seven bytes in UTF-8,
    // two each for ü and ß, hence {7}. UNSEEN takes no value and follows the literal directly.
    expect(commands.at(-1)!.text).toBe('UID SEARCH CHARSET UTF-8 FROM "a \\"quoted\\" \\\\ name" SUBJECT {7}«Grüße» UNSEEN');
  });

  it('refuses a criteria text with a line break', async () => {
    const { client } = await selected();
    // A line break would end the SEARCH, and the server would read the rest as a second command.
    expect((await failure(client.search('ALL\r\nA1 LOGOUT'))).code).toBe('client.invalid_input');
  });
});

describe('body parts', () => {
  it('yields no bytes when the server answers OK without a literal', async () => {
    // A server may complete a UID FETCH with OK and no data when the UID no longer exists, so this
    // is an empty result and no error.
    const { client } = await selected((c) => (c.text.startsWith('UID FETCH') ? ['TAG OK done'] : undefined));
    expect(Array.from(await client.fetchBodyPart(5, '1.2'))).toEqual([]);
  });

  it('streams the literal of one section as bytes', async () => {
    const { client } = await selected((command, peer) => {
      if (!command.text.startsWith('UID FETCH')) return undefined;
      // 0xff, 0x00 and 0x80 would not survive decoding as text, so they show that the section
      // stays binary. The last three bytes are ")" and the line break that close the FETCH
      // response and must not be part of the result.
      peer.socket.receive(Uint8Array.from([...'* 1 FETCH (UID 5 BODY[2] {3}\r\n'].map((c) => c.charCodeAt(0)).concat([0xff, 0x00, 0x80], [0x29, 0x0d, 0x0a])));
      return ['TAG OK done'];
    });
    expect(Array.from(await client.fetchBodyPart(5, '2'))).toEqual([0xff, 0x00, 0x80]);
  });

  it('collects bodies and partial bodies of a batch by UID and section', async () => {
    const { client, texts } = await selected((command, peer) => {
      if (!command.text.startsWith('UID FETCH')) return undefined;
      peer.socket.receive('* 1 FETCH (UID 3 INTERNALDATE "05-Mar-2024 14:07:10 +0100" BODY[1] {2}\r\nhi BODY[HEADER] {4}\r\nH: x)\r\n');
      // The {0} literal is present but empty, so its key must hold an empty string and not be
      // missing.
      peer.socket.receive('* 2 FETCH (UID 4 INTERNALDATE "06-Mar-2024 10:00:00 +0000" BODY[1] {3}\r\nabc BODY[HEADER] {0}\r\n)\r\n');
      return ['TAG OK done'];
    });
    const bodies = await client.fetchBodiesBatch([3, 4], ['1', 'BODY[HEADER]'], { attributes: ['INTERNALDATE'] });
    // A bare section number is wrapped as BODY.PEEK[1], which leaves the \Seen flag alone; a name
    // already written as BODY[...] is sent unchanged.
    expect(texts().at(-1)).toBe('UID FETCH 3,4 (UID INTERNALDATE BODY.PEEK[1] BODY[HEADER])');
    // Results are keyed by UID, not by the sequence numbers 1 and 2 in the answer. Section keys
    // come out in lower case, whatever case was asked for.
    expect(Object.fromEntries(bodies)).toEqual({
      3: { internalDateRaw: '05-Mar-2024 14:07:10 +0100', 'body[1]': 'hi', 'body[header]': 'H: x' },
      4: { internalDateRaw: '06-Mar-2024 10:00:00 +0000', 'body[1]': 'abc', 'body[header]': '' },
    });
  });
});

describe('IDLE', () => {
  it('reports new mail, ends with DONE, and the next command reads past the IDLE completion', async () => {
    const { client, platform, texts } = await selected((command, peer) => {
      if (command.text === 'IDLE') {
        peer.reply('+ idling');
        // The delay lets the client start waiting before the new message is announced. The empty
        // array below keeps IDLE open, as a real server does until DONE.
        setTimeout(() => peer.reply('* 4 EXISTS'), 5);
        return [];
      }
      if (command.text === 'DONE') return undefined;
      return undefined;
    });
    const peer = platform.peers[0]!;
    expect(await client.idle()).toBe('exists');
    await client.breakIdle();
    // `breakIdle` returns without waiting for the tagged completion of IDLE and remembers its tag
    // for a later read.
    expect(client.pendingIdleTag).toBeDefined();
    // Placed in the stream ahead of the NOOP answer, so the NOOP has to step over a completion
    // with a foreign tag before it reaches its own.
    peer.reply(`${client.pendingIdleTag} OK Idle completed.`);
    await client.noop();
    expect(texts().slice(-3)).toEqual(['IDLE', 'DONE', 'NOOP']);
    expect(client.pendingIdleTag).toBeUndefined();
  });

  it('returns "aborted" when its signal fires, with IDLE still to be ended', async () => {
    const { client } = await selected((command, peer) => {
      if (command.text !== 'IDLE') return undefined;
      peer.reply('+ idling');
      return [];
    });
    const controller = new AbortController();
    const waiting = client.idle({ signal: controller.signal });
    // Aborts while `idle` is already waiting; the result is a normal value, so callers need no
    // catch for it.
    setTimeout(() => controller.abort(), 5);
    expect(await waiting).toBe('aborted');
  });
});
