// A process killed mid-drain loses nothing: a child queues 300 messages in 10 conversations on
// a real chat file and sends them to a loopback sink that acknowledges late; it is killed with
// SIGKILL part way. A second process requeues what the first left sending and finishes. The
// sink must hold every message, a second copy only of a row in flight at the kill (at most one
// per conversation), and each conversation's messages first arrived in creation order.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startChild, tsxCommand, type Line } from '../../../test/support/run-child.ts';

const CHILD = 'packages/chat-client/outbox/test-support/crash-child.ts';
const dataDir = mkdtempSync(join(tmpdir(), 'chat-crash-'));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

interface Delivery {
  clientMessageId: string;
  conversationId: string;
  run: number;
}

describe('the outbox across a killed process', () => {
  it('delivers all 300 messages in order, repeating only rows in flight at the kill', async () => {
    const deliveries: Delivery[] = [];
    let run = 1;
    let onDelivery: (() => void) | undefined;
    const sockets = new Set<Socket>();
    const sink = createServer((socket) => {
      sockets.add(socket);
      let buffered = '';
      socket.on('error', () => undefined);
      socket.on('data', (chunk) => {
        buffered += String(chunk);
        let at: number;
        while ((at = buffered.indexOf('\n')) !== -1) {
          const frame = JSON.parse(buffered.slice(0, at)) as Delivery & { requestId: string };
          buffered = buffered.slice(at + 1);
          deliveries.push({ clientMessageId: frame.clientMessageId, conversationId: frame.conversationId, run });
          onDelivery?.();
          // The acknowledgement comes late, so rows are in flight when the kill lands.
          setTimeout(() => socket.destroyed || socket.write(`${JSON.stringify({ requestId: frame.requestId })}\n`), 30);
        }
      });
    });
    await new Promise<void>((done) => sink.listen(0, '127.0.0.1', done));
    const port = String((sink.address() as { port: number }).port);
    try {
      const first = startChild(tsxCommand(CHILD, [dataDir, port, 'fill']), () => undefined);
      await new Promise<void>((done) => {
        onDelivery = () => deliveries.length >= 100 && done();
      });
      first.kill();
      await first.closed;
      onDelivery = undefined;
      for (const socket of sockets) socket.destroy();
      const firstRun = deliveries.length;
      expect(firstRun).toBeLessThan(300);

      run = 2;
      const lines: Line[] = [];
      const second = startChild(tsxCommand(CHILD, [dataDir, port, 'resume']), (line) => lines.push(line));
      const ended = await second.closed;
      expect(lines.at(-1), ended.stderr).toEqual({ done: true });
      expect(lines.some((line) => /\d+ outbox row\(s\) were left 'sending' by a previous process — requeued$/.test(String(line['log'])))).toBe(true);

      const ids = new Set(deliveries.map((d) => d.clientMessageId));
      expect(ids.size).toBe(300);
      const copies = new Map<string, number>();
      for (const d of deliveries) copies.set(d.clientMessageId, (copies.get(d.clientMessageId) ?? 0) + 1);
      const repeated = [...copies].filter(([, n]) => n > 1).map(([id]) => id);
      for (const id of repeated) {
        expect(copies.get(id)).toBe(2);
        expect(deliveries.find((d) => d.clientMessageId === id)!.run).toBe(1);
      }
      const repeatedPerConversation = new Map<string, number>();
      for (const id of repeated) {
        const conversation = deliveries.find((d) => d.clientMessageId === id)!.conversationId;
        repeatedPerConversation.set(conversation, (repeatedPerConversation.get(conversation) ?? 0) + 1);
      }
      expect([...repeatedPerConversation.values()].every((n) => n === 1)).toBe(true);
      const firstSeen = new Map<string, string[]>();
      for (const d of deliveries) {
        const seen = firstSeen.get(d.conversationId) ?? [];
        if (!seen.includes(d.clientMessageId)) firstSeen.set(d.conversationId, [...seen, d.clientMessageId]);
      }
      for (const seen of firstSeen.values()) expect(seen).toEqual([...seen].sort());
    } finally {
      await new Promise((done) => sink.close(done));
    }
  }, 120_000);
});
