// Sending through a real Postfix (submission, STARTTLS, AUTH PLAIN) into Dovecot, and delivering
// over LMTP to Dovecot, then reading the message back over IMAP (test/servers).
import { startDovecot, startPostfix, waitForMessages, type DovecotServer, type PostfixServer } from '../../test/servers/index.ts';
import { ImapConnection, decodeEncodedWords, sanitizeHeaderUnicode } from '../imap/index.ts';
import { startTestRealm, type TestRealm } from '../imap/test-support/in-process-realm.ts';
import { sendMessage } from './send-message.ts';

let dovecot: DovecotServer;
let postfix: PostfixServer;
let realm: TestRealm;

beforeAll(async () => {
  // Postfix is started with the Dovecot server as its argument, so it has to wait for this pair;
  // the realm depends on neither and starts alongside.
  [dovecot, realm] = await Promise.all([startDovecot(), startTestRealm()]);
  postfix = await startPostfix({ dovecot });
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed halfway and left some of these
  // unset. Postfix stops before the Dovecot it was started with.
  await postfix?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

/** A message whose subject, display name and attachment name are not ASCII; `marker` tells copies apart. */
function message(marker: string): string {
  // The two lines that begin with points are doubled on the way out and must come back single. The
  // last empty element makes the text end in CRLF, so the end marker adds no line and the copy can
  // be compared exactly.
  const raw = [
    'From: Jürgen Müller <alice@localhost>',
    'To: alice@localhost, ghost@localhost',
    `Subject: Grüße aus Köln ${marker}`,
    'Date: Fri, 01 Mar 2024 08:00:00 +0000',
    `Message-ID: <${marker}@localhost>`,
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    'Gr=C3=BC=C3=9Fe,',
    '.a line that begins with a point',
    '..and one with two',
    '',
    '--b1',
    'Content-Type: application/octet-stream; name="=?UTF-8?B?QsOkci5iaW4=?="',
    "Content-Disposition: attachment; filename*=UTF-8''B%C3%A4r.bin",
    'Content-Transfer-Encoding: base64',
    '',
    'AAECAwQFBgcICQ==',
    '--b1--',
    '',
  ].join('\r\n');
  return sanitizeHeaderUnicode(raw);
}

const TRACE_HEADERS = /^(received|return-path|delivered-to):/i;

/** The message without the trace headers the servers add (with their folded lines). */
function withoutTrace(raw: string): string {
  // Only the part before the first empty line is filtered; the rest is joined again with the same
  // separator, so empty lines inside the body survive.
  const [head, ...body] = raw.split('\r\n\r\n');
  const lines = head!.split('\r\n');
  const kept: string[] = [];
  let skipping = false;
  for (const line of lines) {
    // A folded line shares the fate of the header above it: the indented lines after a dropped
    // 'Received:' go with it, while those after a kept header stay.
    if (/^[ \t]/.test(line)) {
      if (!skipping) kept.push(line);
      continue;
    }
    skipping = TRACE_HEADERS.test(line);
    if (!skipping) kept.push(line);
  }
  return [kept.join('\r\n'), ...body].join('\r\n\r\n');
}

async function fetchBack(marker: string): Promise<string> {
  // Postfix takes a message into its queue before it delivers it, so a finished send does not yet
  // mean the message is in the mailbox. The Message-ID picks out this test's copy among those of
  // the other tests.
  await waitForMessages(dovecot, 'alice', 1, { where: (m) => m.raw.includes(`<${marker}@localhost>`) });
  const imap = new ImapConnection('localhost', dovecot.ports.imaps, { auth: { user: 'alice', pass: 'alice-pass' }, useSecureTransport: true });
  await imap.connect();
  try {
    const [uid] = await imap.search('INBOX', { header: { 'Message-ID': `<${marker}@localhost>` } }, { byUid: true });
    // PEEK reads the message without setting its \Seen flag, and the empty brackets ask for the
    // whole message, headers included.
    const [record] = await imap.listMessages('INBOX', String(uid), ['BODY.PEEK[]'], { byUid: true, valueAsString: true });
    return record!['body[]'] as string;
  } finally {
    await imap.close();
  }
}

describe('sending through Postfix', () => {
  it('upgrades, authenticates, reports the refused recipient and delivers every line unchanged', async () => {
    const text = message('submission-1');
    // Index 2 is the Subject line, after From and To. This proves the encoded header still decodes
    // to the original words before it is used as the reference for the delivered copy.
    expect(decodeEncodedWords(text.split('\r\n')[2]!)).toBe('Subject: Grüße aus Köln submission-1');
    const result = await sendMessage(
      'localhost',
      postfix.ports.submission,
      { auth: { user: 'alice', pass: 'alice-pass' }, name: 'client.localhost' },
      { from: 'alice@localhost', to: ['alice@localhost', 'ghost@localhost'] },
      text,
    );
    // One refused recipient is enough to make success false although the other was served; partial
    // tells this from a total failure. The refusal came at RCPT, so failed stays empty.
    expect(result).toMatchObject({ success: false, partial: true, accepted: ['alice@localhost'], failed: [] });
    expect(result.refused).toEqual([expect.objectContaining({ recipient: 'ghost@localhost', statusCode: 550, enhancedStatus: '5.1.1' })]);
    expect(withoutTrace(await fetchBack('submission-1'))).toBe(text);
  });

  it('delivers a 10 MB text with bare LF line ends and lines that begin with points byte for byte', async () => {
    // The two empty elements at the end give the head its closing LF and the empty line before the
    // body.
    const head = [
      'From: alice@localhost',
      'To: alice@localhost',
      'Subject: big',
      'Date: Fri, 01 Mar 2024 08:00:00 +0000',
      'Message-ID: <big-lf@localhost>',
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=us-ascii',
      '',
      '',
    ].join('\n');
    const lines: string[] = [];
    for (let size = 0, i = 0; size < 10 * 1024 * 1024; i += 1) {
      // Every seventh line starts with a point, 0 included, and multiples of 11 that are not
      // multiples of 7 are a lone point: 11 gives '.', 77 gives '.77 a line…'. Sent undoubled, a
      // lone point would end the message early.
      const line = i % 7 === 0 ? `.${i} a line that begins with a point` : i % 11 === 0 ? '.' : `line ${i} ${'x'.repeat(60)}`;
      lines.push(line);
      size += line.length + 1;
    }
    const text = `${head}${lines.join('\n')}\n`;
    const result = await sendMessage('localhost', postfix.ports.submission, { auth: { user: 'alice', pass: 'alice-pass' } }, { from: 'alice@localhost', to: ['alice@localhost'] }, text);
    expect(result).toMatchObject({ success: true, accepted: ['alice@localhost'] });
    const back = withoutTrace(await fetchBack('big-lf'));
    // The text holds no CR, so replacing each LF gives exactly the form the server must store.
    const expected = text.replace(/\n/g, '\r\n');
    expect(back.length).toBe(expected.length);
    let firstDifference = -1;
    // The loop stops at the first mismatch, so a failure reports one index instead of two texts of
    // 10 MB.
    for (let i = 0; i < expected.length && firstDifference < 0; i += 1) if (back.charCodeAt(i) !== expected.charCodeAt(i)) firstDifference = i;
    expect(firstDifference).toBe(-1);
  }, 60_000);

  it('sends over implicit TLS as well', async () => {
    const text = message('smtps-1');
    const result = await sendMessage(
      'localhost',
      postfix.ports.smtps,
      { auth: { user: 'alice', pass: 'alice-pass' }, useSecureTransport: true },
      { from: 'alice@localhost', to: ['alice@localhost'] },
      text,
    );
    expect(result).toMatchObject({ success: true, partial: false, accepted: ['alice@localhost'], refused: [] });
    expect(withoutTrace(await fetchBack('smtps-1'))).toBe(text);
  });

  it('fails a wrong password with the server reply', async () => {
    await expect(
      sendMessage('localhost', postfix.ports.submission, { auth: { user: 'alice', pass: 'wrong' } }, { from: 'alice@localhost', to: ['alice@localhost'] }, message('x')),
    ).rejects.toMatchObject({ kind: 'ReplyFailed', statusCode: 535 });
  });
});

describe('delivering over LMTP to Dovecot', () => {
  it('reports the failing recipient and delivers to the other, every line unchanged', async () => {
    const text = message('lmtp-1');
    const result = await sendMessage('localhost', dovecot.ports.lmtp, { lmtp: true, ignoreTLS: true }, { from: 'sender@localhost', to: ['alice@localhost', 'ghost@localhost'] }, text);
    expect(result).toMatchObject({ success: false, partial: true, accepted: ['alice@localhost'] });
    // LMTP can turn a recipient down at RCPT or after the data. The two lists are joined because
    // either is acceptable here, as long as ghost appears exactly once.
    expect([...result.refused, ...result.failed].map((r) => r.recipient)).toEqual(['ghost@localhost']);
    expect(withoutTrace(await fetchBack('lmtp-1'))).toBe(text);
  });
});
