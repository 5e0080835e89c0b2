// One mail-store scenario over the object-store request layer, run the same way on any
// object-store implementation (fake-indexeddb in Node, IndexedDB in a browser): open, a
// 5,000-message commit, a cached batched read, a folder window, a conversation count and the
// removal of an account. Answers plain data, so the runs can be compared.
import { openObjectStoreDatabase } from '../object-store/object-store-schema.ts';
import { genericCachedLookupsNoPromise, genericUncachedWritesNoPromise, wrapCountAllReqNoPromise, wrapGetAllReqFast, wrapGetLimitedReqFromEnd, wrapTrans } from '../object-store/request-layer.ts';

export const SCENARIO_MESSAGES = 5_000;
const PER_CONVERSATION = 4;
const WINDOW = 50;

export interface ScenarioMessage {
  id: string;
  convId: string;
  idPart: string;
  date: number;
  folderId: string;
  accountId: string;
  isUnread: number;
  subject: string;
}

/** The scenario's messages: four per conversation, account B holding every fifth conversation. */
export function scenarioMessages(count = SCENARIO_MESSAGES): ScenarioMessage[] {
  // For i = 21, conv is 5, so the account is A, the folder A.0 (5 % 3 is 2) and the id "A.5.1".
  // Numbers are in base 36, so conversation 36 is "A.10". The default 5,000 messages make 1,250
  // conversations, 250 of them in account B.
  return Array.from({ length: count }, (_, i) => {
    const conv = Math.floor(i / PER_CONVERSATION);
    const accountId = conv % 5 === 4 ? 'B' : 'A';
    const folderId = accountId === 'B' ? 'B.0' : conv % 3 === 0 ? 'A.1' : 'A.0';
    const convId = `${accountId}.${conv.toString(36)}`;
    const idPart = (i % PER_CONVERSATION).toString(36);
    return { id: `${convId}.${idPart}`, convId, idPart, date: 1_700_000_000_000 + i * 1000, folderId, accountId, isUnread: i % 2, subject: `Subject ${conv}` };
  });
}

export interface ScenarioAnswers {
  stores: number;
  lookups: { asked: number; doneCalls: number; subjects: (string | null)[] };
  window: string[];
  conversationCount: number;
  accountAConversations: number;
  afterRemoval: { messages: number; conversations: number; accountB: number };
}

/**
 * The conversation id comes first, which lets the removal below select an account's messages by a
 * range over that element alone.
 */
const keyOf = (m: ScenarioMessage) => [m.convId, m.date, m.idPart];
const done = (tx: IDBTransaction) => wrapTrans(tx);

