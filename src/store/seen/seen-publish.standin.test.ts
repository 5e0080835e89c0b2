// Seen receipts published through the shared-state door of a chat rig on the chat-service
// stand-in, with the seen store on the collaboration file of real SQLite. What must hold: a
// shown conversation sends one receipt per covered mail the user did not write and got
// openly; the other side's documents list the user; the user's receipts come back over the
// feed, so after a restart nothing goes out again; a refusal is final for the run and a
// transient answer waits for the "mail-seen-publish" trigger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withSeenDb } from '../../internal-comments/index.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { catchUpAllSyncFeeds, contactsCursorStore } from '../../sync-feed/index.ts';
import { clearCacheMailLanes } from '../../sync-feed/lane-cache.ts';
import { registerMailSeenSync } from '../../sync-feed/lane-registrations.ts';
import { startJoinedRig, type JoinedRig } from '../../sync-feed/test-support/joined-rig.ts';
import { until, type TransportRig } from '../../screens/chat-v2/data/test-support/transport-rig.ts';
import { installSeenPorts } from './seen-ports.ts';
import { ensureSeenLoaded, getSeenReaders, purgeMailSeenState } from './seen-store.ts';
import { publishSeenForMails, resetSeenPublisherForTests, seenMailsOf, seenPublishStatus } from './thread-seen.ts';

const A = 'ann@x.test';
const B = 'bob@x.test';
const C = 'cai@x.test';

let joined: JoinedRig;
let rig: TransportRig;
const triggers = new Map<string, () => void>();

beforeAll(async () => {
  joined = await startJoinedRig(A);
  rig = joined.rig;
  mmkvStorage().set('seen_avatars_enabled', 'true');
  mmkvStorage().set('delivery_status_regular_emails', 'true');
  // The feed's triggers need the app's network listeners; the subscriber is read back here.
  installSeenPorts({ onSyncTrigger: (name, callback) => void triggers.set(name, callback) });
  registerMailSeenSync();
  await joined.arm();
}, 30_000);

afterAll(() => joined?.stop());

const person = (address: string) => ({ address });
/** 20 mails: 3 from A, 2 where A is only Bcc, 15 from B to A. */
function conversation() {
  return Array.from({ length: 20 }, (_, i) => {
    const guid = `<m${i + 1}@x.test>`;
    if (i < 3) return { guid, author: person(A), to: [person(B)] };
    if (i < 5) return { guid, author: person(B), to: [person(C)], bcc: [person(A)] };
    return { guid, author: person(B), to: [person(A)], cc: [person(C)] };
  });
}

const seenPublishes = () => rig.standIn.chat.lanes.published.filter((p) => p.accountId === A && p.body.lane === 'mail_seen');

describe('publishing seen receipts through the door', () => {
  it('sends 15 receipts once, lists A on the other side, and sends none after a restart', async () => {
    const mails = seenMailsOf(A, conversation(), null, false);
    expect(mails.map((mail) => mail.entityId)).toHaveLength(18);
    await publishSeenForMails(A, mails);
    await until(() => seenPublishes().length === 15, 'the 15 receipts', 20_000);
    const sentIds = seenPublishes().map((p) => p.body.entityId);
    expect(new Set(sentIds)).toEqual(new Set(Array.from({ length: 15 }, (_, i) => `m${i + 6}@x.test`)));
    for (const id of sentIds) expect(Object.keys(rig.standIn.chat.lanes.document(B, 'mail_seen', id) ?? {})).toContain(A);
    expect(seenPublishes()[0]!.body.recipients).toEqual([A, B, C]);

    // Shown again in this run: nothing more.
    await publishSeenForMails(A, mails);
    // The user's own receipts come back over the feed into the seen store.
    catchUpAllSyncFeeds();
    await until(() => sentIds.every((id) => getSeenReaders(A, id).some((r) => r.reader === A)), 'the own receipts back in the store', 20_000);

    // A restart: memory is gone, the file stays.
    resetSeenPublisherForTests();
    purgeMailSeenState(A);
    await publishSeenForMails(A, seenMailsOf(A, conversation(), null, false));
    expect(seenPublishes()).toHaveLength(15);
    expect(seenPublishStatus().foundSent).toBe(15);
  }, 60_000);

  it('clears the cached seen lane of an account, skipping an empty entry, and a catch-up reads it back', async () => {
    const id = 'm6@x.test';
    expect(getSeenReaders(A, id).some((r) => r.reader === A)).toBe(true);
    // The feed's pages come late, so what the clearing left is seen before the catch-up lands.
    const routes = rig.standIn.chat.routes;
    routes.set('POST /feed/sync', ({ accountId, payload }) => ({ ...rig.standIn.chat.lanes.handle(accountId, payload)!, delayMs: 1000 }));
    await clearCacheMailLanes(['', A]);
    await ensureSeenLoaded(A, [id]);
    expect(getSeenReaders(A, id)).toEqual([]);
    expect(await withSeenDb((db) => db.execute('SELECT COUNT(*) AS n FROM seen_receipts WHERE account_email = ?', [A]))).toMatchObject({ rows: [{ n: 0 }] });
    expect(Number(await contactsCursorStore(A).get('mail_seen'))).toBe(0);
    routes.delete('POST /feed/sync');
    await until(() => getSeenReaders(A, id).some((r) => r.reader === A), 'the receipts read again from the start', 20_000);
  }, 30_000);

  it('takes a 404 as refused for the run and a 429 as transient, sent again by the trigger', async () => {
    // The rig's durable outbox answers "queued"; a door that answers the service's status is scripted.
    resetSeenPublisherForTests();
    const answers = new Map([
      ['r1@x.test', [404]],
      ['t1@x.test', [429, 200]],
    ]);
    const asked: string[] = [];
    installSeenPorts({
      publishSharedState: async (request) => {
        asked.push(request.entityId);
        return { status: answers.get(request.entityId)?.shift() ?? 500 };
      },
    });
    const refused = seenMailsOf(A, [{ guid: '<r1@x.test>', author: person(B), to: [person(A)] }], null, false);
    const transient = seenMailsOf(A, [{ guid: '<t1@x.test>', author: person(B), to: [person(A)] }], null, false);
    await publishSeenForMails(A, [...refused, ...transient]);
    expect(seenPublishStatus()).toMatchObject({ refusals: { 404: 1 }, waiting: [{ key: `${A}|t1@x.test`, outcome: 'transient' }] });

    // Shown again: the refused one is not sent again, the transient one waits for its retry.
    await publishSeenForMails(A, [...refused, ...transient]);
    expect(asked).toEqual(['r1@x.test', 't1@x.test']);

    triggers.get('mail-seen-publish')!();
    await until(() => seenPublishStatus().waiting.length === 0, 'the retried receipt');
    expect(asked).toEqual(['r1@x.test', 't1@x.test', 't1@x.test']);
    expect(seenPublishStatus().refusals).toEqual({ 404: 1 });
  }, 30_000);
});
