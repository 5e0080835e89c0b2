// The notes client's frame handling, on a transport that records what it is given.
import * as Y from 'yjs';
import { FLUSH_DELAY_MS, NOTE_TEXT_NAME, NotesClient, newClientUpdateId } from './notes-client.ts';
import { updateToBase64 } from './notes-base64.ts';
import type { NotesFrame, NotesTransport } from './notes-frames.ts';

/**
 * A transport without a network: sendTo only records, at once, so a test can read a frame right
 * after the call that caused it. `deliver` plays a frame from the service and `reconnect` runs the
 * listeners as a restored connection would. The optional disconnect listener is left out.
 */
function recordingTransport() {
  const sent: NotesFrame[] = [];
  const handlers = new Set<(frame: NotesFrame) => void>();
  const reconnects = new Set<() => void>();
  const transport: NotesTransport = {
    sendTo: (_app, frame) => void sent.push(frame),
    onAppEvent: (_app, handler) => (handlers.add(handler), () => void handlers.delete(handler)),
    addReconnectListener: (listener) => (reconnects.add(listener), () => void reconnects.delete(listener)),
    close: () => {},
  };
  return { transport, sent, deliver: (frame: NotesFrame) => handlers.forEach((h) => h(frame)), reconnect: () => reconnects.forEach((l) => l()) };
}

function setup() {
  const wire = recordingTransport();
  const events = { saved: [] as [string, number][], lists: [] as [string, unknown[]][], sync: [] as string[] };
  const client = new NotesClient(wire.transport, 'ann@x.test', {
    onSaved: (id, seq) => void events.saved.push([id, seq]),
    onList: (id, notes) => void events.lists.push([id, notes]),
    onSyncState: (_id, state) => void events.sync.push(state),
  });
  // Filters at the time of the call, so once a test has emptied `wire.sent` it sees only the
  // frames sent since.
  const of = (type: string) => wire.sent.filter((f) => f.type === type);
  return { client, wire, events, of };
}
/**
 * The full state of a fresh document holding the text, encoded as seeds, snapshots and updates
 * carry it.
 */
const stateOf = (text: string) => {
  const doc = new Y.Doc();
  doc.getText(NOTE_TEXT_NAME).insert(0, text);
  return updateToBase64(Y.encodeStateAsUpdate(doc));
};

// Flush timers, the sweep and Date.now() stand still unless a test moves the clock, so ages and
// delays come out exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a note', () => {
  // A seq is rounded down and never falls below 0, and a value that is not a number counts as 0,
  // even the text '5'. The seed's text is applied in each case; a seq too low only makes the
  // service send more than needed.
  it.each([
    [7.9, 7],
    [-3, 0],
    ['5', 0],
    [undefined, 0],
  ])('a seed with seq %s starts from %s', (seq, expected) => {
    const { client, of } = setup();
    client.open('n', { updateB64: stateOf('seeded'), seq: seq as number });
    expect(client.docs.get('n')!.lastSeq).toBe(expected);
    expect(client.docs.get('n')!.doc.getText(NOTE_TEXT_NAME).toString()).toBe('seeded');
    expect(of('NOTES_OPEN').at(-1)!.payload).toEqual({ noteId: 'n', sinceSeq: expected });
  });

  it('an undecodable seed leaves an empty note asked for whole', () => {
    const { client, of } = setup();
    const doc = client.open('n', { updateB64: '%not base64%', seq: 12 });
    expect(doc.getText(NOTE_TEXT_NAME).toString()).toBe('');
    // The seed claimed 12, but none of its content was applied. Asking from 12 would leave out
    // updates this client does not have.
    expect(of('NOTES_OPEN')[0]!.payload).toEqual({ noteId: 'n', sinceSeq: 0 });
  });

  it('opening an open note again returns its document, asks again from lastSeq and ignores the new seed', () => {
    const { client, of, events } = setup();
    const first = client.open('n', { updateB64: stateOf('one'), seq: 4 });
    // Taking the 9 without the content behind it would skip updates 5 to 9, so the seq has to be
    // ignored together with the text.
    const again = client.open('n', { updateB64: stateOf('two'), seq: 9 });
    expect(again).toBe(first);
    expect(first.getText(NOTE_TEXT_NAME).toString()).toBe('one');
    expect(of('NOTES_OPEN').map((f) => f.payload)).toEqual([
      { noteId: 'n', sinceSeq: 4 },
      { noteId: 'n', sinceSeq: 4 },
    ]);
    // Each open reports 'syncing' again; 'synced' comes only with a snapshot, and none is
    // delivered here.
    expect(events.sync).toEqual(['syncing', 'syncing']);
  });

  it('export and open on another client give the same text from the seed seq; a note not open exports null', () => {
    const { client, wire } = setup();
    const doc = client.open('n');
    wire.deliver({ type: 'NOTES_SNAPSHOT', payload: { noteId: 'n', snapshot: stateOf('hello'), snapshotSeq: 6 } });
    expect(client.export('other')).toBeNull();
    const seed = client.export('n')!;
    // The seq travels with the state it belongs to, so the second client asks only for what
    // follows 6.
    expect(seed.seq).toBe(6);
    const second = setup();
    expect(second.client.open('n', seed).getText(NOTE_TEXT_NAME).toString()).toBe(doc.getText(NOTE_TEXT_NAME).toString());
    expect(second.client.docs.get('n')!.lastSeq).toBe(6);
  });
});