export async function runStoreScenario(factory: IDBFactory, name: string): Promise<ScenarioAnswers> {
  const db = await openObjectStoreDatabase(factory, name);
  try {
    const messages = scenarioMessages();
    const write = db.transaction(['messages', 'convInfo'], 'readwrite');
    genericUncachedWritesNoPromise(write, 'messages', new Map(messages.map((m) => [keyOf(m), m])), null, null);
    const convs = new Map<string, unknown>();
    // Each conversation is set four times under one id; the map keeps the place of the first, so
    // its keys stay in conversation order.
    for (const m of messages) convs.set(m.convId, { id: m.convId, subject: m.subject, accountId: m.accountId });
    genericUncachedWritesNoPromise(write, 'convInfo', convs, null, null);
    await done(write);

    // Ten conversations asked, two of them cached: done once per read one.
    const asked = [...convs.keys()].slice(0, 10);
    // The cached subject differs from the stored one, so the answer shows which lookups the cache
    // served.
    const cache = new Map<unknown, unknown>(asked.slice(0, 2).map((id) => [id, { id, subject: 'cached' }]));
    // The lookups fill this map in place of the nulls; the subjects are read back from it
    // afterwards.
    const keys = new Map<unknown, unknown>(asked.map((id) => [id, null]));
    const read = db.transaction(['convInfo'], 'readonly');
    let doneCalls = 0;
    await new Promise<void>((resolve, reject) => {
      genericCachedLookupsNoPromise(read.objectStore('convInfo'), keys, cache, (ok, error) => {
        if (!ok) return reject(error);
        // Resolves on the eighth call, ten asked less two cached. The count is read again when the
        // answers are built, so a further call before then would show up in them.
        if (++doneCalls === asked.length - 2) resolve();
      });
    });
    const subjects = asked.map((id) => (keys.get(id) as { subject?: string } | null)?.subject ?? null);

    // The three reads below share this transaction. IndexedDB ends a transaction once it has no
    // requests pending, so unrelated waits must not come between them.
    const view = db.transaction(['messages', 'convInfo'], 'readonly');
    const byDate = view.objectStore('messages').index('MessageDateV2');
    // The bounds fix the folder and leave the date open. What comes back is message keys, not
    // records, and the expected answer lists these newest 50 oldest first.
    const windowKeys = (await wrapGetLimitedReqFromEnd(byDate, IDBKeyRange.bound(['A.0', 0], ['A.0', Number.MAX_SAFE_INTEGER]), true, WINDOW)) as [string, number, string][];
    const window = windowKeys.map(([convId, , idPart]) => `${convId}.${idPart}`);
    // This callback takes the error first, unlike the lookup callback above, which takes it
    // second.
    const conversationCount = await new Promise<number>((resolve, reject) =>
      wrapCountAllReqNoPromise(view.objectStore('messages'), messages[0]!.convId, null, (error, count) => (error === undefined ? resolve(count!) : reject(error))),
    );
    const accountAConversations = (await wrapGetAllReqFast(view.objectStore('convInfo'), IDBKeyRange.bound('A.', 'A.\uffff'), true)).length;

    // Removing account B: its conversations and messages by key range, in one transaction.
    const removal = db.transaction(['messages', 'convInfo'], 'readwrite');
    // Message keys are arrays, so the bounds must be arrays too: ["B.4", date, "0"] falls between
    // them because its first element decides. A range of plain strings would match none of them.
    // This takes out 1,000 messages and leaves 4,000.
    removal.objectStore('messages').delete(IDBKeyRange.bound(['B.'], ['B.\uffff'], false, true));
    // Conversation keys are plain strings, so here the bounds are strings.
    removal.objectStore('convInfo').delete(IDBKeyRange.bound('B.', 'B.\uffff'));
    await done(removal);
    const after = db.transaction(['messages', 'convInfo'], 'readonly');
    const left = (await wrapGetAllReqFast(after.objectStore('messages'), null, true)) as [string][];
    const afterRemoval = {
      messages: left.length,
      conversations: (await wrapGetAllReqFast(after.objectStore('convInfo'), null, true)).length,
      accountB: left.filter(([convId]) => convId.startsWith('B.')).length,
    };
    return { stores: db.objectStoreNames.length, lookups: { asked: asked.length, doneCalls, subjects }, window, conversationCount, accountAConversations, afterRemoval };
  } finally {
    // Runs after a failure as well, since an open connection would hold up a later deletion or
    // upgrade of the database.
    db.close();
  }
}

/** What the scenario must answer, worked out from its messages alone. */
export function expectedScenarioAnswers(stores: number): ScenarioAnswers {
  // Worked out with plain array operations, so a fault in the request layer cannot shape both
  // sides of the comparison. The store count is the exception: it depends on the schema and is
  // passed in.
  const messages = scenarioMessages();
  const convIds = [...new Set(messages.map((m) => m.convId))];
  const asked = convIds.slice(0, 10);
  const subjectOf = new Map(messages.map((m) => [m.convId, m.subject]));
  // The filter gives a new array, so sorting it leaves the message order alone. The newest entry
  // is message 4,991, "A.yn.3": conversation 1,249 belongs to B and 1,248 to A.1, which leaves
  // 1,247.
  const inA0 = messages.filter((m) => m.folderId === 'A.0').sort((a, b) => a.date - b.date);
  const kept = messages.filter((m) => m.accountId === 'A');
  return {
    stores,
    lookups: { asked: 10, doneCalls: 8, subjects: asked.map((id, i) => (i < 2 ? 'cached' : subjectOf.get(id)!)) },
    window: inA0.slice(-WINDOW).map((m) => m.id),
    conversationCount: messages.filter((m) => m.convId === messages[0]!.convId).length,
    accountAConversations: new Set(kept.map((m) => m.convId)).size,
    afterRemoval: { messages: kept.length, conversations: new Set(kept.map((m) => m.convId)).size, accountB: 0 },
  };
}
