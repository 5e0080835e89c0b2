// The notes client on the WebSocket transport against the notes stand-in
// (test/stand-ins/gateway/notes-service), on a fake clock for every wait. What must hold:
// - members' texts converge whatever the disconnects, every update is acknowledged, nothing stays in flight;
// - a service that lost state gets the client's whole state back; a skipped seq asks for a backfill;
// - offline, the queue holds each update once however many stale ages pass, and sends them first, in order.
import * as Y from 'yjs';
import { seededRandom } from '../../../test/support/seeded-random.ts';
import { createNotesService, startNotesWebSocketStandIn, type NotesWebSocketStandIn } from '../../../test/stand-ins/gateway/notes-service/index.ts';
import { FLUSH_DELAY_MS, NOTE_TEXT_NAME, NotesClient, STALE_AGE_MS } from './notes-client.ts';
import { createWebSocketTransport, type WebSocketNotesTransport } from './websocket-transport.ts';

let standIn: NotesWebSocketStandIn;
const made: { client: NotesClient; transport: WebSocketNotesTransport }[] = [];

beforeEach(async () => {
  // setImmediate is left out of the faked functions on purpose: io() needs it to give the sockets
  // real turns of the event loop while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  standIn = await startNotesWebSocketStandIn(createNotesService());
});
afterEach(async () => {
  // splice(0) empties the list, so the next test starts with no members. Each client goes before
  // its transport, because destroy() still flushes pending edits through it.
  for (const { client, transport } of made.splice(0)) {
    client.destroy();
    transport.close();
  }
  await standIn.stop();
  vi.useRealTimers();
});

const io = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Lets real socket traffic and fake time run until the condition holds. */
async function until(condition: () => boolean, what: string, stepMs = 50, maxSteps = 4_000): Promise<void> {
  // The condition is looked at before each wait. With the defaults a wait gives up after 4,000
  // steps of 50 ms, which is 200 seconds of fake time, so a condition that never holds fails with
  // its own name.
  for (let i = 0; i < maxSteps; i++) {
    if (condition()) return;
    await io();
    await io();
    vi.advanceTimersByTime(stepMs);
  }
  throw new Error(`never: ${what}`);
}

function member(account: string) {
  const transport = createWebSocketTransport(standIn.url(account));
  const saved: number[] = [];
  const client = new NotesClient(transport, account, { onSaved: (_id, seq) => void saved.push(seq) });
  made.push({ client, transport });
  return { client, transport, saved };
}
const textOf = (doc: Y.Doc) => doc.getText(NOTE_TEXT_NAME).toString();
/**
 * Frames are picked as the service received them, so an update sent again counts once per arrival.
 */
const updatesFrom = (account: string) => standIn.service.frames.filter((f) => f.account === account && f.frame.type === 'NOTES_UPDATE');

