// @vitest-environment jsdom
// The brief screen's listen action on a fake clock, with speech and the greeting as scripted
// answers: nothing is asked of the speech service before the user agrees (and "Not now"
// sends nothing), the brief's audio is handed over at once without a greeting and 2500 ms
// after the greeting starts with one, and a failure without a message shows "TTS failed"
// with the brief still readable.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { userListSlice } from '../../redux/slices/user-list/slice.ts';
import { buildMockBrief } from '../../services/morning-brief/brief-record.ts';
import { getBriefCacheKey, morningBriefStorage, resetMorningBriefStorageForTests, setAutoReadEnabled } from '../../services/morning-brief/brief-storage.ts';
import { _DEV_BRIEF_VERSION } from '../../services/morning-brief/brief-limits.ts';
import { MorningBriefService } from '../../services/morning-brief/brief-service.ts';

/**
 * vi.mock factories are lifted above the imports, so they can only reach values made by
 * vi.hoisted. The mocks read these fields when they are called, which lets a test change an answer
 * by assigning to a field before it presses listen.
 */
const speech = vi.hoisted(() => ({
  asked: [] as string[],
  intro: undefined as { filePath: string; text: string } | undefined,
  failure: undefined as Error | undefined,
  played: [] as string[],
}));

vi.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: () => undefined }), useRoute: () => ({ params: { accountId: '1' } }) }));
vi.mock('../../services/morning-brief/tts/tts.ts', () => ({
  // The text is recorded before the scripted failure is thrown, so a request that fails still
  // counts as asked.
  requestTTS: async (text: string) => {
    speech.asked.push(text);
    if (speech.failure) throw speech.failure;
    return { filePath: 'documents/tts_cache/brief.wav', words: [{ word: 'Good', start: 0, end: 0.3 }] };
  },
  getOrGenerateIntro: async () => speech.intro,
}));
vi.mock('../../services/notifications/sound-playback.ts', () => ({ playSound: async (address: string) => void speech.played.push(address) }));

/**
 * Loaded dynamically, so the screen module is evaluated once the speech object and the mocks above
 * are in place.
 */
const { default: MorningBriefScreen } = await import('./index.tsx');

let handed: string[];

beforeEach(() => {
  // With Date faked, Date.now() moves only when a test advances the clock, so delays can be
  // compared to the exact millisecond. Timers outside this list, such as animation frames, keep
  // running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetMorningBriefStorageForTests();
  MorningBriefService.resetForTests();
  // The fields are reset in place because the mock factories hold this same object.
  Object.assign(speech, { asked: [], intro: undefined, failure: undefined, played: [] });
  handed = [];
  // Stored under account '1', the id the mocked route hands to the screen, so a brief is already
  // cached when the screen mounts. It is stamped with the fake clock's time, so the timers are
  // faked first.
  morningBriefStorage.set(getBriefCacheKey('1'), JSON.stringify({ ...buildMockBrief('1', Date.now()), briefVersion: _DEV_BRIEF_VERSION }));
  // Reading a file yields the bytes of its own path, so no disk is touched. As every object URL is
  // 'blob:brief', that is the address the greeting test expects in `played`.
  globalThis.nativeFiles = { readFile: async (path: string) => new TextEncoder().encode(path) } as unknown as NativeFilesApi;
  URL.createObjectURL = () => 'blob:brief';
  URL.revokeObjectURL = () => undefined;
  // The audio element records what it is handed to play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    // Keeps the fake time of the call as text; the greeting test turns it back into a number and
    // subtracts the moment of the press.
    handed.push(`${Date.now()}`);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so effects that clear a timeout on unmount
  // still reach the clock that made it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.nativeFiles = undefined;
});

/**
 * Each call mounts with a new store, so whatever lasts from one mount to the next lives outside
 * both the store and the component.
 */
function show() {
  const store = configureStore({ reducer: { userList: userListSlice.reducer } });
  render(
    <Provider store={store}>
      <MorningBriefScreen />
    </Provider>,
  );
}

/**
 * Advancing by 0 ms lets pending promises and due timers run without moving the clock, and act
 * applies the state updates that follow before the next assertion.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('listening to the brief', () => {
  it('asks first; "Not now" sends nothing, and agreeing is kept for the next listen', async () => {
    show();
    fireEvent.click(screen.getByTestId('morning-brief-listen'));
    fireEvent.click(screen.getByTestId('morning-brief-consent-deny'));
    await flush();
    expect(speech.asked).toEqual([]);
    fireEvent.click(screen.getByTestId('morning-brief-listen'));
    fireEvent.click(screen.getByTestId('morning-brief-consent-allow'));
    await flush();
    expect(speech.asked).toHaveLength(1);
    expect(speech.asked[0]).toContain('Dana is waiting for your reply');
    // Storage is left alone between the two mounts, so the missing consent question shows that the
    // answer outlives the component.
    cleanup();
    show();
    fireEvent.click(screen.getByTestId('morning-brief-listen'));
    expect(screen.queryByTestId('morning-brief-consent')).toBeNull();
  });

  it.each([
    ['without a greeting the audio is handed over at once', undefined, 0],
    ['with a greeting 2500 ms after it starts', { filePath: 'documents/tts_cache/hello.wav', text: 'Good morning, Alice.' }, 2500],
  ])('%s', async (_case, intro, after) => {
    speech.intro = intro;
    morningBriefStorage.set('tts_consent', 'granted');
    show();
    const pressed = Date.now();
    fireEvent.click(screen.getByTestId('morning-brief-listen'));
    await flush();
    if (intro) {
      expect(screen.getByTestId('morning-brief-greeting').textContent).toBe(intro.text);
      expect(speech.played).toEqual(['blob:brief']);
      // 2499 ms and then 1 ms more pin the delay from both sides: nothing is handed over one
      // millisecond early, and the audio is there at 2500.
      await act(async () => void (await vi.advanceTimersByTimeAsync(2499)));
      expect(handed).toEqual([]);
      await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    }
    await flush();
    // Comparing the whole list also fails the test if the audio is handed over twice.
    expect(handed.map((at) => Number(at) - pressed)).toEqual([after]);
    expect(screen.getByTestId('morning-brief-spoken')).toBeTruthy();
  });

  it('starts on its own when reading aloud is on, once, asking first', () => {
    setAutoReadEnabled(true);
    show();
    expect(screen.getByTestId('morning-brief-consent')).toBeTruthy();
    fireEvent.click(screen.getByTestId('morning-brief-consent-deny'));
    expect(screen.queryByTestId('morning-brief-consent')).toBeNull();
    expect(speech.asked).toEqual([]);
  });

  it('shows "TTS failed" for a failure without a message and keeps the brief readable', async () => {
    speech.failure = new Error('');
    morningBriefStorage.set('tts_consent', 'granted');
    show();
    fireEvent.click(screen.getByTestId('morning-brief-listen'));
    await flush();
    expect(screen.getByTestId('morning-brief-error').textContent).toBe('TTS failed');
    expect(screen.getByTestId('morning-brief-body').textContent).toContain('Dana is waiting for your reply');
    expect(handed).toEqual([]);
  });
});
