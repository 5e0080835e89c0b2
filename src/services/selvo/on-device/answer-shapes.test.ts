/*
 * Checks the three steps around an on-device model call: fitting the prompt to a token budget,
 * choosing the answer schema, and turning the result into text. Trimming depends on a token
 * estimator held in module state, so tests install their own to make the arithmetic predictable,
 * and a word-based one is put back after each. The schema and result tests depend only on their
 * arguments.
 */
import { vi } from 'vitest';
import { contentFromResult, schemaFor, trimPromptToBudget } from './answer-shapes.ts';
import { DraftRequestBuilder } from '../drafts/draft-request-builder.ts';
import { setPromptTokenEstimator } from './token-estimate.ts';

/**
 * Repeats the module's private trim mark, 13 characters long, so a change there must be made here
 * too.
 */
const MARK = '\n…[trimmed]…\n';
const byWords = (text: string) => DraftRequestBuilder.estimateTokens(text, true);

afterEach(() => setPromptTokenEstimator(byWords));

describe('fitting a prompt to the budget', () => {
  const quarter = (text: string) => Math.ceil(text.length / 4);

  it('returns a prompt within the budget unchanged', () => {
    setPromptTokenEstimator(quarter);
    // 400 characters estimate to exactly 100, and trimming starts only above the budget, so
    // equality leaves the prompt alone.
    expect(trimPromptToBudget('x'.repeat(400), 100)).toBe('x'.repeat(400));
  });

  it('cuts a prompt at twice the budget to 45 % of its length, 70 % head and 30 % tail around the mark', () => {
    setPromptTokenEstimator(quarter);
    // The cycling alphabet makes a cut at the wrong offset show up, which a repeated single letter
    // would hide.
    const prompt = Array.from({ length: 8000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const trimmed = trimPromptToBudget(prompt, 1000);
    // The estimate is 2000 against 1000, so 8000 × 0.5 × 0.9 = 3600 characters are kept: 2520 from
    // the head and 1080 from the tail. With the mark that is 3613 characters, estimated at 904, so
    // one pass is enough.
    expect(trimmed).toBe(`${prompt.slice(0, 2520)}${MARK}${prompt.slice(8000 - 1080)}`);
  });

  it('cuts again while the estimate stays over, four passes at most, never below 200 characters', () => {
    const stubborn = vi.fn(() => 1_000_000);
    setPromptTokenEstimator(stubborn);
    const prompt = 'word '.repeat(2000);
    const trimmed = trimPromptToBudget(prompt, 10);
    // One estimate before the loop and one after each of the four passes.
    expect(stubborn).toHaveBeenCalledTimes(5);
    // The computed length rounds down to 0, so the floor of 200 applies in every pass. Each later
    // pass cuts the 213-character text back to the same 140 and 60 characters and replaces the old
    // mark instead of adding another.
    expect(trimmed.length).toBe(200 + MARK.length);
    expect(trimmed.startsWith(prompt.slice(0, 140))).toBe(true);
  });

  it('leaves a short prompt alone when cutting would keep all of it', () => {
    setPromptTokenEstimator(() => 50);
    // The floor of 200 exceeds the prompt's 15 characters, so the loop stops before cutting
    // although the estimate is over.
    expect(trimPromptToBudget('A short prompt.', 10)).toBe('A short prompt.');
  });
});

describe('the answer schema', () => {
  const descriptions = (prompt: string) => Object.values((schemaFor('brief', prompt).schema.properties ?? {}) as Record<string, { description: string }>).map((field) => field.description);

  it.each([
    ['names de', 'Write the morning brief in de for Anna.', ' Write in de.'],
    ['names en', 'Write the morning brief in en for Anna.', undefined],
    ['names no language', 'Write the morning brief for Anna.', undefined],
  ])('of a brief whose prompt %s', (_case, prompt, suffix) => {
    const all = descriptions(prompt);
    expect(all).toHaveLength(3);
    for (const description of all) {
      if (suffix) expect(description.endsWith(suffix)).toBe(true);
      else expect(description).not.toContain('Write in');
    }
  });

  it.each([
    ['summary', ['summary', 'tags', 'category', 'emailType', 'actionRequired', 'priority']],
    ['classify', ['summary', 'tags', 'category', 'emailType', 'actionRequired', 'priority']],
    ['summary_only', ['summary']],
    ['draft', ['text']],
    [undefined, ['text']],
  ])('of %s asks for %j', (operation, fields) => {
    // `Object.keys` follows insertion order, so this also fixes the order in which the fields are
    // listed.
    expect(Object.keys(schemaFor(operation, '').schema.properties as object)).toEqual(fields);
  });
});

describe('the answer as text', () => {
  it.each([
    [
      'a brief with a wrapped headline and no updates',
      'brief',
      { headline: { value: 'Launch week' }, actionRequired: 'Reply to Dana.' },
      { headline: 'Launch week', actionRequired: 'Reply to Dana.', updates: '' },
    ],
    ['a brief whose wrapped fields are empty', 'brief', { headline: 'Quiet day', actionRequired: { value: '' }, updates: { value: '' } }, { headline: 'Quiet day', actionRequired: '', updates: '' }],
    ['a wrapped bare summary', 'summary_only', { summary: { value: 'Dana asks for Friday.' } }, { summary: 'Dana asks for Friday.' }],
    [
      'a classification with stray tags and a fractional priority',
      'classify',
      { summary: 'Invoice due', tags: ['bills', 3, ' '], category: 'finance', priority: 4.2 },
      { summary: 'Invoice due', tags: ['bills'], category: 'finance', emailType: 'automated', actionRequired: 'none', priority: 4 },
    ],
    ['another structured answer', 'draft', { text: 'Hi' }, { text: 'Hi' }],
    ['no answer at all', 'classify', undefined, { summary: 'Apple LLM returned empty response', tags: [], category: '', emailType: 'automated', actionRequired: 'none', priority: 3 }],
  ])('of %s', (_case, operation, result, expected) => {
    // Parsing first compares the values and leaves key order and spacing out of the test.
    expect(JSON.parse(contentFromResult(operation, result))).toEqual(expected);
  });

  it('returns a text answer unchanged', () => {
    // A string is returned before the operation is looked at, so it gains no JSON quotes or
    // escapes.
    expect(contentFromResult('draft', 'Hi Dana,\n\nFriday works.')).toBe('Hi Dana,\n\nFriday works.');
  });
});
