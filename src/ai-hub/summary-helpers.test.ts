/*
 * Checks the summary helpers from the prompt sent to the model through the parsing of its answer
 * to the message tests, the wait for AI support and the action-items switch. The prompt, parser
 * and message cases are plain calls with fixed inputs. The last two groups depend on shared state:
 * the support check's flags live in the helpers' module and stay set once set, and the switch
 * reads the brand name and localStorage, so its group starts an in-process host on a temporary
 * folder and undoes that at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { Config } from '../config/app-config.ts';
import {
  buildSummarizationPrompt,
  getSelvoActionItemsEnabled,
  isServiceConversation,
  isSystemOndexMessage,
  parseAIResponse,
  resolveSelvoActionItemsDefault,
  setAISupport,
  waitForAISupport,
} from './summary-helpers.ts';

describe('the summary prompt', () => {
  // The body folds to 1000 words of five characters each, less the last space, which is 4999
  // characters. The cut at 2000 therefore falls well inside the text, and the limit applies after
  // cleaning.
  it('holds the first 2000 characters of the body without tags and with whitespace folded', () => {
    const body = `<div>${'word  \n'.repeat(1000)}</div>`;
    const prompt = buildSummarizationPrompt(body);
    const cleaned = 'word '.repeat(1000).trim();
    expect(prompt).toBe(`Body:\n${cleaned.slice(0, 2000)}`);
  });

  // A sender's name without an address gives no From line. With no header lines at all, the blank
  // line before the body is left out too.
  it.each([
    [{ subject: 'Plan', senderName: 'Dana', senderAddress: 'd@x.org', isMailingList: true }, 'Subject: Plan\nFrom: Dana <d@x.org>\nMailing list: yes\n\nBody:\nHi'],
    [{ senderAddress: 'd@x.org' }, 'From: d@x.org\n\nBody:\nHi'],
    [{ senderName: 'Dana' }, 'Body:\nHi'],
  ])('puts the known header lines first: %o', (metadata, expected) => {
    expect(buildSummarizationPrompt('<p>Hi</p>', undefined, undefined, metadata)).toBe(expected);
  });
});

describe("the model's answer as a summary", () => {
  // Collects the log calls in an array so that the tests can check both what was logged and what
  // was kept out.
  const logger = () => {
    const lines: [string, string, unknown][] = [];
    return { lines, log: (level: string, message: string, data?: unknown) => void lines.push([level, message, data]) };
  };

  // The 250 characters are cut to 200 and get three dots, and an answer of spaces counts as empty.
  // None of these looks like JSON, so the other fields hold the fallback values.
  it.each([
    ['250 plain characters', 'x'.repeat(250), 'x'.repeat(200) + '...'],
    ['an empty answer', '   ', 'No summary available'],
    ['a short plain answer', ' Meeting moved. ', 'Meeting moved.'],
  ])('%s', (_name, answer, summary) => {
    expect(parseAIResponse(answer).data).toEqual({ summary, tags: [], category: '', emailType: 'automated', actionRequired: 'none', priority: 3 });
  });

  // Both 9 and 0 become 3, but only 9 is logged: the parser skips the warning for a falsy
  // priority.
  it.each([
    [9, 3, true],
    [0, 3, false],
    [4, 4, false],
  ])('priority %i becomes %i, warning %s', (given, priority, warned) => {
    const log = logger();
    expect(parseAIResponse(JSON.stringify({ summary: 'S', priority: given }), log).data.priority).toBe(priority);
    expect(log.lines.some(([level, message]) => level === 'warn' && message === 'Priority out of range, defaulting to 3')).toBe(warned);
  });

  // Priority is absent here and becomes 3. The undefined error shows that the fence was removed
  // and the JSON was really parsed, not replaced by the fallback.
  it('reads a fenced JSON answer, an untidy tags field becoming an empty list', () => {
    const parsed = parseAIResponse('```json\n{"summary":"Invoice due","tags":"bills","category":"finance","subcategory":"invoice","emailType":"transactional","actionRequired":"pay"}\n```');
    expect(parsed.data).toEqual({ summary: 'Invoice due', tags: [], category: 'finance', subcategory: 'invoice', emailType: 'transactional', actionRequired: 'pay', priority: 3 });
    expect(parsed.error).toBeUndefined();
  });

  // The fallback summary is the raw answer without braces, brackets and double quotes, so the
  // readable words remain.
  it('gives the fallback for broken JSON and logs its length and error name, never the text', () => {
    const log = logger();
    const answer = '{"summary": "Dana [private] wants {money}", broken';
    const parsed = parseAIResponse(answer, log);
    expect(parsed.data.summary).toBe('summary: Dana private wants money, broken');
    expect(parsed.error).toBe('Failed to parse JSON response, using fallback');
    expect(log.lines).toEqual([['error', 'Failed to parse AI response', { length: answer.length, error: 'SyntaxError' }]]);
    // The answer names Dana, so this fails if any part of a log entry, data included, carries that
    // text.
    expect(JSON.stringify(log.lines)).not.toContain('Dana');
    // Nothing is left once the braces are removed, which leads to the fixed sentence.
    expect(parseAIResponse('{}}}').data.summary).toBe('Unable to generate summary');
  });
});

describe('message tests', () => {
  // Any one of the three marks is enough, while an empty event string does not count as one.
  it.each([
    [{ lx_metadata: { origin: { extSystem: 'crm' } } }, true],
    [{ lx_metadata: { event: 'invite' } }, true],
    [{ lx_metadata: { match: { id: 1 } } }, true],
    [{ lx_metadata: { event: '' } }, false],
    [{}, false],
  ])('system in-network message %o: %s', (message, expected) => {
    expect(isSystemOndexMessage(message)).toBe(expected);
  });

  // The members may come as an array or as an object keyed by some id; both forms are searched.
  it.each([
    [{ isService: true }, true],
    [{ conversationMemberData: [{ isService: false }, { isService: true }] }, true],
    [{ conversationMemberData: { a: { isService: true } } }, true],
    [{ conversationMemberData: [{ isService: false }] }, false],
  ])('service conversation %o: %s', (conversation, expected) => {
    expect(isServiceConversation(conversation)).toBe(expected);
  });
});

describe('waiting for AI support', () => {
  afterEach(() => void vi.useRealTimers());

  // Polls come every 100 ms, so at 1900 ms the wait is still open and the poll at 2000 ms ends it
  // with false. The order matters: setAISupport marks the check as finished for the rest of this
  // module's life, and a wait started after it would never reach the time limit.
  it('ends unsupported after 2000 ms while the check never finishes, then answers the check at once', async () => {
    vi.useFakeTimers();
    let answer: boolean | undefined;
    void waitForAISupport().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(1900);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBe(false);
    setAISupport(true);
    await expect(waitForAISupport()).resolves.toBe(true);
  });
});

describe('the action-items switch', () => {
  let dir: string;
  let host: InProcessHost;
  const brand = Config.brandName;
  // The host must be up before the switch is tested, since those tests store values in
  // localStorage.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'action-items-'));
    host = await publishInProcessHost({ dataDir: dir });
  });
  // Puts the brand name back and stops the host before deleting the folder it was given.
  afterAll(async () => {
    Config.brandName = brand;
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Quotes, outer spaces, case, hyphens, underscores and inner spaces make no difference to the
  // match.
  it.each([
    ['"Varivovud"', true],
    [' vari-vovud ', true],
    ['Vari_Vo Vud', true],
    ['Tavix', false],
  ])('edition %s defaults to %s', (name, expected) => {
    expect(resolveSelvoActionItemsDefault(name)).toBe(expected);
  });

  // The steps build on each other: the first expectation needs the key to be unset, and the later
  // empty string counts as unset again, so the second edition falls back to its own default.
  it('is on by default in the lite edition only, and follows the stored value in every edition', () => {
    Config.brandName = 'Varivovud';
    expect(getSelvoActionItemsEnabled()).toBe(true);
    localStorage.setItem('selvo_action_items', 'false');
    expect(getSelvoActionItemsEnabled()).toBe(false);
    Config.brandName = 'Tavix';
    localStorage.setItem('selvo_action_items', '');
    expect(getSelvoActionItemsEnabled()).toBe(false);
    localStorage.setItem('selvo_action_items', 'true');
    expect(getSelvoActionItemsEnabled()).toBe(true);
  });
});
