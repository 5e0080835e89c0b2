// Generated threaded mail for the save-path checks: threads of up to eight messages, each
// reply carrying the full References chain, some replies with a subject of their own,
// delivered in a shuffled order.
import { seededRandom } from '../../../test/support/seeded-random.ts';
import { eml, type EmlToSave } from './eml-messages.ts';

export interface ThreadedMail {
  messages: EmlToSave[];
  threads: number;
}

const PEOPLE = ['Ann <ann@example.org>', 'Bob <bob@example.org>', 'Cleo <cleo@example.org>', 'Dev <dev@example.org>', 'Me <me@example.test>'];
export const GENERATED_FOLDERS = ['A.0', 'A.1', 'A.2'];

export function threadedMail(count: number, seed = 7): ThreadedMail {
  const random = seededRandom(seed);
  const messages: EmlToSave[] = [];
  let threads = 0;
  let n = 0;
  while (messages.length < count) {
    threads += 1;
    const size = Math.min(count - messages.length, 1 + Math.floor(random() * 8));
    const chain: string[] = [];
    for (let i = 0; i < size; i++) {
      n += 1;
      const id = `g${n}@gen.test`;
      // Each message answers one earlier message of its thread, with that one's whole chain.
      const parentAt = i === 0 ? -1 : Math.floor(random() * i);
      const references = parentAt === -1 ? [] : [...chain[parentAt]!.split(' ').filter(Boolean), `g${n - i + parentAt}@gen.test`];
      chain.push(references.join(' '));
      const from = PEOPLE[Math.floor(random() * PEOPLE.length)]!;
      const subject = i === 0 ? `Topic ${threads}` : random() < 0.25 ? `A new subject ${n}` : `Re: Topic ${threads}`;
      const folderId = from.includes('me@example.test') ? 'A.2' : random() < 0.2 ? 'A.1' : 'A.0';
      const flags = folderId === 'A.2' || random() < 0.4 ? ['\\Seen'] : [];
      messages.push({ eml: eml({ id, from, subject, references, date: new Date(Date.UTC(2026, 0, 1) + n * 60000) }), folderId, flags });
    }
  }
  for (let i = messages.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [messages[i], messages[j]] = [messages[j]!, messages[i]!];
  }
  return { messages, threads };
}
