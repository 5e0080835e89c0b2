// The brief record: the placeholder test in its order of checks, the mock brief's time stamp
// and word count, and the brief's storage on the host's key-value store (cached greetings,
// the template's bounds, unreadable entries).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { buildMockBrief, countWords, isPlaceholderMorningBrief, type MorningBrief } from './brief-record.ts';
import {
  clearAllIntroCaches,
  DEFAULT_INTRO_TEMPLATE,
  getBriefCacheKey,
  getIntroCache,
  getIntroTemplate,
  getTTSVoice,
  MORNING_BRIEF_STORE,
  morningBriefStorage,
  setIntroCache,
  setIntroTemplate,
  setSelectedVoice,
} from './brief-storage.ts';

/**
 * The base record for the table below. With kind "complete", an ordinary headline and three mails
 * it fails every check of the placeholder test, so a row turns true only through the fields it
 * overrides.
 */
const real: MorningBrief = {
  headline: 'Your Tuesday',
  brief: 'Two mails need you.',
  accountId: '1',
  generatedAt: 1,
  wordCount: 4,
  generationTimeMs: 10,
  fromCache: false,
  emailCount: 3,
  calendarCount: 0,
  briefKind: 'complete',
};

describe('the placeholder test', () => {
  // The rows follow the order of the checks. The kind row keeps three mails and a plain headline,
  // so the kind alone decides it. Headlines must match exactly, while the body is lowercased
  // before it is searched, and only at a mail count of zero: the same words with one mail give
  // false.
  it.each<[string, Partial<MorningBrief> | undefined, boolean]>([
    ['a missing brief is not one', undefined, false],
    ['"placeholder" kind is one whatever the rest holds', { ...real, briefKind: 'placeholder' }, true],
    ['the headline "Brief Not Ready" is one', { ...real, headline: 'Brief Not Ready' }, true],
    ['the translated not-ready headline is one', { ...real, headline: 'Brief not ready yet' }, true],
    ['no mail and "Morning Brief Will Be Ready" in mixed case is one', { ...real, emailCount: 0, brief: 'Your MORNING brief will BE ready soon.' }, true],
    ['no mail and "inbox is summarized" is one', { ...real, emailCount: 0, brief: 'Once your inbox is summarized…' }, true],
    ['the same words with one mail are not one', { ...real, emailCount: 1, brief: 'Your morning brief will be ready soon.' }, false],
    ['no mail with an unrelated body is real', { ...real, emailCount: 0 }, false],
    ['no mail and no body is real', { ...real, emailCount: 0, brief: undefined }, false],
  ])('%s', (_case, brief, expected) => {
    expect(isPlaceholderMorningBrief(brief)).toBe(expected);
  });
});

describe('the mock brief', () => {
  it('carries the local time 07:05 in its first sentence and counts every piece, bullets included', () => {
    // Built from local parts (month 0 is January), as the mock brief reads local hours and
    // minutes, so the result is 07:05 in whatever zone the test runs. The 30 seconds drop out of
    // the clock text but stay in generatedAt.
    const now = new Date(2027, 0, 5, 7, 5, 30);
    const brief = buildMockBrief('2', now.getTime() - 40, now);
    expect(brief.brief.split('\n')[0]).toBe('Good morning. This is a mock morning brief generated at 07:05 for testing on devices without Apple Foundation Models.');
    // A dot does not match a line break, so each ".+" covers one bullet, and the closing "$" pins
    // the end: exactly two action bullets and three updates.
    expect(brief.brief).toMatch(/\n\nAction required:\n• .+\n• .+\n\nUpdates:\n• .+\n• .+\n• .+10:00\.$/);
    // The body neither begins nor ends with white space, so a bare split yields no empty pieces
    // and must agree with countWords.
    expect(brief.wordCount).toBe(brief.brief.split(/\s+/).length);
    expect(brief).toMatchObject({
      headline: 'Mock Morning Brief',
      accountId: '2',
      generatedAt: now.getTime(),
      generationTimeMs: 40,
      fromCache: false,
      emailCount: 5,
      calendarCount: 2,
      briefKind: 'complete',
    });
    expect(isPlaceholderMorningBrief(brief)).toBe(false);
  });

  // Splitting an empty text gives one empty piece, and white space at either end gives empty
  // pieces too; countWords filters them out, hence 0 and 3.
  it.each([
    ['', 0],
    ['  one\t two\n\nthree  ', 3],
    ['• a • b', 4],
  ])('counts %j as %i words', (text, words) => {
    expect(countWords(text)).toBe(words);
  });
});

// These tests share one host and run in order: the brief entry stored by the first and the voice
// chosen in the second are read again in the last.
describe('the brief storage on the host', () => {
  let host: InProcessHost;
  let dataDir: string;
  // The storage looks up the global stores on each call, so publishing the host after the import
  // is early enough. Without it the entries would go to the session's memory fallback.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brief-storage-'));
    host = await publishInProcessHost({ dataDir });
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps its entries in its own instance, apart from the default one', () => {
    morningBriefStorage.set(getBriefCacheKey('1'), '{"headline":"x"}');
    expect(globalThis.keyValueStores!.instance(MORNING_BRIEF_STORE).getString(getBriefCacheKey('1'))).toBe('{"headline":"x"}');
    expect(globalThis.keyValueStores!.instance('default').getString(getBriefCacheKey('1'))).toBeUndefined();
    expect(getBriefCacheKey('1')).not.toBe(getBriefCacheKey('unified'));
  });

  it('answers the default template and voice until set, and an offered voice once chosen', () => {
    expect(getIntroTemplate()).toBe(DEFAULT_INTRO_TEMPLATE);
    expect(DEFAULT_INTRO_TEMPLATE).toBe('Good morning, {name}.');
    expect(getTTSVoice()).toBe('default');
    setSelectedVoice('maya');
    // A name that is not among the offered voices is ignored rather than stored, so the earlier
    // choice stands.
    setSelectedVoice('a voice nobody offers');
    expect(getTTSVoice()).toBe('maya');
    setIntroTemplate('Hi {name}');
    expect(getIntroTemplate()).toBe('Hi {name}');
  });

  it('keeps each account greeting, reads an unreadable one as none, and a new template clears them all but nothing else', () => {
    setIntroCache('1', { text: 'Good morning, Ada.', name: 'Ada', voice: 'maya', path: '/tts_cache/a.mp3' });
    setIntroCache('2', { text: 'Good morning, Bo.', name: 'Bo', voice: 'maya', path: '/tts_cache/b.mp3' });
    // Written past setIntroCache, which would produce valid JSON. The literal key has to match the
    // storage's greeting prefix.
    morningBriefStorage.set('intro_cache:3', 'not json');
    expect(getIntroCache('1')).toEqual({ text: 'Good morning, Ada.', name: 'Ada', voice: 'maya', path: '/tts_cache/a.mp3' });
    expect(getIntroCache('3')).toBeUndefined();
    clearAllIntroCaches();
    // Account 3 is read raw, because getIntroCache already gave undefined for it before the
    // clearing and would prove nothing.
    expect([getIntroCache('1'), getIntroCache('2'), morningBriefStorage.getString('intro_cache:3')]).toEqual([undefined, undefined, undefined]);
    expect(morningBriefStorage.getString(getBriefCacheKey('1'))).toBe('{"headline":"x"}');
    expect(getTTSVoice()).toBe('maya');
  });
});
