/*
 * Checks, with literal inputs and outputs and no real model or store, how a draft request becomes
 * chat messages, how a long thread is shortened and how a model's answer becomes candidates. The
 * cases follow the path of a request: building and ordering the messages, finding the token limit,
 * trimming the thread, then reading the answer back and putting the sender's name in. The thread
 * context cases need storage, so they get a small fake one. No state is shared between cases, so
 * they can run in any order.
 */
import { DraftRequestBuilder as B, EXISTING_DRAFT_MARKER } from './draft-request-builder.ts';

describe('the request for a model', () => {
  it('carries the id, the stream flag and the configuration, and the schema only when one is forced', () => {
    const input = { messageId: '1.2.3', stream: true, persona: 'brief', threadContent: '1. Dana (Mon): Can we meet?' };
    const schema = { type: 'object', properties: { text: { type: 'string' } } };
    // The schema goes in as an object but must come out as a JSON string under
    // `forceSchema.jsonSchema`. The empty `tools` array checks that the list is passed on as it
    // is, not dropped for being empty.
    const request = B.buildAIRequest(input, undefined, { model: 'm', temperature: 0.2, maxTokens: 300, structuredJSONSchema: schema, tools: [], extra: { k: 1 } });
    expect(request).toMatchObject({
      messageId: '1.2.3',
      options: { model: 'm', temperature: 0.2, maxTokens: 300, stream: true, forceSchema: { jsonSchema: JSON.stringify(schema) }, tools: [], extra: { k: 1 } },
    });
    // The key itself must be absent when no schema is configured; a `forceSchema` set to undefined
    // would fail here.
    expect(B.buildAIRequest(input, undefined, { model: 'm' }).options).not.toHaveProperty('forceSchema');
  });

  it('gives the instructions, the persona, the thread and then the draft to change, in that order', () => {
    // One `threadContent` holds both parts: the text before the marker becomes the third message
    // and the text after it goes into the fourth. Neither part may appear in the other's message.
    const messages = B.assembleMessages({ persona: 'warm', threadContent: `1. Dana (Mon): Lunch?\n\n${EXISTING_DRAFT_MARKER}\nHi Dana, yes.` }, 'Be short.', {}, 'make it friendlier');
    expect(messages.map((m) => m.role)).toEqual(['system', 'system', 'user', 'user']);
    expect(messages[0]!.content).toBe('Be short.');
    expect(messages[1]!.content).toContain('warm');
    expect(messages[2]!.content).toContain('Lunch?');
    expect(messages[2]!.content).not.toContain('Hi Dana, yes.');
    // `[\s\S]*` also spans line breaks, so this proves that the change request stands before the
    // existing draft within the same message.
    expect(messages[3]!.content).toMatch(/make it friendlier[\s\S]*Hi Dana, yes\./);
  });
});

describe('model capacity', () => {
  // The rows follow the order of the checks. A positive `maxTokens` wins even over an iOS name,
  // while 0 counts as not given and falls through to the name checks. Mixed-case names show that
  // matching ignores case.
  it.each([
    ['maxTokens 0 and a gpt-4 model', { maxTokens: 0, models: ['gpt-4o'] }, 8192],
    ['its own maxTokens', { maxTokens: 2000, name: 'ios-foundation-models' }, 2000],
    ['a name with "ios" and no maxTokens', { name: 'iOS-Foundation' }, 3800],
    ['a foundation model', { models: ['Foundation-small'] }, 3800],
    ['an openai driver', { name: 'OpenAI' }, 8192],
    ['a claude model', { models: ['claude-3'] }, 100000],
    ['no name and no models', {}, 4096],
  ])('%s: %i', (_name, driver, expected) => {
    expect(B.getModelCapacity(driver)).toBe(expected);
  });
});

