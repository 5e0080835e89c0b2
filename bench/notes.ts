// What typing on a large group page costs: a 50,000-character page, 1,000 one-character edits
// (inserts and deletes at seeded places), each turned into one document change by
// `applyTextDiff` from the editor's before and after texts and its caret, and sent by the
// notes client's flush as one NOTES_UPDATE frame. Prints ms per edit and the bytes sent.
// Reference: the same edits as direct Y.Text inserts and deletes on the same page, their
// updates taken from the document's update events, same run.
import * as Y from 'yjs';
import { seededRandom } from '../test/support/seeded-random.ts';
import { applyTextDiff } from '../src/store/notes/group-page-document.ts';
import { NOTE_TEXT_NAME, NotesClient } from '../src/store/notes/notes-client.ts';
import type { NotesTransport } from '../src/store/notes/notes-frames.ts';

const PAGE = 50_000;
const EDITS = 1_000;
const ROUNDS = 5;
const TARGET = 3;

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(4)}${unit ? ` ${unit}` : ''}\n`);

interface Edit {
  at: number;
  insert: string | null;
}

function plan(): { start: string; edits: Edit[] } {
  const random = seededRandom(5_0000);
  let start = '';
  while (start.length < PAGE) start += 'The quick brown fox jumps over the lazy dog. '.slice(0, Math.min(45, PAGE - start.length));
  const edits: Edit[] = [];
  let length = start.length;
  for (let i = 0; i < EDITS; i++) {
    const insert = random() < 0.6;
    edits.push({ at: Math.floor(random() * (insert ? length + 1 : length)), insert: insert ? String.fromCharCode(97 + Math.floor(random() * 26)) : null });
    length += insert ? 1 : -1;
  }
  return { start, edits };
}

function seededDoc(start: string): Y.Doc {
  const doc = new Y.Doc();
  doc.getText(NOTE_TEXT_NAME).insert(0, start);
  return doc;
}

function throughClient(start: string, edits: Edit[]): { ms: number; bytes: number; frames: number; text: string } {
  let bytes = 0;
  let frames = 0;
  const transport: NotesTransport = {
    sendTo: (_app, frame) => {
      frames += 1;
      bytes += JSON.stringify(frame).length;
    },
    onAppEvent: () => () => {},
    close: () => {},
  };
  const client = new NotesClient(transport, 'bench@team.test');
  const seed = seededDoc(start);
  const doc = client.open('page', { updateB64: Buffer.from(Y.encodeStateAsUpdate(seed)).toString('base64'), seq: 1 });
  const text = doc.getText(NOTE_TEXT_NAME);
  bytes = 0;
  frames = 0;
  let shown = text.toString();
  let ms = 0;
  for (const edit of edits) {
    // The editor hands over its texts before and after the edit; making them is not timed.
    // It arrives as one flat string from the frame's message: a structured clone, as
    // postMessage makes it, one copy of the page.
    const after = structuredClone(edit.insert === null ? shown.slice(0, edit.at) + shown.slice(edit.at + 1) : shown.slice(0, edit.at) + edit.insert + shown.slice(edit.at));
    // The caret: the end of what was typed, or where a character was deleted.
    const caret = edit.insert === null ? edit.at : edit.at + edit.insert.length;
    const began = performance.now();
    applyTextDiff(text, shown, after, caret);
    client.flush('page');
    ms += performance.now() - began;
    shown = after;
  }
  const result = text.toString();
  client.destroy();
  return { ms, bytes, frames, text: result };
}

function direct(start: string, edits: Edit[]): { ms: number; bytes: number; text: string } {
  const doc = seededDoc(start);
  const text = doc.getText(NOTE_TEXT_NAME);
  let bytes = 0;
  doc.on('update', (update: Uint8Array) => void (bytes += update.length));
  const began = performance.now();
  for (const edit of edits) {
    if (edit.insert === null) text.delete(edit.at, 1);
    else text.insert(edit.at, edit.insert);
  }
  return { ms: performance.now() - began, bytes, text: text.toString() };
}

export async function run(): Promise<void> {
  const { start, edits } = plan();
  // One warm-up of each, then the best of the rounds.
  throughClient(start, edits);
  direct(start, edits);
  let ours = Infinity;
  let reference = Infinity;
  let sent = 0;
  let frames = 0;
  let referenceBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const a = throughClient(start, edits);
    const b = direct(start, edits);
    if (a.text !== b.text) throw new Error('the two roads ended with different texts');
    ours = Math.min(ours, a.ms);
    reference = Math.min(reference, b.ms);
    sent = a.bytes;
    frames = a.frames;
    referenceBytes = b.bytes;
  }
  line('page characters', PAGE, '');
  line('edits', EDITS, '');
  line('applyTextDiff + flush per edit', ours / EDITS);
  line('frames sent', frames, '');
  line('bytes sent', sent, 'B');
  line('reference Y.Text edit per edit', reference / EDITS);
  line('reference update bytes', referenceBytes, 'B');
  const ratio = ours / reference;
  process.stdout.write(`ratio: ${ratio.toFixed(2)}${ratio > TARGET ? ` NOT MET (target ${TARGET}: ${(ours / EDITS).toFixed(4)} ms against ${(reference / EDITS).toFixed(4)} ms per edit)` : ''}\n`);
}
