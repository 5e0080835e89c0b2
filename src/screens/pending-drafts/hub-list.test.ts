// The hub's walk over its rows on a fake clock, with the real key-value stores of the
// in-process host: a row that never answers is left after 30000 ms, every other row keeps its
// reply as a local draft; opening a row injects its prepared reply unless the draft holds it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { createGenerationWalk, generationCleanups, openHubItem, type GenerationProgress, type HubNavigation, type HubRow } from '../../ai-hub/hub/hub-list.ts';
import { PENDING_DRAFTS_BUCKET, replyStore } from '../../ai-hub/reply-store.ts';
import { getDraftLocally } from '../../services/selvo/drafts/local-drafts.ts';
import { setSelvoEngine } from '../../services/selvo/engine-port.ts';
import { hubWindow } from './hub-window.ts';
import { generateHubRow, setHubGenerators } from './row-generation.ts';

/**
 * Runs the generation walk, the opening of a row and the date window without rendering a screen.
 * The host is published on a temporary folder and a stub engine is set before the first test, and
 * both are taken down after the last. In the walk tests, registered callbacks play the part of the
 * listed rows, and the drafts that generateHubRow stores are read back afterwards. The opening
 * tests record the navigation calls and compare them in order.
 */
let dir: string;
let host: InProcessHost;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hub-list-'));
  host = await publishInProcessHost({ dataDir: dir });
  setSelvoEngine({ getMessageText: async () => '', updateMessageSummaryAndTags: async () => undefined, updateMessageAiSum: async () => undefined, getAccountById: () => undefined });
});
afterAll(async () => {
  setSelvoEngine(undefined);
  setHubGenerators(undefined);
  // The host has to stop before the folder that holds its data is deleted.
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});
// Only the long walk test installs fake timers; putting the real ones back here works even when
// that test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * row(3) is conversation 1.0-c3 with the single message 1.0-m3. The message id, not the
 * conversation id, names the stored draft: local_draft_1.0-m3.
 */
const row = (n: number, over: Partial<HubRow> = {}): HubRow => ({ id: `1.0-c${n}`, messageCount: 1, app: { tidbits: [{ id: `1.0-m${n}`, folderId: '1.0' }] }, ...over });

describe('generating every row', () => {
  it('moves on from a row that never ends after 30000 ms and ends with all five counted, each answered row holding its local draft', async () => {
    // Only these two functions are faked, so Date and the other timing functions stay real while
    // the stores do their work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setHubGenerators({ draft: async ({ messageId }) => `Reply to ${messageId}`, summary: async () => true });
    const progress: GenerationProgress[] = [];
    const walk = createGenerationWalk({ scrollToIndex: () => undefined, onProgress: (p) => progress.push(p) });
    const rows = [1, 2, 3, 4, 5].map((n) => row(n));
    for (const [index, shown] of rows.entries()) {
      walk.register(shown.id, {
        generateDraft: (_position, _attachments, onDone) => {
          // Index 2 is the third row. Its promise never settles and onDone is never called, so
          // only the walk's own time limit can get past it.
          if (index === 2) return new Promise(() => undefined);
          return generateHubRow(shown, 'drafts').then(onDone);
        },
      });
    }
    // Not awaited yet, since the walk stands still until the clock is moved by the lines below.
    const done = walk.generateAllDrafts(rows, 'drafts');
    // Two rows answer at once after their 200 ms scroll; the third is waited for from 600 ms on.
    await vi.advanceTimersByTimeAsync(200 * 3 + 100);
    expect(progress.at(-1)).toEqual({ completed: 2, total: 5, isGenerating: true });
    // The one open cleanup belongs to the row being waited for; it has to be gone once the walk
    // has ended.
    expect(generationCleanups()).toHaveLength(1);
    // The clock goes from 700 to 30,599 ms. The third row's limit ends at 600 + 30,000 = 30,600
    // ms, so one millisecond is missing and the count must still be 2.
    await vi.advanceTimersByTimeAsync(29_899);
    expect(progress.at(-1)!.completed).toBe(2);
    // The first millisecond reaches the limit; two more scrolls of 200 ms then bring the last two
    // rows, with 100 ms to spare.
    await vi.advanceTimersByTimeAsync(1 + 200 * 2 + 100);
    await done;
    expect(progress.at(-1)).toEqual({ completed: 5, total: 5, isGenerating: false });
    expect(generationCleanups()).toHaveLength(0);
    for (const n of [1, 2, 4, 5]) expect(await getDraftLocally(`local_draft_1.0-m${n}`)).toMatchObject({ replyMessageId: `1.0-m${n}`, htmlContent: `<p>Reply to 1.0-m${n}</p>` });
    // The row that was given up counts towards the five completed, yet nothing was stored for it.
    expect(await getDraftLocally('local_draft_1.0-m3')).toEqual({ success: false, error: 'Draft not found' });
  });

  it('passes generated and unmounted rows without calling them, counts them, and a second call during a walk does nothing', async () => {
    const calls: string[] = [];
    const progress: GenerationProgress[] = [];
    // This wait resolves at once, so the walk needs no fake clock.
    const walk = createGenerationWalk({ scrollToIndex: () => undefined, onProgress: (p) => progress.push(p), wait: async () => undefined });
    const rows = [row(1, { ai_sum: { draft: { draftStatus: 2 } } }), row(2), row(3)];
    // The three rows cover three cases: the first is already generated, the second has no callback
    // registered, and the third can generate. Only the third may show up in calls.
    walk.register(rows[0]!.id, { generateDraft: () => void calls.push('generated one') });
    walk.register(rows[2]!.id, { generateDraft: (_i, _a, onDone) => (calls.push(rows[2]!.id), onDone()) });
    const first = walk.generateAllDrafts(rows, 'drafts');
    // The first walk has not been awaited, so this call arrives while it is still running.
    await walk.generateAllDrafts(rows, 'drafts');
    await first;
    expect(calls).toEqual([rows[2]!.id]);
    // The first report already says 1 of 3, because the first row came generated.
    expect(progress[0]).toEqual({ completed: 1, total: 3, isGenerating: true });
    expect(progress.at(-1)).toEqual({ completed: 3, total: 3, isGenerating: false });
  });

  it('without generators, or with a model that does not answer, a row is unavailable, asks nothing and stores nothing', async () => {
    const asked: string[] = [];
    // undefined stands for no generators at all. The other entry answers false to available, and
    // its draft and summary functions would leave a trace in asked if they were called.
    for (const generators of [undefined, { available: async () => false, draft: async () => (asked.push('draft'), 'x'), summary: async () => (asked.push('summary'), true) }]) {
      setHubGenerators(generators);
      expect([await generateHubRow(row(9), 'drafts'), await generateHubRow(row(9), 'summaries')]).toEqual(['unavailable', 'unavailable']);
    }
    expect(asked).toEqual([]);
    expect(await getDraftLocally('local_draft_1.0-m9')).toEqual({ success: false, error: 'Draft not found' });
  });
});

