// The engine's broadcasts reaching the app state, on the real engine with two IMAP accounts
// on a real Dovecot (mail delivered over LMTP) sending through a real Postfix:
// - the last "UPDATE_INT_COUNTERS" holds each account's counters as the engine stored them,
//   and their sums under "unified";
// - a send gives "OUTBOX_HEARTBEAT" "sent", and "RESET_HEARTBEAT" follows 10000 ms later.
import { deliverLmtp, generateMessages } from '../../../test/servers/index.ts';
import ial from '../../engine-access/ial-interface.ts';
import { sendEmailImmediately } from '../../engine-access/compose/compose.ts';
import { SENT_RESET_MS } from '../../engine-access/compose/outbox-heartbeat.ts';
import { recordingStore } from '../../engine-access/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { OUTBOX_HEARTBEAT, RESET_HEARTBEAT } from '../../redux/action-types.ts';
import { UPDATE_INT_COUNTERS } from './counter-caches.ts';
import { installEngineAppEvents } from './install-engine-app-events.ts';

/**
 * Keyed by account id plus "unified"; just the two fields compared here are typed.
 */
type Counters = Record<string, { email: number; inbox: number }>;

/**
 * The two accounts get different amounts, 3 and 2, so counters swapped between them would show.
 */
const TO_ALICE = 3;
const TO_BOB = 2;

let road: EngineRoad;
let actions: ReturnType<typeof recordingStore>['actions'];
let uninstall: () => void;

beforeAll(async () => {
  road = await startEngineRoad(
    [
      { id: '1', user: 'alice' },
      { id: '2', user: 'bob' },
    ],
    async (dovecot) => {
      await deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(TO_ALICE, { seed: 3 }).map((m) => m.raw) });
      await deliverLmtp(dovecot, { to: 'bob', messages: generateMessages(TO_BOB, { seed: 5 }).map((m) => m.raw) });
    },
  );
  // The recording store and the listeners go in before boot(), so a broadcast made while the
  // engine starts is recorded too.
  ({ actions } = recordingStore());
  uninstall = installEngineAppEvents();
  await road.boot();
}, 120_000);

afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these unset and the teardown would
  // then throw as well.
  uninstall?.();
  await road?.stop();
});

/**
 * Takes the newest broadcast, since earlier ones may hold partial counts; undefined until the
 * first one arrives.
 */
const lastCounters = () => actions.filter((action) => action.type === UPDATE_INT_COUNTERS).at(-1)?.payload as Counters | undefined;
const engineCounters = () => JSON.parse(globalThis.localStorage.getItem('intCounters') ?? '{}') as Counters;

describe('engine broadcasts into the app state', () => {
  it('sums the counters of both accounts into "unified" as the engine counts them', async () => {
    ial.openFolder('1.0', 50);
    ial.openFolder('2.0', 50);
    // Until a broadcast brings the unified inbox to 3 + 2 = 5, the expectation fails and is
    // retried every 200 ms, for up to 60 s.
    await vi.waitFor(() => expect(lastCounters()?.unified?.inbox).toBe(TO_ALICE + TO_BOB), { timeout: 60_000, interval: 200 });
    // Both sides are read without an await in between, so no engine callback can change one of
    // them before they are compared.
    const stored = engineCounters();
    const last = lastCounters()!;
    expect(last['1']).toMatchObject({ inbox: stored['1']!.inbox, email: stored['1']!.email });
    expect(last['2']).toMatchObject({ inbox: stored['2']!.inbox, email: stored['2']!.email });
    expect(last.unified).toMatchObject({ inbox: stored['1']!.inbox + stored['2']!.inbox, email: stored['1']!.email + stored['2']!.email });
    // Pins the split itself: a total of 5 alone would also fit 5 and 0.
    expect([stored['1']!.inbox, stored['2']!.inbox]).toEqual([TO_ALICE, TO_BOB]);
  }, 90_000);

  it('records a sent heartbeat and resets it 10000 ms later', async () => {
    const [heartbeat] = await sendEmailImmediately('1', { to: ['bob@localhost'], subject: 'Heartbeat', content: 'beat', isFullHtml: false });
    expect(heartbeat).toMatchObject({ status: 'sent' });
    const beat = actions.find((action) => action.type === OUTBOX_HEARTBEAT && action.payload?.status === 'sent');
    expect(beat).toBeDefined();
    // Taken after the send has resolved, so slightly later than the heartbeat itself; the lower
    // bound below therefore allows 1000 ms less than the full delay.
    const sentAt = Date.now();
    expect(actions.some((action) => action.type === RESET_HEARTBEAT)).toBe(false);
    // toBe asks for the very payload object of the sent heartbeat, not an equal one, which ties
    // the reset to this send.
    await vi.waitFor(() => expect(actions.find((action) => action.type === RESET_HEARTBEAT)?.payload).toBe(beat!.payload), { timeout: SENT_RESET_MS + 5_000, interval: 100 });
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(SENT_RESET_MS - 1_000);
  }, 60_000);
});
