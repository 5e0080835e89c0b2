// The notes wire over the groups wire on the gateway stand-in, whose "shared-notes" app is the
// notes stand-in (test/stand-ins/gateway/notes-service); a fake clock for the waits.
import { io, type Socket } from 'socket.io-client';
import { GroupsWire, type WireSocket } from '../../../packages/chat-client/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../test/stand-ins/gateway/index.ts';
import { attachNotesToGateway, type NotesService } from '../../../test/stand-ins/gateway/notes-service/index.ts';
import { __resetNotesBadgeForTests, rowsFor, setNotesRowsStore } from './badge-store.ts';
import { setGroupsAppWireProvider } from './groups-app-wire.ts';
import { __resetNotesBackendForTests } from './notes-backend.ts';
import { setNotesSwitches } from './notes-switches.ts';
import { ARM_RETRY_MS, UNSEEN_GAP_MS, __resetNotesWireForTests, armNotesAwareness, disarmNotesAwareness, refreshNotesUnseen, requestNotesActivity } from './notes-wire.ts';

let gateway: GatewayStandIn;
let service: NotesService;
let socket: Socket;
let wire: GroupsWire;

beforeAll(async () => {
  // The client judges the heartbeat by Date.now(), which the fake clock moves: a long one keeps it up.
  gateway = await startGatewayStandIn({ ping: { intervalMs: 120_000, timeoutMs: 120_000 } });
  service = attachNotesToGateway(gateway);
  socket = io(`http://${gateway.endpoint}`, { forceNew: true, transports: ['websocket'], auth: { username: 'u1' } });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  wire = new GroupsWire({ getSocket: () => socket as unknown as WireSocket, onGroupFrame: () => {} });
  wire.attach();
});
afterAll(async () => {
  socket?.close();
  await gateway?.stop();
});

/**
 * The provider set in beforeEach reads this at every call, so a test makes the wire appear or go
 * missing by changing it, even after arming.
 */
let wireReady = true;
beforeEach(() => {
  // setImmediate is left out of the faked list and stays real, so socket traffic keeps moving
  // while the timers and the date stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The gateway, the service and the socket serve all the tests here, so recorded frames and notes
  // are emptied first; otherwise the frame counts below would include those of earlier tests.
  service.frames.length = 0;
  service.notes.clear();
  wireReady = true;
  setGroupsAppWireProvider(() => (wireReady ? wire : null));
  setNotesSwitches({ areNotesAndCommentsKilled: () => false, checkIfInternalCommentsEnabled: () => true });
  __resetNotesBackendForTests({ syncUrl: null, wireEnabled: true, appId: 'shared-notes', available: true });
  setNotesRowsStore({ loadNoteRows: async () => [], replaceNoteRows: async () => {} });
});
afterEach(() => {
  __resetNotesWireForTests();
  __resetNotesBadgeForTests();
  __resetNotesBackendForTests();
  setNotesSwitches(null);
  setGroupsAppWireProvider(null);
  vi.useRealTimers();
});

/**
 * Gives real I/O one turn of the event loop. The tests use it before checking that no further
 * request has arrived, where there is no condition to wait for.
 */
const io2 = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Polls up to 400 times with a real 2 ms pause and never moves the fake clock, so waiting here
 * cannot set off a retry or the end of a gap. On giving up it lists the frames the service did
 * get.
 */
async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeoutReal(resolve, 2));
  }
  throw new Error(`never: ${what} ${JSON.stringify(service.frames.map((f) => [f.account, f.frame.type]))}`);
}
/**
 * Taken while the module loads, before beforeEach installs the fake clock. With the faked
 * setTimeout the pause in until would never end, since nothing advances the clock during it.
 */
const setTimeoutReal = globalThis.setTimeout;
const unseenFrom = (account: string) => service.frames.filter((f) => f.account === account && f.frame.type === 'NOTES_UNSEEN');