describe('trimming a thread to a token budget', () => {
  // Each entry has 24 words: four in the heading, such as "1.", "Sender", "1" and "(Mon):", and
  // twenty in the body. By the word estimate that is 24 × 1.3 = 31.2, rounded up to 32 tokens.
  const entry = (n: number) => `${n}. Sender ${n} (Mon): ${'word '.repeat(20).trim()}`;

  it('keeps a text within the budget whole, and an empty text empty', () => {
    expect(B.trimThreadContent('short text', 100)).toBe('short text');
    expect(B.trimThreadContent('', 1)).toBe('');
  });

  it('keeps the second half of a single entry estimated at twice the budget', () => {
    const text = 'a'.repeat(400); // 100 tokens by characters
    // Without the estimate flag, 400 characters count as 100 tokens. The text has no numbered
    // entries to drop, so floor(400 × 50 / 100) = 200 characters are kept from its end.
    const trimmed = B.trimThreadContent(text, 50);
    expect(trimmed).toBe(`... [earlier messages trimmed]\n\n${'a'.repeat(200)}`);
  });

  it('drops whole entries from the front until the rest fits, and counts them', () => {
    const text = [1, 2, 3, 4, 5].map(entry).join('\n\n');
    const lastTwo = [4, 5].map(entry).join('\n\n');
    // The budget is exactly the estimate of the last two entries: 48 words × 1.3 = 62.4, so 63.
    // Three entries come to 94 and are still too many, so the loop stops only after dropping
    // three. This also pins down that an estimate equal to the budget fits.
    const trimmed = B.trimThreadContent(text, B.estimateTokens(lastTwo, true), true);
    expect(trimmed).toBe(`... [3 earlier messages trimmed for length]\n\n${lastTwo}`);
  });

  it('never cuts the last entry further', () => {
    const text = [1, 2].map(entry).join('\n\n');
    // A budget of 1 is far below the 32 tokens of the second entry, yet that entry survives whole,
    // because the loop stops when one entry is left.
    expect(B.trimThreadContent(text, 1, true)).toBe(`... [1 earlier messages trimmed for length]\n\n${entry(2)}`);
  });
});

describe('the thread context', () => {
  // `meta` defaults to an empty object, so a case that passes none also exercises the metadata
  // defaults.
  const context = (thread: { sender: string; timestamp: string; text: string }[] | undefined, meta = {}) => ({
    log: () => {},
    getStorage: () => ({ getMessageText: async () => '', getThreadMetadata: async () => meta, getStructuredThread: async () => thread }),
  });

  it('numbers the structured entries and fills missing metadata', async () => {
    // The content passed in, 'old', must not show up in the result: once storage has entries, the
    // thread is rebuilt from them alone.
    const result = await B.buildEnhancedThreadContext(
      't1',
      'old',
      context([
        { sender: 'Dana', timestamp: 'Mon', text: 'Lunch?' },
        { sender: 'Eli', timestamp: 'Tue', text: 'Yes.' },
      ]),
    );
    expect(result).toEqual({ metadata: { subject: 'Unknown Subject', participants: [], timestamps: [] }, threadContent: '1. Dana (Mon): Lunch?\n\n2. Eli (Tue): Yes.' });
  });

  it('keeps the given content without entries', async () => {
    expect((await B.buildEnhancedThreadContext('t1', 'as given', context([], { subject: 'S' }))).threadContent).toBe('as given');
  });

  it.each([
    [800, true],
    [700, false],
  ])('a thread of %i words is cut: %s', async (words, cut) => {
    // The heading "1. D (x):" adds three words, hence `words - 3`. With 800 words the estimate is
    // 1040, above the limit of 1000; with 700 it is 910, so the thread stays whole.
    const { threadContent } = await B.buildEnhancedThreadContext('t', '', context([{ sender: 'D', timestamp: 'x', text: 'word '.repeat(words - 3).trim() }]));
    // Rebuilding the expected text from the result's own first 933 characters checks the length of
    // the cut and the notice after it.
    if (cut) expect(threadContent).toBe(`${threadContent.slice(0, 933)}\n\n... [truncated for length]`);
    else expect(threadContent.endsWith('word')).toBe(true);
  });
});

