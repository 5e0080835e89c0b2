// What sending through the outbox costs: 200 messages of 20 KB and 5 of 10 MB, each a stored
// draft queued, built, sent over SMTP (STARTTLS, AUTH) to Postfix and its row and message written;
// against a bare TLS socket that submits the same MIME texts in one SMTP session.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as net from 'node:net';
import * as tls from 'node:tls';
import { pop3OutboxHooks } from '../engine/imap/tasks/outbox-send-hooks.ts';
import { Composer } from '../engine/content/index.ts';
import { startOutboxEngine, type OutboxEngine } from '../engine/content/outbox/test-support/outbox-engine.ts';
import { smtpSessions } from '../engine/content/outbox/smtp-sessions.ts';
import { smtpDataStats } from '../engine/smtp/index.ts';
import { startDovecot, startPostfix, testPki, type PostfixServer } from '../test/servers/index.ts';

/**
 * The result line in run spells out 20 KB and 10 MB as text, so changing a size here means
 * changing that label too.
 */
const SMALL = 200;
const SMALL_BYTES = 20 * 1024;
const LARGE = 5;
const LARGE_BYTES = 10 * 1024 * 1024;
// A 10 MB attachment is about 13.7 MB as base64 lines.
const SIZE_LIMIT = 32 * 1024 * 1024;

/**
 * Whole numbers print as they are, values below 10 with three decimals and larger ones with one:
 * 2.5 gives 2.500 and 1234.56 gives 1234.6.
 */
const line = (name: string, value: number, unit = '') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(value < 10 ? 3 : 1)}${unit ? ` ${unit}` : ''}\n`);

/**
 * Gives the same text for the same seed, so runs are comparable. Stepping by 7 through eight words
 * visits all of them before repeating, starting with harbour, weather, report for seed 0. The
 * words are ASCII, so the length in characters is also the length in bytes.
 */
function filler(bytes: number, seed: number): string {
  const words = ['harbour', 'figures', 'thursday', 'meeting', 'plan', 'quarterly', 'report', 'weather'];
  let text = '';
  for (let i = 0; text.length < bytes; i += 1) text += `${words[(i * 7 + seed) % words.length]} `;
  return text.slice(0, bytes);
}

async function drafts(engine: OutboxEngine): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < SMALL; i += 1) {
    ids.push(
      await engine.saveDraft({
        subject: `Bench small ${i}`,
        bodyReps: [
          {
            type: 'html',
            part: null,
            sizeEstimate: SMALL_BYTES,
            amountDownloaded: SMALL_BYTES,
            isDownloaded: true,
            _partInfo: null,
            contentBlob: `<p>${filler(SMALL_BYTES, i)}</p>`,
            authoredBodySize: SMALL_BYTES,
          },
        ],
      }),
    );
  }
  for (let i = 0; i < LARGE; i += 1) {
    const path = `attachments/bench/large-${i}.bin`;
    // The file is written before the draft that points to it through localAddress is saved. Random
    // bytes keep the large attachments from being alike or compressible.
    await globalThis.nativeFiles!.writeFile(path, randomBytes(LARGE_BYTES));
    const attachment = {
      relId: '1',
      name: `large-${i}.bin`,
      contentId: null,
      type: 'application/octet-stream',
      part: null,
      encoding: null,
      sizeEstimate: LARGE_BYTES,
      downloadState: 'draft',
      localAddress: path,
      charset: null,
      textFormat: null,
      disposition: 'attachment',
      lx_metadata: null,
    };
    ids.push(await engine.saveDraft({ subject: `Bench large ${i}`, attachments: [attachment], hasAttachments: true }));
  }
  return ids;
}

/**
 * Queues all drafts at once, then polls their rows every 5 ms until all are sent, so the result
 * can run over by about one poll. A row waiting for a retry counts as a failure, since the wait
 * would otherwise be measured as sending time. There is no time limit: a row that stays in another
 * state keeps the loop going.
 */
async function oursMs(engine: OutboxEngine, ids: string[]): Promise<number> {
  const started = performance.now();
  await Promise.all(ids.map((id) => engine.manager.outboxSendDraft(id, null, 'send')));
  for (;;) {
    const states = ids.map((id) => engine.rowOf(id)?.state);
    if (states.every((state) => state === 'sent')) break;
    const bad = states.find((state) => state === 'failed' || state === 'retry_wait');
    if (bad) throw new Error(`a benchmark send ended ${bad}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return performance.now() - started;
}

/** The MIME texts the outbox sent, built again from the same drafts for the reference. */
async function mimeTexts(engine: OutboxEngine, ids: string[]): Promise<string[]> {
  const texts: string[] = [];
  for (const id of ids) {
    const message = (await engine.messageOf(id))!;
    // Each message, the large ones included, gets the same filler body here in place of the one
    // messageOf returned.
    message.bodyReps = [{ type: 'html', isDownloaded: true, contentBlob: `<p>${filler(SMALL_BYTES, 1)}</p>` }];
    // Attachment contents are handed to the composer as base64 text, keyed by relId.
    const contents = new Map<string, string>();
    for (const a of message.attachments ?? []) contents.set(a.relId, Buffer.from(await globalThis.nativeFiles!.readFile(a.localAddress)).toString('base64'));
    const composer = new Composer(message, null, contents);
    texts.push(await composer.buildMessage());
  }
  return texts;
}