describe('opening a row', () => {
  // Builds a navigation whose calls all land in one array, so a test can check their order as well
  // as their arguments. draftText is what every message text reads as.
  function navigation(draftText = '') {
    const calls: unknown[][] = [];
    const nav: HubNavigation = {
      getMessageText: async () => draftText,
      navigate: (route, params) => void calls.push(['navigate', route, params]),
      openDraft: (...args) => void calls.push(['openDraft', ...args]),
      openConversation: (id) => void calls.push(['openConversation', id]),
      setIsFromPendingDrafts: (on) => void calls.push(['fromPendingDrafts', on]),
      isTablet: false,
    };
    return { nav, calls };
  }
  // The draft is a second tidbit, while messageCount stays 1, so the row still counts as a single
  // message.
  const generatedSingle = row(7, { ai_sum: { draft: { draftStatus: 2 } }, app: { tidbits: [{ id: '1.0-m7' }, { id: '1.0-d7', isDraft: true }] } });

  beforeEach(() => {
    // Removed first, so that each test starts with exactly this one reply under the row's id.
    replyStore.removeMessages(generatedSingle.id, PENDING_DRAFTS_BUCKET);
    replyStore.addMessage(generatedSingle.id, { message: 'Thanks,\nsee you', message_type: 'selvo' }, undefined, PENDING_DRAFTS_BUCKET);
  });

  it('opens a generated single-message draft row in the conversation view with its reply', async () => {
    const { nav, calls } = navigation('other text');
    const opened: string[] = [];
    await openHubItem(generatedSingle, 'drafts', nav, { onOpen: (id) => opened.push(id) });
    expect(calls).toEqual([
      ['fromPendingDrafts', true],
      [
        'navigate',
        'ConversationOverview',
        { convId: '1.0-c7', messageId: '1.0-c7', dontOpenConversation: false, context: 'PENDING_DRAFTS', injectedText: 'Thanks,\nsee you', isFromPendingDrafts: true },
      ],
    ]);
    expect(opened).toEqual(['1.0-c7']);
  });

  it('injects nothing when the draft already holds the reply, whitespace aside', async () => {
    // The words are those of the stored reply, but spaces and the line break sit in other places.
    const { nav, calls } = navigation('  Thanks, see\n you ');
    await openHubItem(generatedSingle, 'drafts', nav);
    // calls[0] is the fromPendingDrafts flag; calls[1] is the navigate call, with its parameters
    // at position 2.
    expect((calls[1]![2] as Record<string, unknown>).injectedText).toBeUndefined();
  });

  it.each([
    ['a summaries row with a draft opens the stored draft', row(8, { hasDrafts: 1, referencableMessageId: '1.0-d8' }), 'summaries', [['openDraft', '1.0-d8', '1.0', 'all']]],
    [
      'a single message without drafts opens the conversation first on a phone',
      row(8),
      'summaries',
      [
        ['openConversation', '1.0-c8'],
        ['navigate', 'EmailView', { convId: '1.0-c8', messageId: '1.0-c8', dontOpenConversation: true, context: 'SUMMARIES', isFromPendingDrafts: false, paginationMode: 'conversation-list' }],
      ],
    ],
  ] as const)('%s', async (_case, shown, tab, expected) => {
    const { nav, calls } = navigation();
    await openHubItem(shown, tab, nav);
    expect(calls).toEqual(expected);
  });
});

describe("the lists' date window", () => {
  // Built from local date parts because hubWindow looks for local midnight. A UTC instant would
  // let the 'today' case depend on the machine's time zone.
  const at = new Date(2026, 5, 10, 23, 30).getTime();
  const DAY = 86_400_000;
  it.each([
    ['today at 23:30 runs from midnight to 23:30 tomorrow', 'today', {}, { minDate: new Date(2026, 5, 10).getTime(), maxDate: at + DAY }],
    ['no recency is a week each way', undefined, {}, { minDate: at - 7 * DAY, maxDate: at + 7 * DAY }],
    ['this month is thirty days each way', 'this_month', {}, { minDate: at - 30 * DAY, maxDate: at + 30 * DAY }],
    ['a custom range takes the stored dates, else a week', 'custom', { minDate: 5 }, { minDate: 5, maxDate: at + 7 * DAY }],
  ])('%s', (_case, recency, stored, window) => {
    expect(hubWindow(recency, at, stored)).toEqual(window);
  });
});
