// Events survive a process killed with a batch in flight: queued on the in-process host's
// real key-value store in a child, SIGKILLed, then sent by a fresh applet on the same data
// directory. Every seq arrives; repeats only among the batch that was in flight.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { publishInProcessHost } from '../../native/inprocess/index.ts';
import { installAnalyticsStorage } from '../../src/analytics/analytics-storage.ts';
import { createAnalyticsApplet } from './applet.ts';
import { BATCH_SIZE } from './constants.ts';
import { fakeGateway } from './test-support.ts';

const TOTAL = 400;
let dir = '';
// "dir" stays empty until the test creates its directory, so nothing is removed if it never got
// that far.
afterAll(() => (dir ? rm(dir, { recursive: true, force: true }) : undefined));

describe('analytics across a killed process (in-process host, real key-value store)', () => {
  it('delivers every seq after a SIGKILL with a batch in flight', async () => {
    dir = await mkdtemp(join(tmpdir(), 'analytics-kill-'));
    // A separate process is needed because the kill must end the writer without ending the test.
    // Its output is piped so that the size of the batch in flight can be read.
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./fixtures/kill-writer.ts', import.meta.url)), dir, String(TOTAL)], { stdio: ['ignore', 'pipe', 'inherit'] });
    // An exit before the report rejects. The exit caused by the kill below comes after the promise
    // has resolved, so that reject has no effect.
    const inFlight = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        const match = /in flight (\d+)/.exec(String(chunk));
        if (match) resolve(Number(match[1]));
      });
      child.on('exit', (code) => reject(new Error(`child ended early (${code})`)));
    });
    // SIGKILL cannot be caught, so the child has no chance to write anything on its way out.
    child.kill('SIGKILL');
    // Waiting for the exit keeps two processes from using the same data directory at once.
    await new Promise((resolve) => child.once('exit', resolve));
    expect(inFlight).toBeGreaterThan(0);
    expect(inFlight).toBeLessThanOrEqual(BATCH_SIZE);

    // The host and the storage are set up before the applet is created, because its globals are
    // read at that moment.
    await publishInProcessHost({ dataDir: dir });
    installAnalyticsStorage();
    const gateway = fakeGateway();
    const seqs: number[] = [];
    const applet = createAnalyticsApplet({ global: { analyticsStorage: globalThis.analyticsStorage, localStorage: globalThis.localStorage, web_lib: gateway }, locks: () => undefined });
    applet.start();
    // Ends once every seq has been seen. The limit of 400 rounds is about 40 seconds of waiting (5
    // × 10 ms, then 395 × 100 ms), well within the 90 second timeout.
    for (let round = 0; round < 400 && new Set(seqs).size < TOTAL; round++) {
      // Taking the messages out of the list means each one is answered once.
      for (const message of gateway.sent.splice(0)) {
        expect(message.payload.events.length).toBeLessThanOrEqual(BATCH_SIZE);
        expect(message.payload.msg_subtype).toBe(1403);
        seqs.push(...message.payload.events.map((event: { seq: number }) => event.seq));
        message.callback(undefined, { ok: 1 });
      }
      await new Promise((resolve) => setTimeout(resolve, round < 5 ? 10 : 100));
    }
    // Comparing sets ignores order and repeats; the next check bounds the repeats to a single
    // batch.
    expect(new Set(seqs)).toEqual(new Set(Array.from({ length: TOTAL }, (_, i) => i + 1)));
    expect(seqs.length - TOTAL).toBeLessThanOrEqual(BATCH_SIZE);
  }, 90_000);
});
