// What our IMAP connection costs over the wire itself: 5,000 messages in Dovecot fetched with
// UID FETCH 1:* (UID FLAGS ENVELOPE BODYSTRUCTURE BODY.PEEK[]) through the in-process native
// host, every record parsed; against a bare TLS socket that only counts bytes to the tagged OK.
import * as tls from 'node:tls';
import { ImapConnection } from '../engine/imap/index.ts';
import { startTestRealm } from '../engine/imap/test-support/in-process-realm.ts';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../test/servers/index.ts';

const MESSAGES = 5000;
const RUNS = 3;
const ITEMS = ['UID', 'FLAGS', 'ENVELOPE', 'BODYSTRUCTURE', 'BODY.PEEK[]'];

const line = (name: string, value: number, unit = '') =>
  process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(value < 10 ? 3 : 1)}${unit ? ` ${unit}` : ''}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function ours(dovecot: DovecotServer): Promise<{ ms: number; records: number }> {
  const connection = new ImapConnection('localhost', dovecot.ports.imaps, { auth: { user: 'alice', pass: 'alice-pass' }, useSecureTransport: true });
  await connection.connect();
  try {
    await connection.selectMailbox('INBOX');
    const started = performance.now();
    const records = await connection.listMessages('INBOX', '1:*', ITEMS, { byUid: true });
    const ms = performance.now() - started;
    if (records.length !== MESSAGES || !records.every((r) => r.envelope && r.bodystructure && r['body[]'])) {
      throw new Error(`expected ${MESSAGES} complete records, got ${records.length}`);
    }
    return { ms, records: records.length };
  } finally {
    await connection.close();
  }
}

/** Logs in and selects over a bare TLS socket, then times the fetch to its tagged OK. */
async function reference(dovecot: DovecotServer, ca: string): Promise<{ ms: number; bytes: number }> {
  const socket = tls.connect({ host: '127.0.0.1', port: dovecot.ports.imaps, servername: 'localhost', ca });
  let pending = '';
  const waitFor = (tag: string) =>
    new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        pending += chunk.toString('latin1');
        if (pending.includes(`\r\n${tag} OK`) || pending.startsWith(`${tag} OK`)) {
          socket.off('data', onData);
          pending = '';
          resolve();
        } else if (new RegExp(`(^|\\r\\n)${tag} (NO|BAD)`).test(pending)) reject(new Error(pending.slice(-200)));
      };
      socket.on('data', onData);
    });
  await new Promise<void>((resolve, reject) => {
    socket.once('secureConnect', resolve);
    socket.once('error', reject);
  });
  const greeted = new Promise<void>((resolve) => socket.once('data', () => resolve()));
  await greeted;
  socket.write('a1 LOGIN alice alice-pass\r\n');
  await waitFor('a1');
  socket.write('a2 SELECT INBOX\r\n');
  await waitFor('a2');
  let bytes = 0;
  let tail = '';
  const started = performance.now();
  await new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      // Only the end of each chunk is looked at, with the previous tail for a split marker.
      const window = tail + chunk.subarray(Math.max(0, chunk.length - 64)).toString('latin1');
      if (window.includes('\r\na3 OK')) resolve();
      tail = window.slice(-16);
    });
    socket.write(`a3 UID FETCH 1:* (${ITEMS.join(' ')})\r\n`);
  });
  const ms = performance.now() - started;
  socket.end('a4 LOGOUT\r\n');
  socket.destroy();
  return { ms, bytes };
}

export async function run(): Promise<void> {
  const pki = await testPki();
  const [dovecot, realm] = await Promise.all([startDovecot(), startTestRealm()]);
  try {
    const messages = generateMessages(MESSAGES, { seed: 42 }).map((m) => m.raw);
    for (let i = 0; i < messages.length; i += 1000) await deliverLmtp(dovecot, { to: 'alice', messages: messages.slice(i, i + 1000) });
    // One untimed round each, so Dovecot's caches and the JIT are warm for both.
    await ours(dovecot);
    await reference(dovecot, pki.caCertPem);
    const oursMs: number[] = [];
    const refMs: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      oursMs.push((await ours(dovecot)).ms);
      const ref = await reference(dovecot, pki.caCertPem);
      refMs.push(ref.ms);
      bytes = ref.bytes;
    }
    const a = median(oursMs);
    const b = median(refMs);
    line('messages', MESSAGES);
    line('response bytes', bytes, 'B');
    line('ours (fetch and parse every record)', a, 'ms');
    line('reference (bare tls, count bytes to the tagged OK)', b, 'ms');
    process.stdout.write(`ratio: ${(a / b).toFixed(2)}\n`);
  } finally {
    await realm.stop();
    await dovecot.stop();
  }
}
