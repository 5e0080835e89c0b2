// What sending from an ActiveSync account costs: 5 drafts with a 10 MB attachment each, queued
// through the outbox of the booted engine, built and sent by SendMail (14.1) to the ActiveSync
// stand-in through the host's HTTP, rows and messages written; against bare HTTPS POSTs of the
// same MIME bytes to the same stand-in. Peak RSS is sampled while each side runs.
import { randomBytes } from 'node:crypto';
import * as https from 'node:https';
import { getRow } from '../engine/content/outbox/outbox-rows.ts';
import { sendStepTimings } from '../engine/content/outbox/send-step-timings.ts';
import type { OpenRecord } from '../engine/core/index.ts';
import { credentialsOf, startEngineRig } from '../engine/activesync/operations/test-support/engine-rig.ts';
import { testPki } from '../test/servers/index.ts';
import { printShares, startPhaseProfiler } from './support/phase-shares.ts';

const MESSAGES = 5;
const BYTES = 10 * 1024 * 1024;
const USER = 'ivy';

const line = (name: string, value: number, unit = '') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(value < 10 ? 3 : 1)}${unit ? ` ${unit}` : ''}\n`);

interface Measured {
  ms: number;
  peakRss: number;
  /** The process's CPU time (all its threads) and minor page faults while `work` ran. */
  cpuMs: number;
  pageFaults: number;
}

/** Runs `work` while sampling the process's resident set; answers its time and the peak seen. */
async function measured(work: () => Promise<void>): Promise<Measured> {
  // These counters run from the start of the process, so the figures for `work` are the difference
  // of two readings; CPU time comes in microseconds and is divided by 1000 for ms.
  const usage = process.resourceUsage();
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  const ms = performance.now() - started;
  const after = process.resourceUsage();
  return {
    ms,
    peakRss: Math.max(peak, process.memoryUsage().rss),
    cpuMs: (after.userCPUTime + after.systemCPUTime - usage.userCPUTime - usage.systemCPUTime) / 1000,
    pageFaults: after.minorPageFault - usage.minorPageFault,
  };
}

/** The summed durations of the outbox's send steps of these messages, by step. */
function stepSums(ids: readonly string[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const id of ids) {
    for (const [name, entry] of Object.entries(sendStepTimings._records.get(id) ?? {})) {
      // Only keys that start with a digit and hold an object are steps; other entries of the
      // record are skipped. Steps of the same name add up over the messages: 120 and 80 for
      // 4_composed give 200.
      if (/^\d/.test(name) && typeof entry === 'object' && entry !== null) sums.set(name, (sums.get(name) ?? 0) + entry.ts);
    }
  }
  return sums;
}

/**
 * Resolves only on status 200, after the whole answer has arrived, so a refused post fails the run
 * instead of counting as a fast one. `ca` lets the TLS check accept the test certificate
 * authority.
 */
function post(origin: string, ca: string, body: Buffer): Promise<void> {
  const { username, password } = credentialsOf(USER);
  return new Promise((resolve, reject) => {
    const url = new URL(`${origin}/Microsoft-Server-ActiveSync?Cmd=SendMail&User=${username}&DeviceId=benchref&DeviceType=Android&SaveInSent=T`);
    const req = https.request(
      url,
      {
        method: 'POST',
        ca,
        headers: {
          'Content-Type': 'message/rfc822',
          'MS-ASProtocolVersion': '14.1',
          Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`,
          'Content-Length': body.length,
        },
      },
      (res) => {
        // The body is unused but has to be drained: without a consumer the response stays paused
        // and 'end' would not fire.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`the reference post answered ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function run(): Promise<void> {
  const pki = await testPki();
  const rig = await startEngineRig('bench-eas-send-', [{ username: USER, version: '14.1' }]);
  try {
    const universe = rig.universe();
    const accountId = rig.accountOf(USER);
    const draftsId = String(rig.folderOf(accountId, { type: 'drafts' })!.id);
    const ids: string[] = [];
    for (let i = 0; i < MESSAGES; i += 1) {
      const { messageId } = (await universe.outboxDraftManager.forceCreateDraft({ draftType: 'blank', folderId: draftsId, noComposer: true })) as { messageId: string };
      const path = `attachments/bench/eas-${i}.bin`;
      // Random bytes, so no layer can gain from compressing the attachment. The path is the one
      // given as `localAddress` below.
      await globalThis.nativeFiles!.writeFile(path, randomBytes(BYTES));
      // The first two dotted parts of the message id name its conversation, as A.12 for A.12.3.
      // The read answers the conversation's messages, from which the new draft is picked by id.
      const read = await universe.db.read(null, { messagesByConversation: new Map([[messageId.split('.').slice(0, 2).join('.'), null]]) });
      const draft = (read.messagesByConversation.get(messageId.split('.').slice(0, 2).join('.')) as OpenRecord[]).find((m) => m.id === messageId)!;
      const attachment = {
        relId: '1',
        name: `large-${i}.bin`,
        contentId: null,
        type: 'application/octet-stream',
        part: null,
        encoding: null,
        sizeEstimate: BYTES,
        downloadState: 'draft',
        localAddress: path,
        charset: null,
        textFormat: null,
        disposition: 'attachment',
        lx_metadata: null,
      };
      await universe.db.dangerousIncrementalWrite({ id: `bench-draft-${i}` }, { messages: new Map([[messageId, { ...draft, attachments: [attachment], hasAttachments: true }]]) });
      ids.push(messageId);
    }
    // Looks up the registration on each call, and answers undefined until the outbox task has a
    // state and a row for the message. The wait loop takes that as not sent yet.
    const rowOf = (id: string) => {
      const state = universe.taskRegistry._registrationsPerAccount.get(accountId)?.get('outbox_send')?.persistentState;
      return state ? getRow(state, id) : undefined;
    };
    const sentBefore = rig.server.mail.sent.length;
    const profiler = await startPhaseProfiler();
    // All five sends are queued together, and the time runs until the last row says sent, checked
    // about every 5 ms. Creating the drafts and files above is not measured.
    const ours = await measured(async () => {
      await Promise.all(
        ids.map((id, i) =>
          universe.outboxDraftManager.outboxSendDraft(id, { to: [{ name: 'Bob', address: 'bob@example.org' }], subject: `Bench large ${i}`, textBody: 'See the attachment.' }, 'send'),
        ),
      );
      for (;;) {
        const states = ids.map((id) => rowOf(id)?.state);
        if (states.every((state) => state === 'sent')) break;
        // A row waiting for a retry counts as a failure here, since its pause would be measured as
        // sending cost. Other states keep the loop going.
        const bad = states.find((state) => state === 'failed' || state === 'retry_wait');
        if (bad) throw new Error(`a benchmark send ended ${bad}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
    const shares = await profiler.stop();
    const sent = rig.server.mail.sent.slice(sentBefore);
    // The row state alone is the engine's own word; this confirms that the server took exactly
    // five messages, and by the command being measured.
    if (sent.length !== MESSAGES || sent.some((s) => s.via !== 'SendMail')) throw new Error('the stand-in did not take every message by SendMail');
    const bodies = sent.map((s) => Buffer.from(s.mime!));
    // Runs after the outbox side because it posts the very bytes captured there, gathered before
    // the clock starts. The posts go one after another, while the outbox was given its messages
    // together.
    const reference = await measured(async () => {
      for (const body of bodies) await post(rig.server.origin, pki.caCertPem, body);
    });
    line('messages', MESSAGES);
    line(
      'MIME bytes',
      bodies.reduce((sum, b) => sum + b.length, 0),
      'B',
    );
    line(`ours (outbox: ${MESSAGES} drafts with a 10 MB attachment queued, built, sent by SendMail 14.1, rows and messages written)`, ours.ms, 'ms');
    line('ours peak RSS', Math.round(ours.peakRss / 1024 / 1024), 'MB');
    line('ours CPU, all threads', ours.cpuMs, 'ms');
    line('ours minor page faults', ours.pageFaults);
    // Each step's time from the one before it, summed over the messages (Date.now, whole ms).
    const steps = stepSums(ids);
    // A step missing from the records prints 0, so a renamed step shows as 0 ms rather than as an
    // error. Where sends overlap, the sums can exceed the elapsed time above.
    line('ours steps, execution start to message built (reads, attachment, MIME)', steps.get('4_composed') ?? 0, 'ms');
    line('ours steps, built to answered (sending row, SendMail request)', steps.get('6_answered') ?? 0, 'ms');
    line('ours steps, answered to sent row stored', steps.get('7_recordedSent') ?? 0, 'ms');
    line('reference (bare HTTPS POSTs of the same MIME bytes)', reference.ms, 'ms');
    line('reference peak RSS', Math.round(reference.peakRss / 1024 / 1024), 'MB');
    line('reference CPU, all threads', reference.cpuMs, 'ms');
    line('reference minor page faults', reference.pageFaults);
    printShares(shares);
    // Compares elapsed times only: 900 ms against 600 ms prints 1.50, whatever the CPU and memory
    // figures say.
    process.stdout.write(`ratio: ${(ours.ms / reference.ms).toFixed(2)}\n`);
  } finally {
    await rig.stop();
  }
}
