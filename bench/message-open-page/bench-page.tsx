// The message-open benchmark's page: 200 stored messages (plain notes and 200 KB newsletters),
// their display bodies as the engine serves them, shown by the message view's page under the
// app's state container; the engine's body read is answered from that store. `window.openBench`
// opens one message, timed from the tap to its header "revealed", or puts the same sanitised
// HTML into a bare sandboxed frame, timed to that frame's load.
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { sanitizeAndNormalizeHtml } from '../../engine/content/display-body.ts';
import { SheetProvider } from '../../src/components/sheets/index.ts';
import { createAppStore } from '../../src/redux/store.ts';
import { MessageBody } from '../../src/screens/email-view/body/MessageBody.tsx';
import { processBodyHtml } from '../../src/screens/email-view/body/body-cache.ts';
import { ThemeProvider } from '../../src/theme/index.ts';

const COUNT = 200;
const NEWSLETTER_BYTES = 200 * 1024;

/**
 * Rows are added until their combined length reaches the threshold, so the last row overshoots it
 * slightly and the surrounding markup comes on top. The text is all ASCII, so `length` equals the
 * byte count. Both `n` and `i` go into the links and images, so no two rows repeat a URL.
 */
function newsletter(n: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < NEWSLETTER_BYTES; i++) {
    const row = `<tr><td style="padding:12px 20px;font-family:Arial,sans-serif;font-size:14px;color:#333333;border-bottom:1px solid #e5e7eb"><b>Story ${i} of issue ${n}</b><br>The quarter closed above plan with regions ahead of last year; read the <a href="https://news.example.test/${n}/${i}?utm=x" style="color:#1f5fbf">full story</a>.<img src="https://img.example.test/${n}/${i}.png" width="120" height="60" alt="chart"></td></tr>`;
    rows.push(row);
    size += row.length;
  }
  return `<html><head><style>.lead{font-size:18px;color:#333} td.figure{text-align:right}</style></head><body><table width="100%" cellpadding="0" cellspacing="0" style="background:#eef2f7"><tr><td align="center"><table width="600" style="background:#fff">${rows.join('')}</table></td></tr></table></body></html>`;
}

/**
 * The sentence is 63 characters with its trailing space, so 30 repeats give a body of about 1.9
 * KB.
 */
const plain = (n: number) => `<div>Hello,<br><br>${'This is a plain note about the week, with a few lines of text. '.repeat(30)}<br><br>Regards, sender ${n}</div>`;

const messages = Array.from({ length: COUNT }, (_, n) => ({
  id: `0.c${n}.m${n}`,
  convId: `0.c${n}`,
  accountId: '0',
  guid: `m${n}@bench`,
  date: Date.now() - n * 60_000,
  subject: n % 2 ? `Issue ${n}` : `Note ${n}`,
  author: { name: `Sender ${n}`, address: `sender${n}@bench.test` },
  to: [{ name: 'Reader', address: 'reader@bench.test' }],
  bodyReps: [{ isDownloaded: true }],
  isFullyDownloaded: true,
  attachments: [],
}));
/**
 * The parity test must match the one behind `subject`: message 3 is "Issue 3" and gets a
 * newsletter, message 4 is "Note 4" and gets a plain note. Sanitising happens here, while the page
 * loads, so neither timing includes it.
 */
const stored = new Map(messages.map((m, n) => [m.id, sanitizeAndNormalizeHtml(n % 2 ? newsletter(n) : plain(n))]));

// The fast key-value store the view's small settings live in, held in the page (no host here).
const kv = new Map<string, string | number | boolean>();
/**
 * A key that is missing or holds another type reads as undefined: after `set('a', 1)`,
 * `getString('a')` gives undefined and `getNumber('a')` gives 1.
 */
const typed =
  <T,>(kind: string) =>
  (key: string) =>
    typeof kv.get(key) === kind ? (kv.get(key) as T) : undefined;
globalThis.keyValueStores = {
  // Whatever instance is asked for, the same `kv` answers, so `clearAll` on one empties them all.
  instance: () => ({
    getString: typed<string>('string'),
    getBoolean: typed<boolean>('boolean'),
    getNumber: typed<number>('number'),
    contains: (key) => kv.has(key),
    getAllKeys: () => [...kv.keys()],
    set: (key, value) => void kv.set(key, value),
    remove: (key) => void kv.delete(key),
    clearAll: () => kv.clear(),
    addOnValueChangedListener: () => ({ remove: () => undefined }),
  }),
};

