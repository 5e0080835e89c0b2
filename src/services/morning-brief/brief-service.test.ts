// The brief service with the on-device model on the in-process host against the model server
// stand-in: the body joins the model's texts with the composed blocks, the brief is cached and
// read back by a new service (as after a restart), a failing or misanswering model caches a
// placeholder, and a second ask while one runs shares it; a day too full for the prompt budget
// keeps every event in the brief and reaches the model fitted to its context. The engine's reads
// are an empty inbox here; collection over real mail is checked on Dovecot beside collect/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type NativeHost } from '../../../native/host/index.ts';
import { publishModel } from '../../../native/realm/model.ts';
import { startModelStandIn, type ModelStandIn, type StandInAnswer } from '../../../test/stand-ins/model-server.ts';
import { IOSFoundationAPI } from '../selvo/on-device/ios-foundation-api.ts';
import { setPromptTokenEstimator } from '../selvo/on-device/token-estimate.ts';
import { _DEV_BRIEF_VERSION, MAX_PROMPT_TOKENS } from './brief-limits.ts';
import { getBriefCacheKey, morningBriefStorage, resetMorningBriefStorageForTests } from './brief-storage.ts';
import { MorningBriefService } from './brief-service.ts';
import { setBriefEngine } from './collect/brief-engine.ts';
import { collectBriefData } from './collect/collect-brief-data.ts';
import { composeBriefPrompt } from './compose/compose-brief-prompt.ts';
import { APPLE_MAX_CONTEXT_TOKENS, estimateTokenCount } from './compose/token-estimate.ts';

let standIn: ModelStandIn;
let host: NativeHost;
let dir: string;
let answer: () => StandInAnswer = () => undefined;

beforeAll(async () => {
  standIn = await startModelStandIn();
  standIn.script(() => answer());
  dir = mkdtempSync(join(tmpdir(), 'brief-service-'));
  host = await startHost({ dataDir: dir, modelEndpoint: standIn.url });
  publishModel(globalThis, host.openSession(() => {}).services.model, true);
  setBriefEngine({ getDirectConvItems: async () => [] });
  // As the app's start does: the backend's budgets use the brief's estimate.
  setPromptTokenEstimator(estimateTokenCount);
}, 60_000);

afterAll(async () => {
  setBriefEngine(undefined);
  globalThis.nativeModel = undefined;
  await host?.stop();
  await standIn?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Drops the entries of the memory fallback, while the next line drops the shared service
  // together with its map of running briefs, so no test joins a run left by another.
  resetMorningBriefStorageForTests();
  MorningBriefService.resetForTests();
});

