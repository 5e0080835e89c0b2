// Backend selection from the build configuration, the notes switch, and the WebSocket
// transport's reconnect waits against the notes stand-in (test/stand-ins/gateway/notes-service).
import { createNotesService, startNotesWebSocketStandIn } from '../../../test/stand-ins/gateway/notes-service/index.ts';
import { __resetNotesBackendForTests, getNotesFeatureEnabled, isNotesEnabled, resolveNotesBackend } from './notes-backend.ts';
import { setNotesSwitches } from './notes-switches.ts';
import { createWebSocketTransport } from './websocket-transport.ts';

describe('resolving the notes backend', () => {
  const off = { dev: false, killed: false };
  it.each([
    ['a sync URL of only a pair of quotes is no URL', { notesSyncUrl: '""' }, off, { syncUrl: null, wireEnabled: false, available: false }],
    ['a quoted sync URL is unquoted', { notesSyncUrl: " 'wss://notes.test/s' " }, off, { syncUrl: 'wss://notes.test/s', available: true }],
    ['the chat wire in capitals with blanks', { notesOverChat: '  TRUE ' }, off, { wireEnabled: true, available: true }],
    ['the brand rule keeps case', { brandName: 'tavix', FIREBASE_DIST: 'true' }, off, { wireEnabled: false }],
    ['the brand rule on test builds', { brandName: 'Tavix', FIREBASE_DIST: 'true' }, off, { wireEnabled: true }],
    ['a dev build rides the wire', {}, { dev: true, killed: false }, { wireEnabled: true, available: true }],
    ['killed is unavailable whatever is configured', { notesSyncUrl: 'wss://x', notesOverChat: 'true' }, { dev: true, killed: true }, { available: false }],
    ['the default app id', { notesAppId: "''" }, off, { appId: 'shared-notes' }],
    ['a configured app id', { notesAppId: '"team-notes"' }, off, { appId: 'team-notes' }],
  ])('%s', (_name, config, options, expected) => {
    // `toMatchObject` compares only the fields a row names, so a row that lists just `wireEnabled`
    // makes no claim about `available`.
    expect(resolveNotesBackend(config, options)).toMatchObject(expected);
  });
});

describe('whether notes are on', () => {
  // Backs the stubbed `localStorage`; a missing key reads as null, as in a browser. It is shared
  // by the tests of this block, hence the clearing after each.
  const kept = new Map<string, string>();
  beforeEach(() => {
    vi.stubGlobal('localStorage', { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) });
  });
  afterEach(() => {
    kept.clear();
    vi.unstubAllGlobals();
    setNotesSwitches(null);
    __resetNotesBackendForTests();
  });
  const on = { syncUrl: null, wireEnabled: true, appId: 'shared-notes', available: true };

  // Only the exact lower-case text `false` turns the feature off. In the null row nothing is
  // stored, which covers the default.
  it.each([
    ['False', true],
    ['false', false],
    [null, true],
  ])('notes_feature %s leaves the feature on: %s', (value, expected) => {
    if (value !== null) localStorage.setItem('notes_feature', value);
    expect(getNotesFeatureEnabled()).toBe(expected);
  });

  it('follows the comments switch at every call, and is off before the switches are handed in', () => {
    __resetNotesBackendForTests(on);
    // The backend is available here, so the missing switches alone keep notes off.
    expect(isNotesEnabled()).toBe(false);
    // The switch closure reads this variable at each call. Flipping it without handing in new
    // switches shows that the answer isn't cached.
    let commentsOn = true;
    setNotesSwitches({ areNotesAndCommentsKilled: () => false, checkIfInternalCommentsEnabled: () => commentsOn });
    expect(isNotesEnabled()).toBe(true);
    commentsOn = false;
    expect(isNotesEnabled()).toBe(false);
  });
});

describe('the WebSocket transport (notes stand-in)', () => {
  // `setImmediate` is left out of the faked functions, so real socket traffic can still progress
  // while the test moves the timers and the date by hand.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());
  const io = () => new Promise<void>((resolve) => setImmediate(resolve));
  // Each round checks the condition, gives real I/O two turns, then moves the fake clock 10 ms.
  // After 2,000 rounds, or 20 seconds of fake time, it throws with the name of what never came.
  async function until(condition: () => boolean, what: string) {
    for (let i = 0; i < 2_000; i++) {
      if (condition()) return;
      await io();
      await io();
      vi.advanceTimersByTime(10);
    }
    throw new Error(`never: ${what}`);
  }

  it('after three failed connections waits 500, 1000 and 2000 ms, then delivers the frames sent before in order and reconnects once', async () => {
    const standIn = await startNotesWebSocketStandIn(createNotesService());
    standIn.service.addNote({ id: 'n', conversationId: 'c' });
    // Refusal starts before the transport exists, so its very first attempt fails too.
    standIn.refuse();
    const transport = createWebSocketTransport(standIn.url('ann@x.test'));
    let reconnects = 0;
    transport.addReconnectListener!(() => void reconnects++);
    // Both frames are sent while connections are refused, so they have to wait in the transport
    // until one opens.
    transport.sendTo('notes-service', { type: 'NOTES_OPEN', payload: { noteId: 'n', sinceSeq: 0 } });
    transport.sendTo('notes-service', { type: 'NOTES_LIST', payload: { conversationId: 'c' } });
    await until(() => standIn.attempts.length === 3, 'three refused attempts');
    standIn.accept();
    await until(() => transport.isOpen(), 'the open');
    // Pairs each attempt with the one before it: attempts at 0, 510, 1520 and 3530 give waits of
    // 510, 1010 and 2010, each 10 ms late. An extra attempt would be compared with undefined, and
    // the resulting NaN fails the check.
    const waits = standIn.attempts.slice(1).map((at, i) => at - standIn.attempts[i]!);
    // The clock moves in steps of 10 ms here, so each wait is seen up to a step late.
    expect(waits.map((wait, i) => wait - [500, 1000, 2000][i]!).every((late) => late >= 0 && late <= 20)).toBe(true);
    // An open connection doesn't mean the service has read the frames yet, so their arrival is
    // awaited separately.
    await until(() => standIn.service.frames.length === 2, 'the queued frames');
    expect(standIn.service.frames.map((f) => f.frame.type)).toEqual(['NOTES_OPEN', 'NOTES_LIST']);
    // The listener runs for the successful open, not for each refused attempt.
    expect(reconnects).toBe(1);
    transport.close();
    await standIn.stop();
  });
});
