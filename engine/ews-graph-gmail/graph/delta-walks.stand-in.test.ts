// The message delta walks against the Graph stand-in (test/stand-ins/graph; no Graph service
// runs here). What must hold:
// - the position is stored after every page, so a walk cut short resumes where it stopped,
//   also in a new engine over the same storage;
// - a forgotten stored link (410) walks again from the start for the same caller;
// - a failed walk is reported and the folder walks again only after its restart delay;
// - "-1" means no walk, without a request.
import { CONST_EVENTS } from '../../core/index.ts';
import { FULL_DELTA_KEY_PREFIX, FULL_NEXT_KEY_PREFIX, GraphDeltaWalks, NO_WALK, TEMP_KEY_PREFIX, type KeyValueStorage } from './delta-walks.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const INBOX = 'AAMkInbox';
let storage: Map<string, string>;
let clock: number;
const analytics: Record<string, unknown>[] = [];
const kv = (): KeyValueStorage => ({
  // A missing key must read as null, as in Storage. The full walk compares with null, so undefined
  // would pass for a stored token and no starter would be registered.
  getItem: (k) => storage.get(k) ?? null,
  setItem: (k, v) => void storage.set(k, v),
  removeItem: (k) => void storage.delete(k),
});
/**
 * The engine reads the clock through this closure, so moving `clock` also moves time for an engine
 * that already exists.
 */
const walks = () => new GraphDeltaWalks({ storage: kv(), now: () => clock, restart: { baseMs: 60_000 } });
const account = () => ({ id: 'acc1', conn: lab.client(), accountDef: { name: 'user@example.org' } });
const deltaGets = () => lab.server.exchanges.filter((e) => e.path.endsWith('/messages/delta'));
/**
 * The link was encoded as UTF-8 before base64, and atob returns one character per byte, so the
 * bytes are rebuilt before decoding.
 */
const decode = (b64: string) => new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));

beforeEach(() => {
  storage = new Map();
  clock = 1_000_000;
  analytics.length = 0;
  vi.stubGlobal('universe', { analyticsDebugManager: { sendAnalytics: (e: Record<string, unknown>) => analytics.push(e) } });
});
afterEach(() => vi.unstubAllGlobals());