describe('local edits', () => {
  it('two edits within the flush delay leave as one merged update; a flush with nothing pending sends nothing', () => {
    const { client, of } = setup();
    const text = client.open('n').getText(NOTE_TEXT_NAME);
    text.insert(0, 'a');
    text.insert(1, 'b');
    expect(of('NOTES_UPDATE')).toHaveLength(0);
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(of('NOTES_UPDATE')).toHaveLength(1);
    // The update is applied to an empty document, which gives 'ab' only if the one frame carries
    // both edits.
    const other = new Y.Doc();
    Y.applyUpdate(other, new Uint8Array(Buffer.from(of('NOTES_UPDATE')[0]!.payload!['update'] as string, 'base64')));
    expect(other.getText(NOTE_TEXT_NAME).toString()).toBe('ab');
    client.flush('n');
    expect(of('NOTES_UPDATE')).toHaveLength(1);
    // Sent is not yet saved: the update stays in flight until its acknowledgement.
    expect(client.hasUnsavedChanges()).toBe(true);
  });

  // Traced on the clock: 'a' at 0 arms the timer for 250, and the flush at 100 leaves it armed.
  // 'b' is typed at 200, so when the timer fires at 250 the edit is 50 ms old and the timer is set
  // for the remaining 200. The second update therefore leaves at 450, not at 250.
  it('an edit after a flush still waits the whole delay from when it was made, and a timer finding nothing sends nothing', () => {
    const { client, of } = setup();
    const text = client.open('n').getText(NOTE_TEXT_NAME);
    text.insert(0, 'a');
    vi.advanceTimersByTime(100);
    client.flush('n');
    expect(of('NOTES_UPDATE')).toHaveLength(1);
    vi.advanceTimersByTime(100);
    text.insert(1, 'b');
    vi.advanceTimersByTime(FLUSH_DELAY_MS - 1);
    expect(of('NOTES_UPDATE')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(of('NOTES_UPDATE')).toHaveLength(2);
    vi.advanceTimersByTime(FLUSH_DELAY_MS * 4);
    expect(of('NOTES_UPDATE')).toHaveLength(2);
    // No timer is armed by now, so this edit has to arm a new one.
    text.insert(2, 'c');
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(of('NOTES_UPDATE')).toHaveLength(3);
  });

  it('names updates with distinct version-4 UUIDs, past many refills of the random pool', () => {
    // One fill of the pool serves 256 ids, so 1,000 of them cross at least three refills, wherever
    // in the pool the test begins.
    const ids = Array.from({ length: 1_000 }, () => newClientUpdateId());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('after a reconnect re-opens every note, re-sends what is in flight with retries raised and flushes pending edits at once', () => {
    const { client, wire, of } = setup();
    const a = client.open('a').getText(NOTE_TEXT_NAME);
    client.open('b');
    a.insert(0, 'x');
    client.flush('a');
    const [id] = client.docs.get('a')!.inflight.keys();
    // Left unflushed, so that at the reconnect note 'a' has one update in flight and one edit
    // pending.
    a.insert(1, 'y');
    wire.sent.length = 0;
    wire.reconnect();
    // Note by note: the open first, then what was in flight, then the pending edit as a new
    // update. Note 'b' has nothing to send beyond its open.
    expect(wire.sent.map((f) => [f.type, f.payload!['noteId']])).toEqual([
      ['NOTES_OPEN', 'a'],
      ['NOTES_UPDATE', 'a'],
      ['NOTES_UPDATE', 'a'],
      ['NOTES_OPEN', 'b'],
    ]);
    // The id must stay the same, so that the service can tell a repeat from a new edit and its
    // acknowledgement still finds the record.
    expect(of('NOTES_UPDATE')[0]!.payload!['clientUpdateId']).toBe(id);
    expect(client.docs.get('a')!.inflight.get(id!)!.retries).toBe(1);
    expect(client.docs.get('a')!.pending).toEqual([]);
  });
});

describe('inbound frames', () => {
  it('an acknowledgement for an unknown id removes nothing, still raises lastSeq and reports the save', () => {
    const { client, wire, events } = setup();
    client.open('n').getText(NOTE_TEXT_NAME).insert(0, 'x');
    client.flush('n');
    // Seq 1 directly follows 0, so this acknowledgement leaves no gap and causes no backfill.
    wire.deliver({ type: 'NOTES_UPDATE_ACK', payload: { noteId: 'n', clientUpdateId: 'nope', seq: 1 } });
    expect(client.docs.get('n')!.inflight.size).toBe(1);
    expect(client.docs.get('n')!.lastSeq).toBe(1);
    // A note that is not open has no entry to change, but the owner is still told of the save.
    wire.deliver({ type: 'NOTES_UPDATE_ACK', payload: { noteId: 'closed-note', clientUpdateId: 'x', seq: 3 } });
    expect(events.saved).toEqual([
      ['n', 1],
      ['closed-note', 3],
    ]);
  });

  it.each([
    ['in the order sent', [0, 1, 2, 3]],
    ['out of order', [2, 0, 3, 1]],
    ['the newest first', [3, 2, 1, 0]],
  ])('acknowledgements %s each remove their own update and leave the others to re-send', (_name, order) => {
    const { client, wire, of } = setup();
    const text = client.open('n').getText(NOTE_TEXT_NAME);
    for (const letter of 'abcd') {
      // Flushing after each letter keeps the four edits apart, as four updates with ids of their
      // own.
      text.insert(text.length, letter);
      client.flush('n');
    }
    const ids = of('NOTES_UPDATE').map((f) => f.payload!['clientUpdateId'] as string);
    for (const [step, at] of order.entries()) {
      // The seq rises by one at each step whichever id is acknowledged, so only the order of the
      // ids is under test and no gap appears.
      wire.deliver({ type: 'NOTES_UPDATE_ACK', payload: { noteId: 'n', clientUpdateId: ids[at], seq: step + 1 } });
      // The ids not yet acknowledged, still in the order sent. With order 2, 0, 3, 1, after two
      // steps the second and the fourth are left.
      const left = ids.filter((_, i) => !order.slice(0, step + 1).includes(i));
      expect([...client.docs.get('n')!.inflight.keys()]).toEqual(left);
      wire.sent.length = 0;
      wire.reconnect();
      expect(of('NOTES_UPDATE').map((f) => f.payload!['clientUpdateId'])).toEqual(left);
    }
    expect(client.hasUnsavedChanges()).toBe(false);
  });

  it('re-sends every update in flight once when the service acknowledges each as it is re-sent', () => {
    const { client, wire, of } = setup();
    const text = client.open('n').getText(NOTE_TEXT_NAME);
    for (const letter of 'abc') {
      text.insert(text.length, letter);
      client.flush('n');
    }
    const ids = of('NOTES_UPDATE').map((f) => f.payload!['clientUpdateId'] as string);
    wire.sent.length = 0;
    // A transport that hands the acknowledgement back before its send returns.
    const send = wire.transport.sendTo;
    // Each acknowledgement removes its update while resync() is still walking the updates in
    // flight. The walk goes over a copy of the pairs; over the live list, removing the first would
    // move the second into its place and the walk would pass it by.
    wire.transport.sendTo = (app, frame) => {
      send(app, frame);
      if (frame.type === 'NOTES_UPDATE') wire.deliver({ type: 'NOTES_UPDATE_ACK', payload: { noteId: 'n', clientUpdateId: frame.payload!['clientUpdateId'], seq: 1 } });
    };
    wire.reconnect();
    expect(of('NOTES_UPDATE').map((f) => f.payload!['clientUpdateId'])).toEqual(ids);
    expect(client.docs.get('n')!.inflight.size).toBe(0);
  });

  it('a snapshot reporting lastSeq 3 to a client at 10 re-sends the whole state and stays at 3', () => {
    const { client, wire, of } = setup();
    client.open('n', { updateB64: stateOf('kept here'), seq: 10 });
    // 3 is below the 10 the client had reached, so its whole state is queued and flushed within
    // this call, without waiting for the timer.
    wire.deliver({ type: 'NOTES_SNAPSHOT', payload: { noteId: 'n', lastSeq: 3 } });
    // lastSeq has to go down too: at 10, the service's next numbers, from 4 on, would count as
    // already seen.
    expect(client.docs.get('n')!.lastSeq).toBe(3);
    const sent = of('NOTES_UPDATE');
    expect(sent).toHaveLength(1);
    const other = new Y.Doc();
    Y.applyUpdate(other, new Uint8Array(Buffer.from(sent[0]!.payload!['update'] as string, 'base64')));
    expect(other.getText(NOTE_TEXT_NAME).toString()).toBe('kept here');
  });

  it('reads a list whose conversation id is only in the nested payload, and drops one without any', () => {
    const { wire, events } = setup();
    wire.deliver({ type: 'NOTES_LIST_RESULTS', payload: { payload: { conversationId: 'c1', notes: [{ id: 'a' }] } } });
    // Without a conversation id the owner could not tell whose list this is, so onList is not
    // called.
    wire.deliver({ type: 'NOTES_LIST_RESULTS', payload: { notes: [{ id: 'b' }] } });
    expect(events.lists).toEqual([['c1', [{ id: 'a' }]]]);
  });

  it('ignores snapshots and updates of notes that are not open', () => {
    const { client, wire } = setup();
    wire.deliver({ type: 'NOTES_SNAPSHOT', payload: { noteId: 'n', snapshot: stateOf('x'), snapshotSeq: 2 } });
    wire.deliver({ type: 'NOTES_UPDATED', payload: { noteId: 'n', update: stateOf('x'), seq: 2 } });
    // Only open() creates an entry; a frame from the service never brings a note into the client
    // by itself.
    expect(client.docs.size).toBe(0);
  });
});
