// The on-device client, wrapper and driver in a Node realm on the in-process host, against the
// model server stand-in (test/stand-ins/model-server.ts; a real server needs model weights):
// - availability follows the server: "available", stopped, and no module at all;
// - one request holds the model; waiting briefs go before waiting drafts;
// - a brief's schema tells the model the brief's language;
// - model failures keep their code, and only the wrapper's permanent codes count as permanent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { startModelStandIn, type ModelStandIn } from '../../../../test/stand-ins/model-server.ts';
import { waitForAISupport } from '../../../ai-hub/summary-helpers.ts';
import { AIAPIRequestError, AIAPIUnavailableError } from '../ai/base-api.ts';
import { engineRunnerContext } from '../drafts/layered-runner.ts';
import { AppleFM, AppleFMError, isPermanentAIFailure } from './apple-fm.ts';
import { IOSFoundationAPI } from './ios-foundation-api.ts';
import { IOSLayeredDriver } from './ios-layered-driver.ts';

/**
 * Shared by all the tests in this file: `beforeAll` fills these once, so a test that stops the
 * server, scripts it or swaps the module has to put things back before it ends.
 */
let standIn: ModelStandIn;
let host: InProcessHost;
let dataDir: string;
const ask = (content: string) => ({ messages: [{ role: 'user' as const, content }] });

beforeAll(async () => {
  // The server starts first because the host needs its `url` as the model endpoint.
  standIn = await startModelStandIn();
  dataDir = mkdtempSync(join(tmpdir(), 'on-device-'));
  host = await publishInProcessHost({ dataDir, modelEndpoint: standIn.url });
});