describe('normalising an answer', () => {
  // Only the texts are compared, because candidates built by the normaliser carry random ids.
  const text = (content: unknown) => B.normalizeBody(content).final.candidates.map((c) => c.text);

  it.each([
    ['an empty answer', '', ['Unable to generate draft.']],
    ['plain text keeps its closing', 'Sure, see you then.\n\nBest,\nAl', ['Sure, see you then.\n\nBest,\nAl']],
    ['a JSON object of another shape becomes its text', '{"text": "x"}', ['{"text": "x"}']],
    ['JSON that does not parse stays as written', '{ broken', ['{ broken']],
    ['a fenced JSON of another shape loses its fence', '```json\n{"reply": "Monday works"}\n```', ['{"reply": "Monday works"}']],
  ])('%s', (_name, content, expected) => {
    expect(text(content)).toEqual(expected);
  });

  it('returns a fenced answer with final.candidates as parsed', () => {
    const final = { final: { candidates: [{ id: 'a', text: 'Hi', keyPoints: ['k'], hasTodos: false, nextSteps: [] }], summary: 'S' } };
    expect(B.normalizeBody('```json\n' + JSON.stringify(final) + '\n```')).toEqual(final);
    // The closing marker is accepted with or without a slash; this case uses the slash.
    expect(B.normalizeBody('<BEGIN_JSON>' + JSON.stringify(final) + '</END_JSON>')).toEqual(final);
  });

  it('marks a TODO and uses the summary fallback', () => {
    const body = B.normalizeBody('["Call [TODO: date]"]', { summaryFallback: 'F' });
    expect(body.final.summary).toBe('F');
    expect(body.final.candidates[0]).toMatchObject({ hasTodos: true, keyPoints: [], nextSteps: [] });
    expect(B.normalizeBody('').final.summary).toBe('No response generated.');
  });
});

describe('processing an answer', () => {
  it('gives one "Unable to generate draft." candidate for an absent content', async () => {
    const result = await B.processResponse({ message: {} } as never, {});
    expect(result.candidates.map((c) => c.text)).toEqual(['Unable to generate draft.']);
    // The summary is the one `processResponse` hands in as fallback, not the "No response
    // generated." that `normalizeBody` uses by itself.
    expect(result.summary).toBe('Generated email draft.');
  });

  it.each([
    ['a first and last name greets the first name', { originalSender: 'Dana Smith' }, 'Hi [SENDER], see you.', 'Hi Dana, see you.'],
    ['a bare address loses the mark, its comma and the blank', { originalSender: 'dana@example.org' }, 'Hi [SENDER], see you.', 'Hi see you.'],
    ['no sender: the greeted name of the existing draft', { threadContent: `1. x\n\n${EXISTING_DRAFT_MARKER}\n\nHello Maria Lopez, thanks\nmore` }, 'Dear [SENDER], fine.', 'Dear Maria, fine.'],
    ['no sender and a name before a comma', { threadContent: `${EXISTING_DRAFT_MARKER}\nTom, ok\n` }, '[SENDER], fine.', 'Tom, fine.'],
  ])('%s', async (_name, input, content, expected) => {
    // In the third row the greeting yields "Maria Lopez", which is then cut to the first word. In
    // the last row the line has no greeting word, so the name before the comma is taken.
    const result = await B.processResponse({ message: { role: 'assistant', content }, modelInfo: { onDevice: true, driver: 'd' } }, input);
    expect(result.candidates.map((c) => c.text)).toEqual([expected]);
    expect(result.raw).toMatchObject({ message: { content } });
  });

  it('gives every candidate a fresh id', async () => {
    const one = await B.processResponse({ message: { role: 'assistant', content: 'a' }, modelInfo: { onDevice: true, driver: 'd' } });
    const two = await B.processResponse({ message: { role: 'assistant', content: 'a' }, modelInfo: { onDevice: true, driver: 'd' } });
    expect(one.candidates[0]!.id).not.toBe(two.candidates[0]!.id);
  });
});
