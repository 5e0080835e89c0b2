// The assistant sheet benchmark's page: the design system's sheet open with a result typed out
// by TypewriterText, and a bare element beside it that the same text is appended to at the same
// pace. `window.selvoBench.type(kind, text)` resolves, once the text is all shown, to the frame
// intervals sampled meanwhile.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../src/redux/store.ts';
import { SheetProvider } from '../../src/components/sheets/index.ts';
import { Sheet } from '../../src/components/sheets/Sheet.tsx';
import { TypewriterText, typewriterStep } from '../../src/components/selvo-sheet/pieces.tsx';

const store = createAppStore();
let show: (text: string, done: () => void) => void = () => {};

function Bench() {
  const [shown, setShown] = useState<{ text: string; done: () => void; key: number }>({ text: '', done: () => {}, key: 0 });
  show = (text, done) => setShown((now) => ({ text, done, key: now.key + 1 }));
  return (
    <View style={{ height: 915, width: 412 }}>
      <Text>Behind the sheet</Text>
      <div data-testid="bare-result" style={{ whiteSpace: 'pre-wrap', height: 200, overflow: 'auto', fontSize: 15 }} />
      <Sheet visible onClose={() => undefined} testID="selvo-sheet" maxHeight="70%">
        <View style={{ padding: 16 }}>{shown.text ? <TypewriterText key={shown.key} text={shown.text} onDone={shown.done} /> : null}</View>
      </Sheet>
    </View>
  );
}

function typeBare(text: string): Promise<void> {
  const element = document.querySelector('[data-testid="bare-result"]') as HTMLElement;
  element.textContent = '';
  const step = typewriterStep(text.length);
  return new Promise((resolve) => {
    let at = 0;
    const tick = () => {
      const next = Math.min(text.length, at + step);
      element.append(text.slice(at, next));
      at = next;
      if (at < text.length) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
}

/** The frame intervals while the text types out. */
async function sampled(run: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  let stop = false;
  const tick = (now: number) => {
    times.push(now);
    if (!stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await run();
  stop = true;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return times.slice(1).map((time, i) => time - times[i]!);
}

(globalThis as { selvoBench?: unknown }).selvoBench = {
  ready: true,
  type: (kind: 'sheet' | 'bare', text: string) => sampled(() => (kind === 'bare' ? typeBare(text) : new Promise<void>((resolve) => show(text, resolve)))),
};

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <SheetProvider>
      <Bench />
    </SheetProvider>
  </Provider>,
);
