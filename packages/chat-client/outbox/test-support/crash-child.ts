// A process that sends the chat outbox of a real chat file to a loopback sink, for the crash
// test: `fill` queues 300 messages in 10 conversations first; every run drains until the
// outbox is empty and prints one JSON record per line (its logs, and `done` at the end).
// Usage: crash-child.ts DATA_DIR SINK_PORT fill|resume
import { connect } from 'node:net';
import { publishInProcessHost } from '../../../../native/inprocess/index.ts';
import { OpSqliteMessageStore } from '../../sqlite/op-sqlite-message-store.ts';
import { OutboxEngine } from '../outbox-engine.ts';
import { rowHasFailureSurface } from '../outbox-send-cycle.ts';

const [dataDir, port, mode] = process.argv.slice(2) as [string, string, string];
const A = 'ann@example.com';
const print = (record: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(record)}\n`);
const logger = { warn: (line: string) => print({ log: line }), error: (line: string) => print({ log: line }) };

await publishInProcessHost({ dataDir });
const store = new OpSqliteMessageStore({ logger });
await store.init();
if (mode === 'fill') {
  const base = Date.parse('2024-05-01T10:00:00.000Z');
  for (let n = 0; n < 300; n++)
    await store.enqueueOutbound({
      accountId: A,
      conversationId: `c${n % 10}`,
      clientMessageId: `m${String(n).padStart(3, '0')}`,
      content: `message ${n}`,
      type: 'text',
      createdAt: new Date(base + n).toISOString(),
    });
  print({ filled: 300 });
}

const socket = connect(Number(port), '127.0.0.1');
await new Promise((done) => socket.once('connect', done));
let buffered = '';
const engine = new OutboxEngine({
  getStore: () => store,
  isConnected: () => !socket.destroyed,
  send: (row, requestId) => void socket.write(`${JSON.stringify({ requestId, clientMessageId: row.clientMessageId, conversationId: row.conversationId })}\n`),
  onStorageDegraded: (error) => print({ degraded: String(error) }),
  allowAttemptCeiling: rowHasFailureSurface,
  logger,
});
socket.on('data', (chunk) => {
  buffered += String(chunk);
  let at: number;
  while ((at = buffered.indexOf('\n')) !== -1) {
    const { requestId } = JSON.parse(buffered.slice(0, at)) as { requestId: string };
    buffered = buffered.slice(at + 1);
    void engine.settleByRequestId(requestId, { ok: true });
  }
});
await engine.resetAfterBoot();
await engine.drain(A);
for (;;) {
  const left = await store.listOutbound(A, { includeTerminal: true });
  if (left.length === 0) break;
  await new Promise((done) => setTimeout(done, 50));
}
print({ done: true });
socket.destroy();
process.exit(0);
