// The draft service and the layered runner over scripted drivers and engine operations:
// - `aiService` and the published globals reach whatever service is current, at once;
// - the module's `getDraft`/`getDraftLayered` give null on failure, the globals fail;
// - a change request carries the existing draft after the marker; "regenerate" asks afresh;
// - the runner tries the on-device driver first, skips unavailable ones, and fails as
//   unavailable when none answers.
import { AIAPIUnavailableError, type AIRequest } from '../ai/base-api.ts';
import { setSelvoEngine } from '../engine-port.ts';
import { EXISTING_DRAFT_MARKER } from './draft-request-builder.ts';
import { AIServiceRegistry, aiService, getDraft, getDraftLayered, LayeredAIService, layeredRunner, modifyDraftDirect, setDraftDrivers, type DraftService } from './draft-service.ts';
import { LayeredRunner, type LayeredDriver } from './layered-runner.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * The fake engine returns this for any message; later checks look for its question in what the
 * driver received.
 */
const THREAD = 'Dana Scully wrote: Can we move the meeting to Friday?';

/**
 * `available` has three uses: true and false are the reported state, and an Error makes the
 * availability check itself fail.
 */
function driver(name: string, type: string, available: boolean | Error, answer = 'Hi Dana,\n\nFriday works.'): LayeredDriver & { requests: AIRequest[] } {
  const requests: AIRequest[] = [];
  return {
    name,
    requests,
    getInfo: () => ({ name, type, models: [name], maxTokens: 3800 }),
    isAvailable: async () => {
      if (available instanceof Error) throw available;
      return available;
    },
    generate: async (request) => {
      // Recorded before answering, so a test can see both what a driver was asked and whether it
      // was asked at all.
      requests.push(request);
      return { message: { role: 'assistant', content: answer }, modelInfo: { onDevice: type === 'on-device', driver: name } };
    },
  };
}

const recording = (): DraftService & { calls: unknown[][] } => {
  const calls: unknown[][] = [];
  // The comma expression stores the arguments and then yields an empty result. `aiService` always
  // passes four arguments on, so omitted ones are recorded as undefined.
  return { calls, getDraft: async (...args: unknown[]) => (calls.push(args), { candidates: [], summary: '', raw: null }) };
};

beforeEach(() => {
  // The engine's body download, which the runner asks for before reading the thread.
  g.universe = { infra: { downloadMessageBodySync: async () => ({}), getConversationByMessageId: async () => ({ messages: [] }) } };
  // The runner reads the thread through this engine; the update operations do nothing, as no test
  // looks at what they store.
  setSelvoEngine({ getMessageText: async () => THREAD, updateMessageSummaryAndTags: async () => undefined, updateMessageAiSum: async () => undefined, getAccountById: () => undefined });
});

// The registry, the driver list, the engine and `universe` are shared by the whole module or
// process, so each must be put back or it would leak into the next test.
afterEach(() => {
  AIServiceRegistry.reset();
  // Leaves one driver that reports itself unavailable. A later test that sets no drivers of its
  // own therefore sees the shared runner fail, which the null-or-failure case counts on.
  setDraftDrivers(() => [driver('ios-foundation-layered', 'on-device', false)]);
  setSelvoEngine(undefined);
  delete g.universe;
});

describe('the registry and the entry points', () => {
  it('sends every call to the current service, the globals too, and builds a default over the shared runner after reset', async () => {
    const first = recording();
    AIServiceRegistry.setAIService(first);
    await aiService.getDraft({ messageId: '1.2.3' }, { persona: 'warm' });
    await g.getDraft({ messageId: '1.2.4' });
    // The global `getDraftLayered` is the same function as `aiService.getDraft`, so this call also
    // lands in the recording service.
    await g.getDraftLayered({ messageId: '1.2.5' });
    expect(first.calls.map((call) => (call[0] as Rec).messageId)).toEqual(['1.2.3', '1.2.4', '1.2.5']);
    // It has to be the same class, not a copy, so that a service set through the global is also
    // the one the modules use.
    expect(g.AIServiceRegistry).toBe(AIServiceRegistry);

    const second = recording();
    AIServiceRegistry.setAIService(second);
    // The same `aiService` object now reaches the second service, which shows that it looks the
    // service up on each call instead of keeping the first.
    await g.aiService.getDraft({ messageId: '1.2.6' });
    expect(second.calls).toHaveLength(1);
    expect(first.calls).toHaveLength(3);

    AIServiceRegistry.reset();
    const fresh = AIServiceRegistry.getAIService();
    expect(fresh).toBeInstanceOf(LayeredAIService);
    // Sharing the one runner is what makes drivers set with `setDraftDrivers` reach the default
    // service.
    expect((fresh as LayeredAIService).runner).toBe(layeredRunner);
    // The default is built on the first lookup after a reset and then kept, so a second lookup
    // gives the same object.
    expect(AIServiceRegistry.getAIService()).toBe(fresh);
  });

  it('gives null from the module exports when the runner fails, while the globals and aiService fail', async () => {
    // The module functions call the shared runner directly, past the registry, and turn a
    // rejection into null.
    await expect(getDraft({ messageId: '1.2.3' })).resolves.toBeNull();
    await expect(getDraftLayered({ messageId: '1.2.3' }, {}, undefined)).resolves.toBeNull();
    // The globals go through the registry, where nothing catches the error, so the caller sees the
    // runner's own failure.
    await expect(g.getDraft({ messageId: '1.2.3' })).rejects.toBeInstanceOf(AIAPIUnavailableError);
    await expect(aiService.getDraft({ messageId: '1.2.3' })).rejects.toMatchObject({ code: 'API_UNAVAILABLE' });
  });
});