describe('the brief service', () => {
  it('joins the model’s texts into sections, caches the brief and reads it back after a restart', async () => {
    answer = () => ({ json: { headline: 'A calm day', actionRequired: 'Reply to Bob about the budget.', updates: 'The venue is booked.' } });
    const made = await MorningBriefService.getInstance().getBrief('1');
    expect(made).toMatchObject({ headline: 'A calm day', briefKind: 'complete', accountId: '1', fromCache: false });
    // With no mail and no events there is no calendar or inbox block, so the body is just the
    // model's two texts, each under its heading and one blank line apart.
    expect(made.brief).toBe('Action required:\n• Reply to Bob about the budget.\n\nUpdates:\n• The venue is booked.');
    const asked = standIn.requests.at(-1)!;
    expect(asked.response_format?.json_schema?.name).toBe('brief');
    expect(asked.messages.at(-1)!.content).toContain('brief in en for');

    // Only the service instance goes; the stored entry stays, which is what a restart leaves
    // behind. The unchanged request count below shows that the second brief came from storage.
    MorningBriefService.resetForTests();
    const again = MorningBriefService.getInstance();
    const before = standIn.requests.length;
    expect(await again.getBrief('1')).toEqual({ ...made, fromCache: true });
    expect(standIn.requests).toHaveLength(before);
    // The age must exceed six hours, so the extra millisecond matters: at exactly 21,600,000 ms
    // the brief would still hold.
    expect(again.needsRefresh('1', made.generatedAt + 6 * 3_600_000 + 1)).toBe(true);
  });

  // Each failure ends in the same catch of the service. The last row is valid JSON, but
  // parseModelBrief rejects an empty headline and the service then throws by itself.
  it.each<[string, StandInAnswer]>([
    ['the model fails', { status: 500 }],
    ['the model refuses', { finishReason: 'content_filter' }],
    ['the answer has no headline', { json: { headline: '', actionRequired: 'x', updates: 'y' } }],
  ])('caches a placeholder when %s', async (_case, failure) => {
    answer = () => failure;
    const service = MorningBriefService.getInstance();
    const made = await service.getBrief('2');
    expect(made).toMatchObject({ briefKind: 'placeholder', headline: 'Brief not ready yet', emailCount: 0 });
    // Read raw from storage because getCachedBrief strips briefVersion from what it returns.
    expect(JSON.parse(morningBriefStorage.getString(getBriefCacheKey('2'))!)).toMatchObject({ briefKind: 'placeholder', briefVersion: _DEV_BRIEF_VERSION });
    expect(service.hasRealBrief('2')).toBe(false);
    // The placeholder is fresh and of the current version, yet it still asks for a refresh, so the
    // next getBrief tries the model again.
    expect(service.needsRefresh('2')).toBe(true);
  });

  it('makes one brief for two asks at once, and again for a brief of an older prompt design', async () => {
    answer = () => ({ json: { headline: 'Two asks', actionRequired: '', updates: '' } });
    const service = MorningBriefService.getInstance();
    const before = standIn.requests.length;
    // The first call enters its promise in the running map before it returns, so the second call
    // finds it there. Both get the very same object, hence toBe and a single request.
    const [a, b] = await Promise.all([service.generateBrief('3'), service.generateBrief('3')]);
    expect(a).toBe(b);
    expect(a.brief).toBe('');
    expect(standIn.requests.length - before).toBe(1);
    // The entry is recent, readable and no placeholder, so the lowered version is the one thing
    // that can make it due for a refresh.
    morningBriefStorage.set(getBriefCacheKey('3'), JSON.stringify({ ...a, briefVersion: _DEV_BRIEF_VERSION - 1 }));
    expect(service.needsRefresh('3')).toBe(true);
    expect(IOSFoundationAPI.getInstance().isProcessingRequest).toBe(false);
  });

  it('keeps all 200 events of a full day in the brief and hands the model a prompt that fits its context', async () => {
    const dayStart = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
    // Starts are 7 minutes apart and each event lasts 5. The last begins 199 × 7 = 1393 minutes
    // after midnight, at 23:13, and ends at 23:18, so all 200 fit into one 24-hour day.
    const events = Array.from({ length: 200 }, (_, i) => ({
      title: `Slot ${i} with the team`,
      location: `Room ${i}, second floor`,
      start: dayStart + i * 7 * 60_000,
      end: dayStart + i * 7 * 60_000 + 5 * 60_000,
    }));
    (globalThis as { applets?: unknown }).applets = { calendar: { getEvents: async () => events } };
    try {
      answer = () => ({ json: { headline: 'A full day', actionRequired: '', updates: 'Meetings all day.' } });
      // Guards the premise: if the composed prompt were within the budget, the checks on trimming
      // below would test nothing.
      expect(composeBriefPrompt(await collectBriefData('4')).tokenCount).toBeGreaterThan(MAX_PROMPT_TOKENS);
      const made = await MorningBriefService.getInstance().getBrief('4');
      // The event lines come from the composed calendar block, which is joined to the body as it
      // is, so cutting the prompt must not cost the brief a single event.
      expect(made.brief.split('\n').filter((line) => line.startsWith('• ') && line.includes(' - Slot '))).toHaveLength(200);
      const prompt = standIn.requests.at(-1)!.messages.at(-1)!.content;
      expect(prompt).toContain('brief in en for');
      expect(prompt).toContain('…[trimmed]…');
      // The instructions share the context with the prompt, so their sum has to fit, not the
      // prompt alone.
      expect(estimateTokenCount(prompt) + IOSFoundationAPI.getInstance().instructionsTokens.get('brief')!).toBeLessThanOrEqual(APPLE_MAX_CONTEXT_TOKENS);
    } finally {
      // Removed even when a check fails, since the global would otherwise give later collections
      // 200 events.
      delete (globalThis as { applets?: unknown }).applets;
    }
  });
});