describe('notes wire (gateway stand-in with the notes app)', () => {
  it('arming before the wire exists sends the first unseen request at the first try that finds it, and fills the badge rows', async () => {
    service.addNote({ id: 'n1', conversationId: 'c1', title: 'Plan', text: 'hello' });
    wireReady = false;
    armNotesAwareness('Ann@X.test');
    armNotesAwareness('ann@x.test');
    vi.advanceTimersByTime(ARM_RETRY_MS);
    await io2();
    expect(unseenFrom('ann@x.test')).toHaveLength(0);
    wireReady = true;
    const start = Date.now();
    vi.advanceTimersByTime(ARM_RETRY_MS);
    await until(() => unseenFrom('ann@x.test').length === 1, 'the first unseen request');
    // The fake date stood still during the wait, so the difference is exactly the one retry period
    // advanced above.
    expect(Date.now() - start).toBe(ARM_RETRY_MS);
    expect(unseenFrom('ann@x.test')[0]!.frame).toMatchObject({ accountId: 'ann@x.test', requestId: expect.stringMatching(/^notes-unseen-\d+-\d+$/) });
    await until(() => rowsFor('ann@x.test').has('n1'), 'the unseen answer in the badge rows');
    expect(rowsFor('ann@x.test').get('n1')).toMatchObject({ conversationId: 'c1', lastSeq: 1, seenSeq: null, title: 'Plan' });
    // The successful try cleared the interval, so five more periods must add no request.
    vi.advanceTimersByTime(ARM_RETRY_MS * 5);
    await io2();
    expect(unseenFrom('ann@x.test')).toHaveLength(1);
  });

  it('stops waiting for a wire once the account is disarmed', async () => {
    wireReady = false;
    armNotesAwareness('cy@x.test');
    // Disarming clears the retry interval, so the wire that turns up next is not noticed by
    // anyone.
    disarmNotesAwareness('cy@x.test');
    wireReady = true;
    vi.advanceTimersByTime(ARM_RETRY_MS * 3);
    await io2();
    await io2();
    expect(unseenFrom('cy@x.test')).toHaveLength(0);
  });

  it('a burst of refreshes sends one request now and one at the end of the gap; force sends at once', async () => {
    refreshNotesUnseen('bob@x.test');
    refreshNotesUnseen('bob@x.test');
    // With a gap of 10,000 ms, the first call sends at 0, the second sets a timer for 10,000, and
    // the one at 5,000 finds that timer and adds nothing. The clock then stops at 9,999 with one
    // request still, and the last millisecond brings the second.
    vi.advanceTimersByTime(UNSEEN_GAP_MS / 2);
    refreshNotesUnseen('bob@x.test');
    await until(() => unseenFrom('bob@x.test').length === 1, 'the first');
    vi.advanceTimersByTime(UNSEEN_GAP_MS / 2 - 1);
    await io2();
    await io2();
    expect(unseenFrom('bob@x.test')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => unseenFrom('bob@x.test').length === 2, 'the one at the gap end');
    // No time has passed since the second request, so only force can get a third one out now.
    refreshNotesUnseen('bob@x.test', { force: true });
    await until(() => unseenFrom('bob@x.test').length === 3, 'the forced one');
  });

  it('ignores a notes-updated push naming another account, and takes one naming this account', async () => {
    service.addNote({ id: 'n2', conversationId: 'c1', text: 'x' });
    refreshNotesUnseen('ann@x.test', { force: true });
    await until(() => rowsFor('ann@x.test').get('n2')?.lastSeq === 1, 'the row');
    const sid = gateway.exchanges.at(-1)!;
    expect(sid.to).toBe('shared-notes');
    // Both pushes go to the same user, the foreign one first and with the higher seq. Once the row
    // shows 4, the push with 9 has already been passed over.
    service.pushTo('ann@x.test', { type: 'NOTES_UPDATED', accountId: 'carol@x.test', payload: { noteId: 'n2', update: '', seq: 9 } });
    service.pushTo('ann@x.test', { type: 'NOTES_UPDATED', accountId: 'ann@x.test', payload: { noteId: 'n2', update: '', seq: 4 } });
    await until(() => rowsFor('ann@x.test').get('n2')!.lastSeq === 4, 'the push for this account');
    expect(rowsFor('ann@x.test').get('n2')!.lastSeq).toBe(4);
    // The accepted update asked for a refresh inside the gap opened by the forced request, so it
    // waits on a timer and goes out only when the clock moves.
    vi.advanceTimersByTime(UNSEEN_GAP_MS);
    await until(() => unseenFrom('ann@x.test').length === 2, 'one refresh after the update, at the gap end');
  });

  it('answers an activity request with its results, and an ERROR for it with null', async () => {
    service.addNote({ id: 'n3', conversationId: 'c1', text: 'x', by: 'bob@x.test' });
    await expect(requestNotesActivity('ann@x.test', 'n3', 0)).resolves.toEqual({ activity: [expect.objectContaining({ seq: 1, by: 'bob@x.test' })], truncated: false });
    // The fake clock is not advanced here, so the null comes from the answering frame and not from
    // the request's timeout.
    await expect(requestNotesActivity('ann@x.test', 'missing', 0)).resolves.toBeNull();
    expect(service.frames.filter((f) => f.frame.type === 'NOTES_ACTIVITY').map((f) => f.frame.payload)).toEqual([
      { noteId: 'n3', sinceSeq: 0 },
      { noteId: 'missing', sinceSeq: 0 },
    ]);
  });
});
