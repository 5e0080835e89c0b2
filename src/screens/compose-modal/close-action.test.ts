// Closing the compose: an untouched compose goes back at once with one skipPrompt line; any
// change (body, subject, recipients, files) keeps it open with one showPrompt line and the
// prompt 50 ms after the keyboard went down.
import * as nativeLogs from '../../logger/native-log.ts';
import { PROMPT_DELAY_MS, runCloseAction, type CloseDeps } from './close-action.ts';

/**
 * Ends in <br/> while the default initialHtml below ends in <br>. The two count as equal only
 * after normalization, so the default case also covers that step: 18 characters raw, 17
 * normalized.
 */
const BODY = '<div>Hi</div><br/>';

/**
 * The defaults describe an untouched compose, and the overrides are spread last so that a test
 * names only what it changes. The spies are new on each call, so call counts do not carry over.
 */
function deps(overrides: Partial<CloseDeps> = {}): CloseDeps {
  return {
    getContentHtml: async () => BODY,
    sessionId: 'sess-1',
    draftMessageId: '1.2.3',
    conversationsEnabled: true,
    convId: '1.2',
    openConversation: vi.fn(),
    subject: 'Re: x',
    initialSubject: 'Re: x',
    files: [],
    initialFiles: [],
    initialHtml: '<div>Hi</div><br>',
    haveRecipientsChanged: () => false,
    dismissKeyboard: vi.fn(),
    showPrompt: vi.fn(),
    goBack: vi.fn(),
    ...overrides,
  };
}

let lines: string[];
// Collects only what goes to the composer channel, in a new array per test. Exact comparisons on
// lines therefore also prove that no second composer line was written.
beforeEach(() => {
  lines = [];
  vi.spyOn(nativeLogs, 'nativeLog').mockImplementation((text, channel) => void (channel === 'composer' && lines.push(text)));
});
// Some tests switch to fake timers; without the reset, the tests after them would run on those
// too.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('closing the compose', () => {
  it('goes back at once when nothing changed, writing one skipPrompt line', async () => {
    const d = deps();
    await expect(runCloseAction(d)).resolves.toBe(false);
    expect(d.goBack).toHaveBeenCalledTimes(1);
    expect(d.showPrompt).not.toHaveBeenCalled();
    // htmlLen is the raw length, 18, while normLens gives the normalized lengths of the current
    // and the opening body, 17/17.
    expect(lines).toEqual([
      `[ComposeModal.close] skipPrompt sessionId=sess-1 draftMessageId=1.2.3 platform=android htmlLen=${BODY.length} recipientsChg=false subjChg=false filesChg=false initialHtmlReady=true normHtmlEqual=true normLens=17/17`,
    ]);
  });

  // Each row changes a single input, which shows that any one of the four is enough to raise the
  // prompt.
  it.each([
    ['the subject', { subject: 'Re: x!' }],
    ['the recipients', { haveRecipientsChanged: () => true }],
    ['the files', { files: [{ name: 'a.txt', size: 1 }] }],
    ['the body', { getContentHtml: async () => '<div>Hi there</div>' }],
  ])('keeps the screen and shows the prompt 50 ms later when %s changed', async (_case, change) => {
    // Has to come before runCloseAction, so that the timeout it sets is a fake one. The await
    // still works because promises do not depend on these timers.
    vi.useFakeTimers();
    const d = deps(change);
    await expect(runCloseAction(d)).resolves.toBe(true);
    expect([d.dismissKeyboard, d.goBack].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 0]);
    // Steps to 49 ms, where nothing may show yet, then one more to reach 50.
    vi.advanceTimersByTime(PROMPT_DELAY_MS - 1);
    expect(d.showPrompt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(d.showPrompt).toHaveBeenCalledTimes(1);
    // The pattern ends right after htmlLen: a showPrompt line carries only the base fields, not
    // the change report that skipPrompt adds.
    expect(lines).toEqual([expect.stringMatching(/^\[ComposeModal\.close\] showPrompt sessionId=sess-1 draftMessageId=1\.2\.3 platform=android htmlLen=\d+$/)]);
  });

  it('before the editor reported its opening HTML, says n/a and treats the body as unchanged', async () => {
    // The rejected read becomes an empty body, hence htmlLen=0. With no opening HTML the
    // comparison gives n/a instead of false, and only false counts as a changed body.
    const d = deps({ initialHtml: undefined, getContentHtml: () => Promise.reject(new Error('no editor')) });
    await expect(runCloseAction(d)).resolves.toBe(false);
    expect(lines[0]).toMatch(/htmlLen=0 .* initialHtmlReady=false normHtmlEqual=n\/a normLens=n\/a$/);
  });

  it('opens the conversation behind it when conversations are off, whatever becomes of it', async () => {
    // Rejects on purpose: the close does not wait for this call, and its failure must not reach
    // the caller. The id 1.2 checked below is the default convId.
    const openConversation = vi.fn(() => Promise.reject(new Error('gone')));
    await runCloseAction(deps({ conversationsEnabled: false, openConversation }));
    expect(openConversation).toHaveBeenCalledWith('1.2');
    const kept = vi.fn();
    await runCloseAction(deps({ conversationsEnabled: true, openConversation: kept }));
    expect(kept).not.toHaveBeenCalled();
  });

  it('a log line that cannot be written changes nothing', async () => {
    // Replaces the collecting mock with one that throws. The log call comes before goBack, so an
    // error escaping it would leave the screen open.
    vi.spyOn(nativeLogs, 'nativeLog').mockImplementation(() => {
      throw new Error('sink down');
    });
    const d = deps();
    await expect(runCloseAction(d)).resolves.toBe(false);
    expect(d.goBack).toHaveBeenCalled();
  });
});
