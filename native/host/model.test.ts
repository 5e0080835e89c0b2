// The host's on-device model service against the model server stand-in
// (test/stand-ins/model-server.ts; a real server needs model weights), called in-process and
// over the link alike: availability, the request it posts, the answer and each failure's code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startModelStandIn, STAND_IN_MODEL, type ModelStandIn } from '../../test/stand-ins/model-server.ts';
import type { ModelService } from '../contract/index.ts';
import { connectLink, type LinkClient } from '../link/client.ts';
import { startLinkServer, type LinkServer } from '../link/server.ts';
import { startHost, type NativeHost } from './index.ts';

let standIn: ModelStandIn;
let host: NativeHost;
let unset: NativeHost;
let server: LinkServer;
let client: LinkClient;
const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'model-host-'));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  standIn = await startModelStandIn();
  // The added slash exercises the endpoint's trimming: left in place, it would make request paths
  // start with `//v1`.
  host = await startHost({ dataDir: dataDir(), modelEndpoint: `${standIn.url}/` });
  unset = await startHost({ dataDir: dataDir() });
  server = await startLinkServer({ host });
  client = await connectLink(server.url, server.secret, WebSocket);
});

// The optional calls let the cleanup run through when `beforeAll` failed halfway and left later
// variables unset. The data folders go last, once the hosts that use them have stopped.
afterAll(async () => {
  client?.close();
  await server?.close();
  await host?.stop();
  await unset?.stop();
  await standIn?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Functions rather than services, because this table is read while the tests are being collected,
 * before `beforeAll` has set `host` and `client`. In-process, each call opens a new session.
 */
const transports: [string, () => ModelService][] = [
  ['in-process', () => host.openSession(() => {}).services.model],
  ['over the link', () => client.services.model],
];

describe.each(transports)('the model service %s, against the model server stand-in', (_name, model) => {
  it('is linked and available while the server answers, not ready while it is stopped', async () => {
    await expect(model().linked()).resolves.toBe(true);
    await expect(model().availability()).resolves.toMatchObject({ status: 'available', available: true });
    await standIn.stop();
    try {
      await expect(model().availability()).resolves.toMatchObject({ status: 'modelNotReady', available: false });
      // One service is kept for both calls: in-process, a second `model()` would be another
      // session, without these instructions. Configuring comes first because an unknown session is
      // refused before the server is asked.
      const service = model();
      await service.configure({ session: 's', instructions: '' });
      await expect(service.generate({ session: 's', prompt: 'Hello' })).rejects.toMatchObject({ code: 'MODEL_NOT_READY' });
    } finally {
      await standIn.resume();
    }
  });

  it('posts the session instructions, the prompt and the schema, and parses the schema-shaped answer', async () => {
    const service = model();
    await service.configure({ session: 'classify', instructions: 'Classify the e-mail.' });
    const from = standIn.requests.length;
    const schema = { name: 'classification', schema: { type: 'object', properties: { summary: { type: 'string' }, priority: { type: 'integer', minimum: 1 } } } };
    await expect(service.generate({ session: 'classify', prompt: 'Body: lunch?', schema, temperature: 0.1 })).resolves.toEqual({ structured: { summary: '<summary>', priority: 1 }, onDevice: true });
    await expect(service.generate({ session: 'other', prompt: 'Say hi' })).rejects.toMatchObject({ code: 'SESSION_UNKNOWN' });
    // Empty instructions still count as configured; they only leave out the system message, as the
    // last expectation shows.
    await service.configure({ session: 'other', instructions: '' });
    await expect(service.generate({ session: 'other', prompt: 'Say hi' })).resolves.toEqual({ text: 'A stand-in answer.', onDevice: true });
    const [first, second] = standIn.requests.slice(from);
    expect(first).toMatchObject({
      model: STAND_IN_MODEL,
      messages: [
        { role: 'system', content: 'Classify the e-mail.' },
        { role: 'user', content: 'Body: lunch?' },
      ],
      response_format: { type: 'json_schema', json_schema: { name: 'classification', schema: schema.schema } },
      temperature: 0.1,
    });
    expect(second).not.toHaveProperty('response_format');
    expect(second!.messages).toEqual([{ role: 'user', content: 'Say hi' }]);
  });

  it.each([
    ['a content-filter finish', { finishReason: 'content_filter' as const }, 'GUARDRAIL_VIOLATION'],
    ['an error coded content_filter', { status: 400, errorCode: 'content_filter' }, 'GUARDRAIL_VIOLATION'],
    ['a context that is too long', { status: 400, errorCode: 'context_length_exceeded' }, 'INVALID_INPUT'],
    ['a server that is loading', { status: 503 }, 'MODEL_NOT_READY'],
    ['a server error', { status: 500 }, 'GENERATION_FAILED'],
    ['a schema answer that is no JSON', { content: 'Sure! Here it is.' }, 'SCHEMA_ERROR'],
  ])('fails %s with its code', async (_case, answer, code) => {
    // Both 400 answers in the table matter together: the coded `content_filter` one must win over
    // the plain meaning of its status.
    standIn.script(() => answer);
    const service = model();
    await service.configure({ session: 's', instructions: '' });
    try {
      // The schema is sent in each case but decides only the last one; the others fail before the
      // content is parsed.
      await expect(service.generate({ session: 's', prompt: 'p', schema: { name: 'x', schema: { type: 'object' } } })).rejects.toMatchObject({ code });
    } finally {
      standIn.script(() => undefined);
    }
  });
});

describe('the model endpoint', () => {
  it('leaves the module unlinked and unavailable when none is set, and the page is told so', async () => {
    const model = unset.openSession(() => {}).services.model;
    await expect(model.linked()).resolves.toBe(false);
    await expect(model.availability()).resolves.toMatchObject({ status: 'unavailable', available: false });
    // No `configure` is needed here, since the missing endpoint is checked before the session.
    await expect(model.generate({ session: 's', prompt: 'p' })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(client.preload.modelLinked).toBe(true);
  });

  // Each address breaks a different rule: an IP outside loopback, a name outside loopback, a
  // scheme other than http(s), and credentials on an otherwise good address.
  it.each(['http://192.0.2.7:8080', 'http://models.example', 'ftp://127.0.0.1:21', 'http://u:p@127.0.0.1:1'])('refuses %s at start', async (modelEndpoint) => {
    await expect(startHost({ dataDir: dataDir(), modelEndpoint })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