/** One SMTP session over a bare socket: STARTTLS, AUTH PLAIN, then MAIL, RCPT and DATA per message. */
async function referenceMs(postfix: PostfixServer, ca: string, texts: string[]): Promise<number> {
  let socket: net.Socket | tls.TLSSocket = net.connect({ host: '127.0.0.1', port: postfix.ports.submission });
  let pending = '';
  let waiter: { code: RegExp; resolve: () => void; reject: (e: Error) => void } | undefined;
  // Collects chunks until a whole reply is there. Continuation lines have a hyphen after the code
  // ("250-SIZE") and the last line a space ("250 OK"), so the reply is complete when its last line
  // has the space and ends in a line break. Waiter and buffer are cleared before the promise
  // settles, so the next expect starts clean.
  const onData = (chunk: Buffer) => {
    pending += chunk.toString('latin1');
    const last = pending.split('\r\n').filter(Boolean).at(-1) ?? '';
    if (!waiter || !/^\d{3} /.test(last) || !pending.endsWith('\r\n')) return;
    const current = waiter;
    waiter = undefined;
    const reply = pending;
    pending = '';
    if (current.code.test(last)) current.resolve();
    else current.reject(new Error(reply.slice(-300)));
  };
  // Holds one waiter at a time and does not look at data that has already arrived. It must
  // therefore be called right after the write, before control returns to the event loop, and
  // commands cannot be pipelined.
  const expect = (code: RegExp) => new Promise<void>((resolve, reject) => (waiter = { code, resolve, reject }));
  socket.on('data', onData);
  const started = performance.now();
  await expect(/^220/);
  socket.write('EHLO bench.localhost\r\n');
  await expect(/^250/);
  socket.write('STARTTLS\r\n');
  await expect(/^220/);
  // From here on the raw socket carries TLS records, which the TLS socket must read. The listener
  // goes back on once the handshake is done and the data is plain text again.
  socket.off('data', onData);
  socket = tls.connect({ socket: socket as net.Socket, servername: 'localhost', ca });
  await new Promise<void>((resolve, reject) => {
    socket.once('secureConnect', resolve);
    socket.once('error', reject);
  });
  socket.on('data', onData);
  // The server forgets what it learned before STARTTLS, so the greeting has to be repeated inside
  // TLS before AUTH.
  socket.write('EHLO bench.localhost\r\n');
  await expect(/^250/);
  socket.write(`AUTH PLAIN ${Buffer.from('\0alice\0alice-pass').toString('base64')}\r\n`);
  await expect(/^235/);
  for (const text of texts) {
    socket.write('MAIL FROM:<alice@localhost>\r\n');
    await expect(/^250/);
    socket.write('RCPT TO:<bob@localhost>\r\n');
    await expect(/^250/);
    socket.write('DATA\r\n');
    await expect(/^354/);
    // A line consisting of a single dot ends the message, so each line that begins with a dot gets
    // a second one, which the server removes: ".note" travels as "..note".
    const stuffed = text.replace(/(^|\r\n)\./g, '$1..');
    // The line break before the final dot is added only when the text lacks one, so the message
    // does not gain an empty line.
    socket.write(`${stuffed}${stuffed.endsWith('\r\n') ? '' : '\r\n'}.\r\n`);
    await expect(/^250/);
  }
  // The clock covers greeting, TLS handshake and login as well as the messages, but not QUIT.
  const ms = performance.now() - started;
  socket.write('QUIT\r\n');
  socket.destroy();
  return ms;
}

export async function run(): Promise<void> {
  const pki = await testPki();
  const dovecot = await startDovecot();
  const postfix = await startPostfix({ dovecot, messageSizeLimit: SIZE_LIMIT });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-smtp-send-'));
  let engine: OutboxEngine | undefined;
  try {
    engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: postfix.ports.submission }, hooks: pop3OutboxHooks });
    const ids = await drafts(engine);
    // Built before either clock starts, so the reference is charged for sending alone, while ours
    // includes building the messages.
    const texts = await mimeTexts(engine, ids);
    // The counters belong to the modules and keep running, so their values are noted here and
    // subtracted after the send.
    const opened = smtpSessions.stats.opened;
    const begun = smtpSessions.stats.messages;
    const ahead = smtpSessions.stats.openedAhead;
    const dataMs = smtpDataStats.ms;
    const ours = await oursMs(engine, ids);
    const sessions = smtpSessions.stats.opened - opened;
    const reference = await referenceMs(postfix, pki.caCertPem, texts);
    const bytes = texts.reduce((sum, text) => sum + text.length, 0);
    line('messages', ids.length);
    line('MIME bytes', bytes, 'B');
    line(`ours (outbox: ${SMALL} × 20 KB and ${LARGE} × 10 MB drafts queued, built, sent, rows and messages written)`, ours, 'ms');
    line('reference (bare SMTP session over TLS, the same MIME texts)', reference, 'ms');
    line('SMTP connections opened', sessions);
    // The lower bound of 1 avoids dividing by zero if no new connection was counted.
    line('messages per session', (smtpSessions.stats.messages - begun) / Math.max(1, sessions));
    line('messages sent over a transaction opened while the one before finished', smtpSessions.stats.openedAhead - ahead);
    line('byte path (DATA bytes made and handed to the host socket), share of ours', (100 * (smtpDataStats.ms - dataMs)) / ours, '%');
    process.stdout.write(`ratio: ${(ours / reference).toFixed(2)}\n`);
  } finally {
    // The engine stops first, while the servers it talks to are still up, and its data directory
    // is removed last. It is undefined if starting it threw, hence the optional call.
    await engine?.stopAll();
    await postfix.stop();
    await dovecot.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