globalThis.universe = {
  infra: {
    getMessageBodyContent: async ({ messageId }: { messageId: string }) => stored.get(messageId) ?? '',
    getFolderById: () => undefined,
    getAccountById: () => ({ id: '0', name: 'reader@bench.test', folders: { items: [{ id: '0.0', type: 'inbox' }] } }),
  },
};

/**
 * One store and one root serve every open, so state put in the store by one message is still there
 * for the next.
 */
const store = createAppStore();
const root = createRoot(document.getElementById('root')!);

/**
 * Null empties the view but keeps the providers mounted. The message id as key makes a different
 * message mount afresh instead of updating the previous one.
 */
function show(index: number | null) {
  root.render(
    <Provider store={store}>
      <ThemeProvider>
        <SheetProvider>
          <View style={{ flex: 1 }}>{index === null ? null : <MessageBody key={messages[index]!.id} message={messages[index]!} accountId="0" />}</View>
        </SheetProvider>
      </ThemeProvider>
    </Provider>,
  );
}

/** Each open's time from the tap to its header's fade starting: the body ready, the fixed fade still to run. */
const fadeStarts: number[] = [];

function waitRevealed(start: number): Promise<void> {
  let fading = false;
  const phase = (name: string) => document.querySelector(`[data-testid="email-view-header"][data-reveal-phase="${name}"]`);
  return new Promise((resolve) => {
    const done = () => {
      // "revealed" counts too, in case both phases pass before the observer's callback runs. The
      // flag allows one entry per open: with a start at 1000, "revealing" at 1040 and "revealed"
      // at 1240, only 40 is pushed.
      if (!fading && (phase('revealing') || phase('revealed'))) {
        fading = true;
        fadeStarts.push(performance.now() - start);
      }
      return phase('revealed');
    };
    // The observer reports only later changes, so a header that is already revealed has to be
    // caught here.
    if (done()) return resolve();
    const watch = new MutationObserver(() => {
      if (done()) {
        watch.disconnect();
        resolve();
      }
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-reveal-phase'] });
  });
}

/**
 * The first animation callback runs before its frame is painted; the second runs a frame later,
 * once that paint has had its turn.
 */
const REFERENCE_SCRIPT = "document.addEventListener('DOMContentLoaded',function(){requestAnimationFrame(function(){requestAnimationFrame(function(){parent.postMessage('bench-painted','*')})})})";

(globalThis as unknown as { openBench: unknown }).openBench = {
  count: COUNT,
  fadeStarts: () => fadeStarts,
  async view(index: number): Promise<number> {
    // The old header has to go first, or `waitRevealed` would find it still "revealed" and resolve
    // at once. The clock starts after this frame, leaving the clearing untimed.
    show(null);
    await new Promise((r) => requestAnimationFrame(r));
    const start = performance.now();
    show(index);
    await waitRevealed(start);
    return performance.now() - start;
  },
  async reference(index: number): Promise<number> {
    show(null);
    await new Promise((r) => requestAnimationFrame(r));
    // Body processing and document assembly come before the clock starts, so the reference covers
    // only mounting, loading and painting the frame.
    const html = processBodyHtml(stored.get(messages[index]!.id)!);
    const doc = `<!DOCTYPE html><html><head><meta charset="utf-8"><script>${REFERENCE_SCRIPT}</script></head><body>${html}</body></html>`;
    // Listening begins before the frame is rendered, so its message cannot be missed. Other
    // messages are ignored, and the listener removes itself so that none pile up over the runs.
    const painted = new Promise<void>((resolve) => {
      const listener = (event: MessageEvent) => {
        if (event.data !== 'bench-painted') return;
        removeEventListener('message', listener);
        resolve();
      };
      addEventListener('message', listener);
    });
    const start = performance.now();
    // Without `allow-scripts` the reporting script would not run and `painted` would never
    // resolve.
    root.render(<iframe key={index} title="reference" sandbox="allow-scripts" srcDoc={doc} style={{ border: 0, width: '100%', height: 600 }} />);
    await painted;
    return performance.now() - start;
  },
};