afterAll(async () => {
  // The optional calls let the cleanup get past a setup that failed before the host or the server
  // existed.
  await host?.stop();
  await standIn?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs `work` with no native module in the realm. `AppleFM` looks the global up on each call, so
 * clearing it takes effect at once, and `finally` puts the same module back whether the work
 * resolves or rejects. `work` has to return its promise rather than throw directly, or the module
 * would stay away.
 */
function withoutModule<T>(work: () => Promise<T>): Promise<T> {
  const module = globalThis.nativeModel;
  globalThis.nativeModel = undefined;
  return work().finally(() => (globalThis.nativeModel = module));
}

describe('availability, against the model server stand-in', () => {
  it('is "available" while the server answers, and the first answer settles the AI support wait', async () => {
    const client = new IOSFoundationAPI();
    await expect(client.getAvailabilityInfo()).resolves.toEqual({ isAvailable: true, onDevice: true, version: 'Apple Intelligence' });
    // The client passes its first availability result to `setAISupport`, which here is true
    // because the server is up.
    await expect(waitForAISupport()).resolves.toBe(true);
  });

  it('says the model is not ready while the server is stopped', async () => {
    // `getAvailabilityInfo` asks the module each time, so the stopped server shows at once. The
    // `finally` below resumes it, since the later tests need it running.
    await standIn.stop();
    try {
      await expect(new IOSFoundationAPI().getAvailabilityInfo()).resolves.toEqual({ isAvailable: false, reason: 'Apple Intelligence model is not ready' });
    } finally {
      await standIn.resume();
    }
  });

  it('is unavailable without the module, and the driver then fails as unavailable', async () => {
    await withoutModule(async () => {
      expect(AppleFM.isLinked()).toBe(false);
      await expect(AppleFM.availability()).resolves.toEqual({ status: 'unavailable', available: false, raw: 'requires iOS 26 + native module' });
      await expect(AppleFM.generate({ session: 's', prompt: 'p' })).rejects.toMatchObject({ name: 'AppleFMError', code: 'UNAVAILABLE', message: 'AppleFM native module not linked' });
      const client = new IOSFoundationAPI();
      await expect(client.getAvailabilityInfo()).resolves.toEqual({ isAvailable: false, reason: 'Apple Intelligence is unavailable on this device' });
      // The client's own `isAvailable` gives false before any request is built, and `generate`
      // passes the `AIAPIUnavailableError` on unwrapped.
      await expect(client.generate(ask('hi'), {}, 'summary')).rejects.toBeInstanceOf(AIAPIUnavailableError);
      // The driver checks availability itself and throws its own plain error, so the client's
      // `generate` is not reached here.
      await expect(new IOSLayeredDriver(() => client).generate(ask('hi'), engineRunnerContext)).rejects.toThrow('iOS Foundation Models not available');
    });
  });

  // The first two statuses have their own text in the client's `REASONS`; the third is not listed
  // there and gets the general reason.
  it.each([
    ['appleIntelligenceNotEnabled', 'Apple Intelligence is not enabled'],
    ['deviceNotEligible', 'This device does not support Apple Intelligence'],
    ['somethingNew', 'Apple Intelligence not available'],
  ])('gives the reason for the status %s', async (status, reason) => {
    const module = globalThis.nativeModel!;
    // Only `availability` is replaced. `linked` has to come across in the copy, or the wrapper
    // would answer "unavailable" itself and the reasons would not match.
    globalThis.nativeModel = { ...module, availability: async () => ({ status, available: false, raw: '' }) };
    try {
      await expect(new IOSFoundationAPI().getAvailabilityInfo()).resolves.toEqual({ isAvailable: false, reason });
    } finally {
      globalThis.nativeModel = module;
    }
  });
});

describe('requests, against the model server stand-in', () => {
  it('serves waiting briefs before a waiting draft, one request at a time', async () => {
    const client = new IOSFoundationAPI();
    // The server's request list grows through the whole file, so each test counts from where the
    // list stood when it began.
    const from = standIn.requests.length;
    // Holding the first answer keeps the client busy, which forces the three requests after it
    // into the queue.
    const release = standIn.hold();
    const running = client.generate(ask('first: classify'), {}, 'classify');
    await vi.waitFor(() => expect(standIn.requests.length).toBe(from + 1));
    expect(client.currentOpType).toBe('classify');
    // Each call runs without a pause as far as its place in the queue, so `waitQueue` is already
    // complete when it is checked below.
    const waiting = [
      client.generate(ask('second: draft'), {}, 'draft'),
      client.generate(ask('third: brief in en for Ann'), {}, 'brief'),
      client.generate(ask('fourth: brief in en for Ann'), {}, 'brief'),
    ];
    // The draft queues first as [false]; the third request, a brief, goes in at index 0, giving
    // [true, false]; the fourth goes in at index 1, behind the other brief, giving [true, true,
    // false].
    expect(client.waitQueue.map((waiter) => waiter.priority)).toEqual([true, true, false]);
    release();
    await Promise.all([running, ...waiting]);
    // The word before the colon names each prompt, so the list shows the order in which the server
    // was asked.
    const prompts = standIn.requests.slice(from).map((request) => request.messages.at(-1)!.content.split(':')[0]);
    expect(prompts).toEqual(['first', 'third', 'fourth', 'second']);
    expect(client.isProcessingRequest).toBe(false);
  });

  it('gives a German brief a schema that asks for German, and returns the brief fields as JSON text', async () => {
    const from = standIn.requests.length;
    // The language is given only in the prompt's words "in de"; the client hands the prompt to
    // `schemaFor` and passes no separate language.
    const answer = await new IOSFoundationAPI().generate(ask('Write the morning brief in de for Anna.\n\nMails: none.'), {}, 'brief');
    const schema = standIn.requests[from]!.response_format!.json_schema!.schema!;
    for (const field of Object.values(schema.properties!)) expect(field.description!.endsWith(' Write in de.')).toBe(true);
    // The structured answer comes back as a string in `content`, so a caller has to parse it to
    // reach the fields.
    expect(JSON.parse(answer.message.content)).toEqual({ headline: '<headline>', actionRequired: '<actionRequired>', updates: '<updates>' });
    expect(answer.modelInfo).toEqual({ onDevice: true, driver: 'ios-foundation-models' });
  });

  it('keeps the model failure as the cause with its code, and only that cause counts as permanent', async () => {
    // A `content_filter` finish reaches the wrapper as a failure with code `GUARDRAIL_VIOLATION`.
    standIn.script(() => ({ finishReason: 'content_filter' }));
    try {
      // The `catch` turns the rejection into a value, so that both the error and its cause can be
      // looked at.
      const failure = await new IOSFoundationAPI().generate(ask('Body: ...'), {}, 'classify').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AIAPIRequestError);
      expect(failure).toMatchObject({ code: 'GUARDRAIL_VIOLATION', message: expect.stringContaining('iOS Foundation Models generation failed: ') });
      const cause = (failure as AIAPIRequestError).originalError;
      expect(cause).toBeInstanceOf(AppleFMError);
      // The outer error carries the same code but is no `AppleFMError`, so a caller that wants to
      // know whether to try again must pass `originalError` to the check.
      expect([isPermanentAIFailure(failure), isPermanentAIFailure(cause)]).toEqual([false, true]);
    } finally {
      standIn.script(() => undefined);
    }
  });

  // Both the class and the code decide: the last row has a permanent code on a plain `Error` and
  // still counts as not permanent.
  it.each([
    ['SCHEMA_ERROR', new AppleFMError('SCHEMA_ERROR', 'x'), true],
    ['INVALID_INPUT', new AppleFMError('INVALID_INPUT', 'x'), true],
    ['UNAVAILABLE', new AppleFMError('UNAVAILABLE', 'x'), false],
    ['MODEL_NOT_READY', new AppleFMError('MODEL_NOT_READY', 'x'), false],
    ['a plain error with a permanent code', Object.assign(new Error('x'), { code: 'SCHEMA_ERROR' }), false],
  ])('counts %s as permanent: %s', (_case, error, permanent) => {
    expect(isPermanentAIFailure(error)).toBe(permanent);
  });

  it('checks the request before asking the model', async () => {
    const from = standIn.requests.length;
    // The validation error is thrown inside the client's `try`, so it arrives wrapped, with the
    // "Error: " that `String(error)` puts before its message.
    await expect(new IOSFoundationAPI().generate({ messages: [] }, {}, 'summary')).rejects.toThrow('generation failed: Error: Request must contain at least one message');
    expect(standIn.requests.length).toBe(from);
  });
});
