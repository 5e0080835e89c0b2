// Speech through the speech servlet stand-in (espeak-ng and sox really speak) into the host's
// real files: the cache named by voice and text, the timings kept beside the audio, the
// greeting made once per text, name and voice, failures reaching the caller (the greeting's
// never), and the cache emptied.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { createFilesHost } from '../../../../native/host/files.ts';
import { publishFiles } from '../../../../native/realm/files.ts';
import { createTtsServlet, type TtsServlet } from '../../../../test/stand-ins/gateway/tts-servlet.ts';
import { clearStoreForTests, setStore } from '../../store-access.ts';
import { resetMorningBriefStorageForTests, setIntroTemplate, setSelectedVoice } from '../brief-storage.ts';
import { clearTTSCache, getOrGenerateIntro, greetingText, requestTTS, setSpeechTransport, TTS_CACHE_DIR } from './tts.ts';
import { djb2Hash } from './tts-text.ts';

let dataDir: string;
let servlet: TtsServlet;

function accounts(list: Record<string, unknown>[]) {
  // The slice needs no reducers because speech only reads the account list. A test that wants
  // other accounts calls this again, which replaces the whole store.
  const slice = createSlice({ name: 'userList', initialState: { accountList: list }, reducers: {} });
  setStore(configureStore({ reducer: { userList: slice.reducer } }));
}

beforeEach(() => {
  // A new folder for each test means no audio from an earlier test can answer a request, and the
  // cache folder does not exist until something is written.
  dataDir = mkdtempSync(join(tmpdir(), 'brief-tts-'));
  publishFiles(
    globalThis,
    createFilesHost({ config: { dataDir }, log: () => undefined } as never).session(() => undefined),
  );
  servlet = createTtsServlet();
  setSpeechTransport((data) => servlet.servlet({ data }));
  // The chosen voice and greeting template live in this storage and would otherwise carry over
  // between tests.
  resetMorningBriefStorageForTests();
  accounts([{ id: '7', name: 'Alice Liddell', emailAddress: 'alice@localhost' }]);
});

afterEach(() => {
  setSpeechTransport(undefined);
  clearStoreForTests();
  globalThis.nativeFiles = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('brief speech', () => {
  it('speaks into a cached WAV with timings, and asks again only for another voice', async () => {
    const text = 'Good news today. Two meetings.';
    const first = await requestTTS(text, 'default', true);
    // The hash covers the voice, a newline and the text, so the same words in another voice get
    // another file.
    expect(first.filePath).toBe(`${TTS_CACHE_DIR}/${djb2Hash(`default\n${text}`)}.wav`);
    const wav = await globalThis.nativeFiles!.readFile(first.filePath);
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    expect(first.words.map((word) => word.word)).toEqual(['Good', 'news', 'today.', 'Two', 'meetings.']);
    expect(first.words.at(-1)!.end).toBeGreaterThan(first.words[0]!.end);

    // The file holds the timings as they were answered, and they are shifted both on the first
    // return and on reading back, so the two results are equal.
    expect(await requestTTS(text, 'default', true)).toEqual(first);
    expect(servlet.requests).toHaveLength(1);
    const other = await requestTTS(text, 'leo', true);
    expect(other.filePath).not.toBe(first.filePath);
    expect(servlet.requests.map((request) => request.voice)).toEqual(['default', 'leo']);
  }, 60_000);

  // The first two rows are answers that arrive without usable audio: an error text becomes the
  // message, and "TTS failed" stands in when there is none. In the third the transport itself
  // fails, and its error passes through unchanged.
  it.each([
    ['an answer without audio', { error: undefined }, 'TTS failed'],
    ['an answer with an error text', { error: 'voice unknown' }, 'voice unknown'],
    ['a refusal of the gateway', { refuse: 'servlet down' }, 'servlet down'],
  ])('fails the caller on %s', async (_case, failure, message) => {
    servlet.fail(failure);
    await expect(requestTTS('Hello there.', 'default', true)).rejects.toThrow(message);
    // The answer is checked before the folder is made, so a failed request leaves nothing on disk
    // that a later one could take for cached audio.
    expect(await globalThis.nativeFiles!.exists(TTS_CACHE_DIR)).toBe(false);
  });

  it.each([
    ['the unified view has no name', 'unified', 'Hi {name}, your day.', 'Good morning.'],
    ['the default template gives the translated default', '7', 'Good morning, {name}.', 'Good morning, Alice Liddell.'],
    ['a name twice is filled in twice', '7', '{name}! Hello {name}.', 'Alice Liddell! Hello Alice Liddell.'],
    ['an empty name leaves no double space', '8', 'Hello {name} there.', 'Hello there.'],
  ])('greets: %s', (_case, accountId, template, expected) => {
    // Account 8's description is a single space, which counts as a name because only the empty
    // string is skipped. The template is therefore still used, and the run of spaces around the
    // gap shrinks to one.
    accounts([
      { id: '7', name: 'Alice Liddell' },
      { id: '8', name: '', description: ' ' },
    ]);
    setIntroTemplate(template);
    expect(greetingText(accountId)).toBe(expected);
  });

  it('makes the greeting once per text, name and voice, again when its file is gone, and never fails', async () => {
    const first = await getOrGenerateIntro('7');
    expect(first).toEqual({ filePath: expect.stringMatching(/\.wav$/), text: 'Good morning, Alice Liddell.' });
    expect(await getOrGenerateIntro('7')).toEqual(first);
    // Comparing the whole list shows that two calls made one request, and that greetings are asked
    // for without word timings.
    expect(servlet.requests).toEqual([{ text: 'Good morning, Alice Liddell.', voice: 'default', wordTimings: false }]);

    // The stored greeting remembers its voice, so the change alone makes it stale although text
    // and name are the same.
    setSelectedVoice('maya');
    await getOrGenerateIntro('7');
    expect(servlet.requests.at(-1)!.voice).toBe('maya');

    // Clearing deletes the files but keeps the folder and the stored greeting entry. That entry
    // still matches in text, name and voice, so only the check that its file exists leads to the
    // third request.
    await clearTTSCache();
    expect(await globalThis.nativeFiles!.list(TTS_CACHE_DIR)).toEqual([]);
    await getOrGenerateIntro('7');
    expect(servlet.requests).toHaveLength(3);

    servlet.fail({ refuse: 'down' });
    // A voice not used before is needed here: with "maya" the kept file would be returned and the
    // failing servlet never reached.
    setSelectedVoice('noah');
    await expect(getOrGenerateIntro('7')).resolves.toBeUndefined();
  }, 60_000);
});
