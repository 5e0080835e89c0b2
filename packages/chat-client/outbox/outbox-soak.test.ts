// The outbox under a hostile server, on the SQLite store with fake timers and a seeded script:
// 30 % transient failures, answers that never come, come twice or come after the attempt timed
// out, and two dropped connections. What must hold at the end:
// - each conversation's messages first reached the server in creation order;
// - each row was reported "ok" exactly once, and nothing was given up, parked or revived;
// - the outbox is empty.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../test/support/seeded-random.ts';
import { OpSqliteMessageStore } from '../index.ts';
import { apiRow, chatRow } from '../store/test-support/store-contract.ts';
import { startChatHost, type ChatHost } from '../sqlite/test-support/chat-host.ts';
import { outboxRig } from './test-support/outbox-rig.ts';

const A = 'ann@example.com';
const TIMEOUT_MS = 5_000;

let chat: ChatHost;
beforeAll(async () => {
  chat = await startChatHost();
});
afterAll(() => chat.stop());

describe('the outbox soak on the SQLite store', () => {
  it('delivers 500 messages in 10 conversations and 60 api rows in 3 lanes, each settled once, in order', async () => {
    const store = new OpSqliteMessageStore({ fileKey: 'soak' });
    await store.init();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const random = seededRandom(20241231);
      const rig = outboxRig({ store, random, config: { maxAttempts: 50, attemptTimeoutMs: TIMEOUT_MS, backoffBaseMs: 200, backoffMaxMs: 2_000 } });
      const later = (ms: number, work: () => void) => setTimeout(work, ms);
      const settle = (requestId: string, outcome: Parameters<typeof rig.engine.settleByRequestId>[1]) => void rig.engine.settleByRequestId(requestId, outcome);
      rig.onSend = ({ requestId }) => {
        const roll = random();
        const delay = Math.floor(random() * 50);
        if (roll < 0.3) later(delay, () => settle(requestId, { ok: false, code: 'BUSY', message: 'try later', status: 503 }));
        else if (roll < 0.34)
          return; // never answered: the attempt times out
        else if (roll < 0.38) {
          later(delay, () => settle(requestId, { ok: true }));
          later(delay + 5, () => settle(requestId, { ok: true }));
        } else if (roll < 0.42) later(TIMEOUT_MS + 100 + delay, () => settle(requestId, { ok: true }));
        else later(delay, () => settle(requestId, { ok: true }));
      };

      const base = Date.parse('2024-05-01T10:00:00.000Z');
      vi.setSystemTime(base + 600_000);
      const stamp = (n: number) => new Date(base + n * 1000).toISOString();
      const order = new Map<string, string[]>();
      for (let n = 0; n < 500; n++) {
        const conversation = `c${n % 10}`;
        const id = `m${String(n).padStart(3, '0')}`;
        await store.enqueueOutbound(chatRow(id, stamp(n), conversation));
        order.set(conversation, [...(order.get(conversation) ?? []), id]);
      }
      for (let n = 0; n < 60; n++) await store.enqueueOutbound(apiRow(`a${n}`, stamp(n), `lane${n % 3}:${n}`));

      await rig.engine.resetAfterBoot();
      void rig.engine.drain(A);
      for (let step = 0; step < 400; step++) {
        if (step === 20 || step === 60) {
          rig.setConnected(false);
          rig.engine.failInflightOnDisconnect();
        }
        if (step === 25 || step === 65) {
          rig.setConnected(true);
          await rig.engine.redriveInflightOnReconnect();
          void rig.engine.drain(A);
        }
        await vi.advanceTimersByTimeAsync(250);
        if (step > 70 && (await store.listOutbound(A, { includeTerminal: true })).length === 0) break;
      }

      expect(await store.listOutbound(A, { includeTerminal: true })).toEqual([]);
      const oks = rig.events.filter((event) => event.outcome === 'ok');
      expect(rig.events.filter((event) => event.outcome !== 'ok')).toEqual([]);
      expect(oks).toHaveLength(560);
      const firstDelivery = new Map<string, string[]>();
      for (const { row } of rig.sent) {
        const seen = firstDelivery.get(row.conversationId) ?? [];
        if (!seen.includes(row.clientMessageId)) firstDelivery.set(row.conversationId, [...seen, row.clientMessageId]);
      }
      for (const [conversation, ids] of order) expect(firstDelivery.get(conversation)).toEqual(ids);
      expect(rig.sent.length).toBeGreaterThan(700);
      // The script did bite: attempts timed out and connections dropped mid-flight.
      expect(rig.logs).toContain('[outbox] attempt timed out with no outcome');
      expect(rig.logs.filter((line) => line.startsWith('[outbox] socket dropped with'))).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
