// The outbox while its SMTP server is down: the account's submission port has nothing listening,
// so every attempt fails with the connection refused. What must hold:
// - the waits between attempts grow, up to a few minutes: over ten minutes a handful of attempts,
//   not one every few seconds;
// - such failures use up no attempts, so the message is not given up and stays in the Outbox;
// - the network coming back, or the user's Retry now, tries at once and starts the waits afresh.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testPki } from '../../../test/servers/index.ts';
import { NETWORK_RETRY_BACKOFF } from './backoff.ts';
import { outboxTick } from './outbox-scheduler.ts';
import { startOutboxEngine, type OutboxEngine } from './test-support/outbox-engine.ts';

let engine: OutboxEngine;
let dataDir: string;

/** A port that was free a moment ago, with nothing listening on it now. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-down-'));
  const pki = await testPki();
  engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: await closedPort() } });
  // The longest wait each time, so the cadence is the back-off's ceiling.
  engine.universe.random = () => 1;
}, 60_000);

afterAll(async () => {
  await engine?.stopAll();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Waits for the attempt after `since` to fail, and gives the wait it set before the next one. */
async function failedAttempt(id: string, since: number): Promise<number> {
  await vi.waitFor(
    () => {
      const row = engine.rowOf(id);
      expect(row?.state).toBe('retry_wait');
      expect(row!.updated_at).toBeGreaterThan(since);
    },
    { timeout: 30_000, interval: 20 },
  );
  const row = engine.rowOf(id)!;
  expect(row.last_error).toMatch(/^network\./);
  return row.next_attempt_at! - row.updated_at;
}

const lastUpdate = (id: string) => engine.rowOf(id)?.updated_at ?? 0;

describe('sending while the SMTP server is down', () => {
  it('waits longer after each refused connection, never gives the message up, and tries at once when the network is back or the user retries', async () => {
    const id = await engine.saveDraft({ subject: 'While the server is down' });
    await engine.manager.outboxSendDraft(id, null, 'send');

    // Ten minutes of the outbox on its own: each pass runs when the row falls due.
    const SPAN_MS = 10 * 60_000;
    const waits: number[] = [];
    let elapsed = 0;
    let since = 0;
    while (elapsed < SPAN_MS) {
      const wait = await failedAttempt(id, since);
      waits.push(wait);
      elapsed += wait;
      since = lastUpdate(id);
      if (elapsed < SPAN_MS) await outboxTick(engine.universe as never, 'A', { at: engine.rowOf(id)!.next_attempt_at! });
    }
    expect(waits.length).toBeLessThanOrEqual(6);
    waits.forEach((wait, at) => at > 0 && expect(wait).toBeGreaterThanOrEqual(waits[at - 1]!));
    expect(Math.max(...waits)).toBeLessThanOrEqual(NETWORK_RETRY_BACKOFF.capMs);
    expect(engine.rowOf(id)).toMatchObject({ state: 'retry_wait', attempts: 0 });
    expect([...((await engine.messageOf(id))!.folderIds as Iterable<string>)]).toEqual(['A.2']);

    // The network back: a forced pass tries now, and the wait after it is the shortest again.
    since = lastUpdate(id);
    await outboxTick(engine.universe as never, 'A', { force: true });
    expect(await failedAttempt(id, since)).toBeLessThanOrEqual(NETWORK_RETRY_BACKOFF.baseMs);

    // Waits grown again, then the user's Retry now: tried at once, and the waits start afresh.
    since = lastUpdate(id);
    await outboxTick(engine.universe as never, 'A', { at: engine.rowOf(id)!.next_attempt_at! });
    expect(await failedAttempt(id, since)).toBeGreaterThan(NETWORK_RETRY_BACKOFF.baseMs);
    since = lastUpdate(id);
    await engine.manager.outboxSendDraft(id, null, 'resend');
    expect(await failedAttempt(id, since)).toBeLessThanOrEqual(NETWORK_RETRY_BACKOFF.baseMs);
    expect(engine.rows().filter((row) => row.message_id === id)).toHaveLength(1);
  }, 120_000);
});