describe('changing a draft', () => {
  // The wording is matched anywhere in the instruction, ignoring case. The last row is a near
  // miss: "regret" shares only its first three letters with "regenerate" and must stay a change.
  it.each([
    ['Regenerate please', 'fresh'],
    ['  could you GENERATE NEW one  ', 'fresh'],
    ['start a fresh draft', 'fresh'],
    ['make it shorter', 'change'],
    ['add that I regret the delay', 'change'],
  ])('"%s" asks for a %s draft', async (instruction, kind) => {
    const service = recording();
    AIServiceRegistry.setAIService(service);
    await modifyDraftDirect({ messageId: '1.2.3' }, 'Hi Dana, yes.', instruction, { persona: 'warm' });
    const [call] = service.calls;
    // A fresh request drops the old draft altogether: the third and fourth arguments are
    // undefined, and nothing of "Hi Dana, yes." is passed on.
    if (kind === 'fresh') expect(call).toEqual([{ messageId: '1.2.3' }, { persona: 'warm' }, undefined, undefined]);
    else expect(call).toEqual([{ messageId: '1.2.3' }, { persona: 'warm' }, undefined, { isModification: true, existingDraft: 'Hi Dana, yes.', modificationInstruction: instruction }]);
  });

  it('sends the thread, then the existing draft after the marker, and greets the name found in it', async () => {
    const onDevice = driver('ios-foundation-layered', 'on-device', true, 'Hi [SENDER],\n\nFriday at ten, then.');
    // No service was set, so the call takes the default path through the registry to the shared
    // runner, which asks for its drivers only when needed and so finds this one.
    setDraftDrivers(() => [onDevice]);
    const result = await modifyDraftDirect({ messageId: '1.2.3' }, 'Hi Dana,\n\nFriday works for me.', 'make it shorter');
    const text = onDevice.requests[0]!.messages.map((m) => m.content).join('\n');
    expect(text).toContain('Can we move the meeting to Friday?');
    expect(text).toMatch(/make it shorter[\s\S]*Friday works for me\./);
    // The marker only serves to split the text while the messages are built; the model must not
    // see it.
    expect(text).not.toContain(EXISTING_DRAFT_MARKER);
    // The target names no sender. The name comes from the greeting "Hi Dana," in the existing
    // draft and replaces the [SENDER] mark in the answer.
    expect(result.candidates.map((c) => c.text)).toEqual(['Hi Dana,\n\nFriday at ten, then.']);
  });
});

describe('the layered runner', () => {
  it('asks the on-device driver first, passes over one that is unavailable or fails its check, and names the sender', async () => {
    const remote = driver('remote', 'remote', true, 'From the remote driver.');
    const onDevice = driver('ios-foundation-layered', 'on-device', true, 'Hello [SENDER], Friday suits me.');
    // The remote driver is listed first on purpose: the on-device one can then win only through
    // the preference, not through its place in the list.
    const runner = new LayeredRunner({ preferredDriver: 'ios', disableIOS: false, drivers: () => [remote, onDevice] });
    const result = await runner.getDraft({ messageId: '1.2.3', senderName: 'Dana Scully' });
    // "Dana Scully" is shortened to the first name before it replaces the mark.
    expect(result.candidates.map((c) => c.text)).toEqual(['Hello Dana, Friday suits me.']);
    expect(remote.requests).toHaveLength(0);

    // One driver reports false and the other throws. Both must be passed over without the "boom"
    // error reaching the caller, so that the remote driver answers.
    const down = new LayeredRunner({ preferredDriver: 'ios', disableIOS: false, drivers: () => [driver('ios-a', 'on-device', false), driver('ios-b', 'on-device', new Error('boom')), remote] });
    expect((await down.getDraft({ messageId: '1.2.3' })).candidates[0]!.text).toBe('From the remote driver.');
    // The only driver here is available, yet `disableIOS` rules it out, which leaves none and ends
    // in the same error as when all are unavailable.
    const withoutDevice = new LayeredRunner({ preferredDriver: 'ios', disableIOS: true, drivers: () => [onDevice] });
    await expect(withoutDevice.getDraft({ messageId: '1.2.3' })).rejects.toBeInstanceOf(AIAPIUnavailableError);
    // This runner has a working driver, so the rejection comes from the empty id alone.
    await expect(runner.getDraft({ messageId: '' })).rejects.toThrow('needs the id');
  });
});
