// What our IMAP connection costs over the wire itself: 5,000 messages in Dovecot fetched with
// UID FETCH 1:* (UID FLAGS ENVELOPE BODYSTRUCTURE BODY.PEEK[]) through the in-process native
// host, every record parsed; against a bare TLS socket that only counts bytes to the tagged OK.
import { bareImapFetch } from './support/bare-imap-fetch.ts';
import { ImapConnection } from '../engine/imap/index.ts';
import { startTestRealm } from '../engine/imap/test-support/in-process-realm.ts';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../test/servers/index.ts';

const MESSAGES = 5000;
const RUNS = 3;
const ITEMS = ['UID', 'FLAGS', 'ENVELOPE', 'BODYSTRUCTURE', 'BODY.PEEK[]'];

/**
 * Whole numbers print as they are, fractions below 10 with three decimals and larger ones with
 * one: 2.5 gives "2.500", 812.34 gives "812.3".
 */
const line = (name: string, value: number, unit = '') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(value < 10 ? 3 : 1)}${unit ? ` ${unit}` : ''}\n`);
/**
 * Sorts a copy, so the caller's array keeps its run order. With three values the index is 1: [12,
 * 10, 15] gives 12. The list must not be empty, as the assertion hides an undefined result.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Opens a new connection for each call and times only listMessages, so connecting, login and
 * selecting the mailbox stay out of the figure.
 */
async function ours(dovecot: DovecotServer): Promise<{ ms: number; records: number }> {
  const connection = new ImapConnection('localhost', dovecot.ports.imaps, { auth: { user: 'alice', pass: 'alice-pass' }, useSecureTransport: true });
  await connection.connect();
  try {
    await connection.selectMailbox('INBOX');
    const started = performance.now();
    const records = await connection.listMessages('INBOX', '1:*', ITEMS, { byUid: true });
    const ms = performance.now() - started;
    // A fast but incomplete fetch must not count as a result: a wrong number of records, or one
    // without envelope, structure or body, ends the benchmark. The finally block still closes the
    // connection.
    if (records.length !== MESSAGES || !records.every((r) => r.envelope && r.bodystructure && r['body[]'])) {
      throw new Error(`expected ${MESSAGES} complete records, got ${records.length}`);
    }
    return { ms, records: records.length };
  } finally {
    await connection.close();
  }
}

function reference(dovecot: DovecotServer, ca: string): Promise<{ ms: number; bytes: number }> {
  return bareImapFetch(dovecot, ca, { name: 'alice', password: 'alice-pass' }, `(${ITEMS.join(' ')})`);
}

export async function run(): Promise<void> {
  const pki = await testPki();
  const [dovecot, realm] = await Promise.all([startDovecot(), startTestRealm()]);
  try {
    const messages = generateMessages(MESSAGES, { seed: 42 }).map((m) => m.raw);
    // Five batches of 1,000, each awaited before the next. All must be delivered before the first
    // fetch, since ours() accepts exactly MESSAGES records.
    for (let i = 0; i < messages.length; i += 1000) await deliverLmtp(dovecot, { to: 'alice', messages: messages.slice(i, i + 1000) });
    // One untimed round each, so Dovecot's caches and the JIT are warm for both.
    await ours(dovecot);
    await reference(dovecot, pki.caCertPem);
    const oursMs: number[] = [];
    const refMs: number[] = [];
    let bytes = 0;
    // The two sides take turns, so a slow spell of the machine is less likely to fall on one of
    // them alone.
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