describe('the temp delta walk (Graph stand-in)', () => {
  it('walks 1,200 messages in pages of 500, 500 and 200 and stores the delta link', async () => {
    lab.server.mailbox.addMessages(
      INBOX,
      Array.from({ length: 1200 }, () => ({})),
    );
    const link = decode((await walks().requestTempDeltaLink(account(), INBOX))!);
    expect(link).toContain('$deltatoken=');
    expect(storage.get(TEMP_KEY_PREFIX + INBOX)).toBe(link);
    // The page size header must go out with the followed links too, not just with the start
    // request.
    expect(deltaGets().map((e) => e.headers.prefer)).toEqual(Array(3).fill('odata.maxpagesize=500'));
    expect(deltaGets()[0]!.query).toMatchObject({ $select: 'id,isRead,flag', $orderby: 'receivedDateTime desc' });
    // `iterations` leaves out the start request: three pages of 500, 500 and 200 give 2 iterations
    // and 1200 messages.
    expect(analytics).toEqual([expect.objectContaining({ event: CONST_EVENTS.EVENT_GRAPH_TEMP_DELTA_LINK_COMPLETE, iterations: 2, messagesProcessed: 1200, hadSavedDeltaLink: false })]);
  });

  it('asks once more for the delta link of a folder that fits one page', async () => {
    lab.server.mailbox.addMessages(INBOX, [{}, {}]);
    await walks().requestTempDeltaLink(account(), INBOX);
    // The start page already carries a delta link, but the walk takes its result from the loop, so
    // it requests that link and stores the one it gets back.
    expect(deltaGets().map((e) => (e.query.$deltatoken ? 'delta' : 'start'))).toEqual(['start', 'delta']);
    expect(analytics[0]).toMatchObject({ iterations: 1 });
  });

  it('resumes a walk cut short from its stored page in a new engine, reading no page twice', async () => {
    lab.server.mailbox.addMessages(
      INBOX,
      Array.from({ length: 1200 }, () => ({})),
    );
    let gets = 0;
    // The counter moves on delta requests alone. Page one is answered and stores its next link,
    // then the second request fails.
    lab.server.script = (e) => (e.path.endsWith('/messages/delta') && ++gets === 2 ? { status: 500, body: { error: { code: 'generalException', message: 'x' } } } : undefined);
    await expect(walks().requestTempDeltaLink(account(), INBOX)).rejects.toMatchObject({ status: 500 });
    const saved = storage.get(TEMP_KEY_PREFIX + INBOX)!;
    expect(saved).toContain('$skiptoken=');
    lab.server.script = undefined;
    // Emptying the log makes the counts below cover the resumed walk alone.
    lab.server.exchanges.length = 0;
    // A new engine is needed here: the restart delay of a failed temp walk lives in the old
    // engine's memory, and the clock has not moved.
    await walks().requestTempDeltaLink(account(), INBOX);
    expect(deltaGets()).toHaveLength(2);
    expect(deltaGets()[0]!.query.$skiptoken).toBe(new URL(saved).searchParams.get('$skiptoken'));
    // The first 500 messages were read before the cut, so the resumed walk counts 1200 - 500 =
    // 700. The last event is taken because the failure sent one too.
    expect(analytics.at(-1)).toMatchObject({ hadSavedDeltaLink: true, messagesProcessed: 700 });
  });

  it('walks again from the start when the stored link is forgotten, for the same caller', async () => {
    lab.server.mailbox.addMessages(INBOX, [{}, {}, {}]);
    const engine = walks();
    await engine.requestTempDeltaLink(account(), INBOX);
    lab.server.expireLinks();
    lab.server.exchanges.length = 0;
    const link = decode((await engine.requestTempDeltaLink(account(), INBOX))!);
    // The stored link gets the 410, the start request returns all three messages with a delta
    // link, and that link is requested once more. The second walk keeps the first one's callback,
    // so the same promise resolves.
    expect(deltaGets().map((e) => e.status)).toEqual([410, 200, 200]);
    expect(storage.get(TEMP_KEY_PREFIX + INBOX)).toBe(link);
    expect(analytics.map((e) => e.event)).toContain(CONST_EVENTS.EVENT_GRAPH_TEMP_DELTA_TOKEN_EXPIRED);
  });

  it('rejects a new walk answered 410 and leaves the key absent', async () => {
    // With no saved link there is nothing older to drop, so the 410 goes to the caller. Restarting
    // here would loop, since the script answers 410 each time.
    lab.server.script = (e) => (e.path.endsWith('/messages/delta') ? { status: 410, body: { error: { code: 'SyncStateNotFound', message: 'gone' } } } : undefined);
    await expect(walks().requestTempDeltaLink(account(), INBOX)).rejects.toMatchObject({ status: 410 });
    expect(storage.has(TEMP_KEY_PREFIX + INBOX)).toBe(false);
  });

  it('after a failure waits its restart delay before walking the folder again', async () => {
    // One engine serves the whole test because the temp walk's retry time is held in memory.
    const engine = walks();
    lab.server.script = () => ({ status: 500, body: { error: { code: 'generalException', message: 'x' } } });
    await expect(engine.requestTempDeltaLink(account(), INBOX)).rejects.toMatchObject({ status: 500 });
    expect(analytics[0]).toMatchObject({ event: CONST_EVENTS.EVENT_GRAPH_TEMP_DELTA_TOKEN_ERROR, status: 500 });
    lab.server.script = undefined;
    // The two clock steps bracket the 60-second base delay: at 59 seconds the call returns
    // undefined at once, at 61 seconds it returns a promise.
    clock += 59_000;
    expect(engine.requestTempDeltaLink(account(), INBOX)).toBeUndefined();
    clock += 2_000;
    await expect(engine.requestTempDeltaLink(account(), INBOX)).resolves.toEqual(expect.any(String));
  });

  it('does nothing for a folder marked "-1"', () => {
    storage.set(TEMP_KEY_PREFIX + INBOX, NO_WALK);
    expect(walks().requestTempDeltaLink(account(), INBOX)).toBeUndefined();
    expect(lab.server.exchanges).toEqual([]);
  });
});

describe('the full delta walk (Graph stand-in)', () => {
  // A starter returns nothing and swallows its walk's rejection, so there is no promise to await.
  // This is real time, separate from `clock`.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  it('registers a starter, and after a failure resumes from its stored page once the delay passed', async () => {
    lab.server.mailbox.addMessages(
      INBOX,
      Array.from({ length: 1100 }, () => ({})),
    );
    const engine = walks();
    // This call has a needed side effect: finding no token, it registers the starter that is
    // fetched from the map below.
    expect(engine.fullDeltaTokenFor(account(), INBOX)).toBeUndefined();
    let gets = 0;
    lab.server.script = (e) => (e.path.endsWith('/messages/delta') && ++gets === 2 ? { status: 503, body: { error: { code: 'serviceNotAvailable', message: 'x' } } } : undefined);
    engine.graphSyncKeyTasks.get(INBOX)!();
    await settle();
    const next = JSON.parse(storage.get(`${FULL_NEXT_KEY_PREFIX}acc1::${INBOX}`)!);
    // The count is stored beside the link so that a resumed walk goes on from 500 instead of zero.
    expect(next).toMatchObject({ processedMessagesSoFar: 500, nextLink: expect.stringContaining('$skiptoken=') });
    lab.server.script = undefined;
    clock += 30_000;
    engine.graphSyncKeyTasks.get(INBOX)!();
    await settle();
    expect(gets).toBe(2);
    clock += 31_000;
    lab.server.exchanges.length = 0;
    engine.graphSyncKeyTasks.get(INBOX)!();
    await settle();
    expect(deltaGets()[0]!.query.$skiptoken).toBe(new URL(next.nextLink).searchParams.get('$skiptoken'));
    const token = storage.get(`${FULL_DELTA_KEY_PREFIX}acc1::${INBOX}`);
    expect(token).toContain('$deltatoken=');
    // With the token stored, the same call returns it and registers no starter.
    expect(engine.fullDeltaTokenFor(account(), INBOX)).toBe(token);
  });
});
