// The transcript benchmark's page: a 2,000-message conversation drawn by the overview's
// transcript (its windowed, inverted list, row render function and mail rows) under the app's
// state container, or the same rows as static HTML. `window.transcriptBench` opens one of the
// two, timed to the first painted frame, then scrolls to the oldest mail and back, one step
// per frame, and hands back the frame intervals.
import { NavigationContext } from '@react-navigation/native';
import { useMemo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../src/redux/store.ts';
import { buildTranscriptOrder } from '../../src/screens/conversation-overview-v2/data/transcript-order.ts';
import { Transcript } from '../../src/screens/conversation-overview-v2/transcript/Transcript.tsx';
import { invertedShortThreadContentStyle } from '../../src/screens/conversation-overview-v2/transcript/transcript-layout.ts';
import { useConvuRenderItem } from '../../src/screens/conversation-overview-v2/transcript/useConvuRenderItem.tsx';

const MESSAGES = 2_000;
const STEP_PX = 500;
const start = Date.now() - MESSAGES * 60_000;
const conversation = { id: '0.c1', subject: 'A very long thread', accountId: '0' };
const messages = Array.from({ length: MESSAGES }, (_, n) => {
  const i = MESSAGES - 1 - n;
  return {
    id: `0.c1.m${i}`,
    guid: `m${i}@bench`,
    accountId: '0',
    date: start + i * 60_000,
    author: i % 3 === 0 ? { name: 'Alice', address: 'alice@bench' } : { name: `Peer ${i % 7}`, address: `peer${i % 7}@bench` },
    snippet: `Message ${i + 1}: ${'lorem ipsum dolor sit amet '.repeat(1 + (i % 4))}`.trim(),
    isUnread: 0,
    isDraft: false,
    attachments: i % 11 === 0 ? [{ relId: '1', name: `report-${i}.pdf`, type: 'application/pdf' }] : [],
    bodyReps: [],
  };
});

const store = createAppStore();
const navigation = { navigate: () => {}, addListener: () => () => {}, isFocused: () => true } as never;

function OverviewTranscript() {
  const order = useMemo(() => buildTranscriptOrder(messages), []);
  const data = useMemo(() => [...order].reverse(), [order]);
  const renderItem = useConvuRenderItem({ activeConversation: conversation, inverted: true, rowCount: data.length, nonDraftLength: data.length, ownAddress: 'alice@bench' });
  return <Transcript data={data} renderItem={renderItem} inverted contentContainerStyle={invertedShortThreadContentStyle()} />;
}

function StaticRows() {
  // The same rows, oldest first, as plain HTML in one scrolling box.
  return (
    <div data-testid="convu-v2-transcript" style={{ height: '100%', overflowY: 'auto' }}>
      <div>
        {[...messages].reverse().map((message) => (
          <div key={message.id} style={{ padding: '14px 14px 5px' }}>
            <div style={{ border: '1px solid #e3e3e8', borderRadius: 16, padding: 12, font: '15px sans-serif' }}>
              <div style={{ display: 'flex', gap: 10 }}>
                <div style={{ width: 32, height: 32, borderRadius: 16, background: '#6aa' }} />
                <b style={{ flex: 1 }}>{message.author.name}</b>
                <span style={{ color: '#888', fontSize: 12 }}>12:00</span>
              </div>
              <p style={{ margin: '8px 0 0', lineHeight: '21px' }}>{message.snippet}</p>
              {message.attachments.length ? <div style={{ marginTop: 8, fontSize: 13 }}>{message.attachments[0]!.name}</div> : null}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

let root: Root | undefined;
const host = document.getElementById('root')!;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function open(kind: 'transcript' | 'static'): Promise<number> {
  root?.unmount();
  await frame();
  root = createRoot(host);
  const began = performance.now();
  root.render(
    <Provider store={store}>
      <NavigationContext.Provider value={navigation}>
        <View style={{ flex: 1, height: '100%' }}>{kind === 'transcript' ? <OverviewTranscript /> : <StaticRows />}</View>
      </NavigationContext.Provider>
    </Provider>,
  );
  while (!document.querySelector('[data-testid="convu-v2-transcript"]')) await frame();
  await frame();
  await frame();
  return performance.now() - began;
}

/** To the oldest mail and back, one step a frame; the intervals between the frames. */
async function scrollThrough(kind: 'transcript' | 'static'): Promise<number[]> {
  const list = document.querySelector('[data-testid="convu-v2-transcript"]') as HTMLElement;
  // The inverted list keeps the newest at offset 0; the static box reaches it at its bottom.
  const newest = () => (kind === 'transcript' ? 0 : list.scrollHeight - list.clientHeight);
  const towardsOldest = kind === 'transcript' ? 1 : -1;
  const times: number[] = [performance.now()];
  const step = async (direction: number) => {
    list.scrollTop += direction * STEP_PX;
    list.dispatchEvent(new Event('scroll'));
    times.push(await frame());
  };
  list.scrollTop = newest();
  for (let guard = 0; guard < 5000; guard++) {
    const before = list.scrollTop;
    await step(towardsOldest);
    // The windowed list grows as it goes; it has reached the oldest when a step moves nothing.
    if (Math.abs(list.scrollTop - before) < 1) {
      await frame();
      if (Math.abs(list.scrollTop - before) < 1 && (kind === 'static' || document.body.innerText.includes('Message 1:'))) break;
    }
  }
  for (let guard = 0; guard < 5000 && Math.abs(list.scrollTop - newest()) > 1; guard++) await step(-towardsOldest);
  return times.slice(1).map((time, at) => time - times[at]!);
}

(globalThis as { transcriptBench?: unknown }).transcriptBench = {
  messages: MESSAGES,
  async measure(kind: 'transcript' | 'static') {
    const openMs = await open(kind);
    const intervals = await scrollThrough(kind);
    return { openMs, intervals, rowsInPage: document.querySelectorAll('[data-testid^="convu-message-row-"]').length };
  },
};
