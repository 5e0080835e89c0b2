// The on-device summary work: 200 classify jobs (ON_DEVICE_JOBS) through the assistant's job
// queue, the on-device client and the host's model service (in-process) to the model server
// stand-in, which answers at once; each answer is parsed as a summary. Prints ms per job and
// the peak heap. Reference: the same 200 chat requests, as the host posted them, posted bare to
// the same stand-in in turn, same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { startModelStandIn } from '../test/stand-ins/model-server.ts';
import { buildSummarizationPrompt, parseAIResponse } from '../src/ai-hub/summary-helpers.ts';
import { PromiseQueue } from '../src/services/selvo/promise-queue.ts';
import { IOSFoundationAPI } from '../src/services/selvo/on-device/ios-foundation-api.ts';
import { line, messageCount } from './support/api-first-sync.ts';

const ANSWER = { summary: 'The sender asks to move the meeting to Friday.', tags: ['meeting'], category: 'work', emailType: 'work', actionRequired: 'reply', priority: 4 };
const BODY = 'Hi Alice, could we move the quarterly review to Friday morning? The budget figures are not ready yet. Thanks, Dana';

export async function run(): Promise<void> {
  const count = messageCount('ON_DEVICE_JOBS', 200);
  const standIn = await startModelStandIn();
  standIn.script(() => ({ json: ANSWER }));
  const dir = mkdtempSync(join(tmpdir(), 'bench-on-device-'));
  const host = await publishInProcessHost({ dataDir: dir, modelEndpoint: standIn.url });
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
  try {
    const client = IOSFoundationAPI.getInstance();
    const prompts = Array.from({ length: count }, (_, i) =>
      buildSummarizationPrompt(`${BODY} (${i})`, undefined, undefined, { subject: `Review ${i}`, senderName: 'Dana', senderAddress: 'dana@example.org' }),
    );
    const jobs = async (from: number) => {
      const queue = new PromiseQueue({ concurrency: 1 });
      const started = performance.now();
      await Promise.all(
        prompts.map((prompt, i) =>
          queue.add(async () => {
            const answer = await client.generate({ messageId: `1.${from + i}.1`, messages: [{ role: 'user', content: prompt }] }, {}, 'classify');
            return parseAIResponse(answer.message.content);
          }),
        ),
      );
      return (performance.now() - started) / count;
    };
    const bare = async (bodies: string[]) => {
      const started = performance.now();
      for (const body of bodies) {
        const response = await fetch(`${standIn.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        await response.text();
      }
      return (performance.now() - started) / count;
    };

    // Warm both roads, then take the better of two rounds each, interleaved.
    await jobs(0);
    const posted = standIn.requests.slice(-count).map((request) => JSON.stringify(request));
    await bare(posted);
    const measured: number[] = [];
    const reference: number[] = [];
    for (let round = 1; round <= 2; round++) {
      measured.push(await jobs(round * count));
      reference.push(await bare(posted));
    }
    const jobMs = Math.min(...measured);
    const referenceMs = Math.min(...reference);
    line('jobs', count);
    line('queue and backend', jobMs, 'ms per job');
    line('reference bare posts in turn', referenceMs, 'ms per request');
    line('peak heap', Math.round(peak / 1024 / 1024), 'MB');
    line('ratio', jobMs / referenceMs);
  } finally {
    clearInterval(sample);
    await host.stop();
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