describe('notes client over its WebSocket (notes stand-in)', () => {
  it('converges two members through 200 seeded random edits each and five disconnects, with every update acknowledged', async () => {
    standIn.service.addNote({ id: 'n1', conversationId: 'c1', text: 'shared start' });
    const ann = member('ann@x.test');
    const bob = member('bob@x.test');
    const docs = [ann.client.open('n1'), bob.client.open('n1')];
    await until(() => docs.every((doc) => textOf(doc) === 'shared start'), 'both opened');
    // The fixed seed gives the same sequence of random numbers on each run.
    const random = seededRandom(1409);
    for (let round = 0; round < 200; round++) {
      for (const doc of docs) {
        const text = doc.getText(NOTE_TEXT_NAME);
        // About a third of the edits delete, when there is something to delete: 1 to 3 characters,
        // cut to what is left. In a text of 5 with `at` 4, only 1 goes. The others insert one
        // letter from a to z, at any position up to and including the end.
        if (text.length > 0 && random() < 0.35) {
          const at = Math.floor(random() * text.length);
          text.delete(at, Math.min(text.length - at, 1 + Math.floor(random() * 3)));
        } else text.insert(Math.floor(random() * (text.length + 1)), String.fromCharCode(97 + Math.floor(random() * 26)));
      }
      // True in rounds 20, 60, 100, 140 and 180, the five disconnects.
      if (round % 40 === 20) standIn.dropAll();
      if (round % 7 === 0) await until(() => true, 'a tick');
      // The clock moves 0 to 499 ms a round against a flush delay of 250, so some edits leave
      // alone and others are merged with those of later rounds.
      vi.advanceTimersByTime(Math.floor(random() * 2 * FLUSH_DELAY_MS));
      await io();
    }
    // An acknowledgement only says that the service has the update; the other member may still be
    // waiting for it, so the texts get a wait of their own.
    await until(() => !ann.client.hasUnsavedChanges() && !bob.client.hasUnsavedChanges(), 'everything acknowledged');
    await until(() => textOf(docs[0]!) === textOf(docs[1]!) && textOf(docs[0]!) === standIn.service.textOf('n1'), 'texts converge');

    for (const { client, account } of [
      { client: ann.client, account: 'ann@x.test' },
      { client: bob.client, account: 'bob@x.test' },
    ]) {
      // A set, because an update sent again after a disconnect or a stale age keeps its id and may
      // arrive more than once. Each distinct id must have been stored.
      const sent = new Set(updatesFrom(account).map((f) => f.frame.payload.clientUpdateId as string));
      const stored = standIn.service.notes.get('n1')!.byClientId;
      expect([...sent].filter((id) => !stored.has(id))).toEqual([]);
      expect(client.docs.get('n1')!.inflight.size).toBe(0);
      expect(client.docs.get('n1')!.pending).toEqual([]);
      expect(client.docs.get('n1')!.lastSeq).toBe(standIn.service.notes.get('n1')!.lastSeq);
    }
    // Two members, each with one first open and one more after each of five reconnects, make 12.
    // More are allowed, since a backfill is also a NOTES_OPEN.
    expect(standIn.service.frames.filter((f) => f.frame.type === 'NOTES_OPEN').length).toBeGreaterThanOrEqual(2 * 6);
  }, 60_000);

  it('gives a service that lost state the whole document back, and asks for a backfill when a seq is skipped', async () => {
    standIn.service.addNote({ id: 'n2', conversationId: 'c1', text: 'one' });
    const ann = member('ann@x.test');
    const bob = member('bob@x.test');
    const annDoc = ann.client.open('n2');
    const bobDoc = bob.client.open('n2');
    await until(() => textOf(annDoc) === 'one' && textOf(bobDoc) === 'one', 'opened');
    annDoc.getText(NOTE_TEXT_NAME).insert(3, ' two');
    await until(() => !ann.client.hasUnsavedChanges() && textOf(bobDoc) === 'one two', 'relayed');
    annDoc.getText(NOTE_TEXT_NAME).insert(7, ' three');
    await until(() => !ann.client.hasUnsavedChanges() && textOf(bobDoc) === 'one two three', 'relayed again');
    // The starting text holds seq 1 and the two edits took 2 and 3.
    expect(ann.client.docs.get('n2')!.lastSeq).toBe(3);

    // Bob's copy misses nothing, but the service numbers the next update three higher than it should.
    standIn.service.skipSeqs(3);
    // Without the skip this edit would be 4; now it arrives as 7. Bob is at 3 and accepts at most
    // 4 without a question, so he asks again.
    annDoc.getText(NOTE_TEXT_NAME).insert(0, '>');
    await until(() => textOf(bobDoc).startsWith('>'), 'the gapped update');
    const bobOpens = () => standIn.service.frames.filter((f) => f.account === 'bob@x.test' && f.frame.type === 'NOTES_OPEN');
    await until(() => bobOpens().length === 2, 'the backfill');
    // The request carries 3 and not 7 because the client checks for a gap before it raises lastSeq
    // to the number of the update at hand.
    expect(bobOpens()[1]!.frame.payload).toEqual({ noteId: 'n2', sinceSeq: 3 });
    await until(() => bob.client.docs.get('n2')!.lastSeq === 7, 'bob at the new seq');

    // The service goes back to seq 1: on the reconnect Ann's open reports less than she has seen.
    standIn.service.rollBack('n2', 1);
    expect(standIn.service.textOf('n2')).toBe('one');
    standIn.dropAll();
    // The service now reports a seq below the one a client had reached, and the client answers
    // with its full state. Both members reconnect and either may do so; the CRDT merges the same
    // content twice without repeating it.
    await until(() => standIn.service.textOf('n2') === '>one two three', 'the whole state sent back');
    await until(() => !ann.client.hasUnsavedChanges(), 'acknowledged');
    expect(textOf(annDoc)).toBe('>one two three');
  }, 30_000);

  it('offline for ten stale ages with 20 edits, queues each update once and sends the queue first, in order', async () => {
    standIn.service.addNote({ id: 'n3', conversationId: 'c1' });
    const ann = member('ann@x.test');
    const doc = ann.client.open('n3');
    await until(() => ann.client.docs.get('n3') !== undefined && standIn.service.frames.some((f) => f.frame.type === 'NOTES_OPEN'), 'opened');
    await until(() => standIn.connections() === 1 && ann.transport.isOpen(), 'connected');
    // Refusing comes before dropping, so that no reconnect gets through in between.
    standIn.refuse();
    standIn.dropAll();
    await until(() => !ann.transport.isOpen(), 'disconnected');
    // Each edit is followed by the whole flush delay, so the 20 edits leave as 20 updates and not
    // as one merged update.
    for (let i = 0; i < 20; i++) {
      doc.getText(NOTE_TEXT_NAME).insert(i, String.fromCharCode(65 + i));
      vi.advanceTimersByTime(FLUSH_DELAY_MS);
    }
    // The sweep keeps handing the same updates to the closed transport during these 50 seconds,
    // which is what could make its queue grow.
    for (let age = 0; age < 10; age++) {
      vi.advanceTimersByTime(STALE_AGE_MS);
      await io();
    }
    const queued = ann.transport.queued().map((text) => JSON.parse(text) as { type: string; payload: { clientUpdateId: string } });
    const ids = queued.filter((f) => f.type === 'NOTES_UPDATE').map((f) => f.payload.clientUpdateId);
    expect(ids).toHaveLength(20);
    expect(new Set(ids).size).toBe(20);
    expect(ids).toEqual([...ann.client.docs.get('n3')!.inflight.keys()]);
    // Shows that re-sending was really tried. Sweeps run once a second, so the first retry may
    // come almost 6 seconds after the send and the others 5 seconds apart: nine fit into 46 of the
    // 50 seconds.
    expect(Math.min(...[...ann.client.docs.get('n3')!.inflight.values()].map((r) => r.retries))).toBeGreaterThanOrEqual(9);

    const before = standIn.service.frames.length;
    standIn.accept();
    await until(() => !ann.client.hasUnsavedChanges(), 'acknowledged after the reconnect', 100);
    const after = standIn.service.frames.slice(before).map((f) => f.frame);
    // A resync starts with NOTES_OPEN, so twenty updates ahead of it show that the transport
    // empties its queue before the client's own frames go out.
    expect(after.slice(0, 20).map((f) => f.payload.clientUpdateId)).toEqual(ids);
    expect(after[20]).toMatchObject({ type: 'NOTES_OPEN', payload: { noteId: 'n3' } });
    expect(standIn.service.textOf('n3')).toBe('ABCDEFGHIJKLMNOPQRST');
    // The resync may send updates again under their old ids; a last seq of exactly 20 shows that a
    // repeated id takes no new number.
    expect(standIn.service.notes.get('n3')!.lastSeq).toBe(20);
  }, 30_000);
});
