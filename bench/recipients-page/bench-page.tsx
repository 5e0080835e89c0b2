// The recipients benchmark's page: 10,000 contacts in the contacts query, the compose's To
// field over it. `window.recipientsBench` arms the timing of one keystroke (from its keydown to
// the frame after the suggestions for the typed text have been drawn) and times the same
// prefixes through the query called directly.
import { configureStore } from '@reduxjs/toolkit';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { clientSettingsSlice } from '../../src/redux/slices/client-settings/slice.ts';
import { createContactsQuery, installContactsQuery, type QueryContact } from '../../src/contacts-bridge/contacts-query.ts';
import { RecipientChipField } from '../../src/components/compose-modal/recipients/RecipientChipField.tsx';
import { useChipFieldPorts } from '../../src/components/compose-modal/recipients/useChipFieldPorts.ts';
import type { RecipientRecord } from '../../src/components/compose-modal/recipients/recipient-record.ts';

const FIRST = ['Anna', 'Marek', 'Jonas', 'Lea', 'Tomas', 'Ines', 'Karim', 'Sofia', 'Pavel', 'Nora', 'Omar', 'Rita', 'Marisa', 'Elias', 'Vera', 'Hugo'];
const LAST = ['Berg', 'Novak', 'Silva', 'Keller', 'Moreau', 'Rossi', 'Lindqvist', 'Okafor', 'Tanaka', 'Haddad', 'Weber', 'Costa'];

function contacts(count: number): QueryContact[] {
  let seed = 17;
  const pick = <T,>(list: T[]) => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return list[(seed >>> 16) % list.length]!;
  };
  return Array.from({ length: count }, (_, i) => {
    const fn = `${pick(FIRST)} ${pick(LAST)}`;
    return { id: String(i), fn, email: `${fn.toLowerCase().replace(' ', '.')}.${i}@example.test` };
  });
}

const query = createContactsQuery(contacts(10_000));
installContactsQuery(query);

const store = configureStore({ reducer: { clientSettingsSlice: clientSettingsSlice.reducer } });
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let armed: { expected: string; started: number; resolve(ms: number): void } | undefined;
/** Each keystroke's time from its keydown to its suggestions in the page, before the frame that draws them. */
const listed: number[] = [];

function Field() {
  const [chips, setChips] = useState<RecipientRecord[]>([]);
  const ports = useChipFieldPorts({ accountKey: 'unified' });
  return (
    <View style={{ width: 412, paddingTop: 20 }}>
      <RecipientChipField label="To" testID="bench-to" contacts={chips} setContacts={setChips} ports={ports} />
    </View>
  );
}

// The keystroke is done once the suggestion list shows the answer for the text typed so far.
const observer = new MutationObserver(() => {
  const current = armed;
  if (!current) return;
  const list = document.querySelector('[data-testid="bench-to-suggestions"]');
  if (list?.getAttribute('data-query') !== current.expected) return;
  armed = undefined;
  listed.push(performance.now() - current.started);
  void afterPaint().then(() => current.resolve(performance.now() - current.started));
});

async function expectedFirst(prefix: string): Promise<string> {
  const [first] = await query.queryContacts('unified', prefix, true, true);
  return first?.name ?? '';
}

(globalThis as { recipientsBench?: unknown }).recipientsBench = {
  ready: true,
  /** Resolves with the time of the next keystroke in the field, keydown to painted suggestions for `prefix`. */
  async arm(prefix: string) {
    if (!(await expectedFirst(prefix))) throw new Error(`no contact answers ${prefix}`);
    const expected = prefix;
    const input = document.querySelector('[data-testid="bench-to"]') as HTMLInputElement;
    return new Promise<void>((ready) => {
      const timed = new Promise<number>((resolve) => {
        input.addEventListener('keydown', () => (armed = { expected, started: performance.now(), resolve }), { once: true });
      });
      (globalThis as { lastKeystroke?: Promise<number> }).lastKeystroke = timed;
      ready();
    });
  },
  last: () =>
    Promise.race([
      (globalThis as { lastKeystroke?: Promise<number> }).lastKeystroke,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the keystroke was not answered within 10 s')), 10_000)),
    ]),
  listed: () => listed,
  async direct(prefixes: string[], rounds: number) {
    const samples: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const prefix of prefixes) {
        const started = performance.now();
        await query.queryContacts('unified', prefix, true, true);
        samples.push(performance.now() - started);
      }
    }
    return samples;
  },
};

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <Field />
  </Provider>,
);
observer.observe(document.getElementById('root')!, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-query'] });
