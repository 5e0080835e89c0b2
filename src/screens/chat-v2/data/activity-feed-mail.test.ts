// The mail side of the people feed and the own-profile bootstrap: which entity a conversation
// belongs to, the end of a timed snooze, the feed rows written on the engine's conversation
// events, and the bootstrap's attempts after the gateway registration.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountRegistered, resetRegistrationBarrier, seedBootAccounts } from '../../../services/registration-barrier.ts';
import {
  entityForConversation,
  membersEntityForConversation,
  resetActivityFeedMailProducer,
  snoozeFiredAt,
  wireActivityFeedMailProducer,
  type MailConversation,
  type MailFeedUpsert,
} from './activity-feed-mail.ts';
import { startSelfProfileBootstrap } from './self-profile-bootstrap.ts';

/**
 * Account 7 resolves to this address in the producer test. It is written in lower case because the
 * code under test lower-cases addresses before it compares them.
 */
const ME = 'me@x.test';

describe('the entity of a mail conversation', () => {
  // Each row gives a title, a conversation and the entity expected when the user is ME. The rows
  // follow the order in which the code decides: chat identity, members list, then a single
  // contact. The last two rows are the ends of that path, where only the user is left or no
  // address exists at all.
  it.each<[string, MailConversation, unknown]>([
    ['a chat identity in mixed case', { group_jid: 'Team@Groups.X' }, { kind: 'group', id: 'team@groups.x' }],
    ['a group id of the user and two others', { contactGroupId: 'Zed@x.test,me@x.test,amy@X.test' }, { kind: 'group', id: 'amy@x.test,me@x.test,zed@x.test' }],
    ['a group id of one other member', { contactGroupId: 'me@x.test,amy@x.test', fromAddress: 'amy@x.test' }, { kind: 'contact', id: 'amy@x.test' }],
    [
      'three members with the user among them',
      { conversationMemberData: [{ address: 'me@x.test', isYou: true }, { address: 'amy@x.test' }, { address: 'bo@x.test' }] },
      { kind: 'group', id: 'amy@x.test,bo@x.test,me@x.test' },
    ],
    ['two members', { conversationMemberData: [{ address: 'me@x.test', isYou: true }, { address: 'Amy@x.test' }] }, { kind: 'contact', id: 'amy@x.test' }],
    [
      'several parties: the latest author, dates in seconds counted as such',
      {
        fromAddress: 'amy@x.test',
        referencableMessageRecipients: ['bo@x.test'],
        app: {
          tidbits: [
            { author: { address: 'amy@x.test' }, date: 1_700_000_000_500 },
            { author: { address: 'bo@x.test' }, date: 1_700_000_001 },
          ],
        },
      },
      { kind: 'contact', id: 'bo@x.test' },
    ],
    ['only the user', { fromAddress: 'Me@x.test' }, { kind: 'contact', id: 'me@x.test' }],
    ['nobody', {}, null],
  ])('%s', (_, conversation, entity) => {
    // The ids are compared as whole strings, so the sorting and lower-casing of group members is
    // checked too: "Zed, me, amy" must come out as "amy,me,zed".
    expect(entityForConversation(conversation, ME)).toEqual(entity);
  });

  // The user's own address does not count towards the two, yet it stays in the id. With a@x as the
  // user, "a@x,b@x" leaves only b@x and gives null, while "a@x,b@x,c@x" leaves two and keeps all
  // three in the id.
  it('needs two addresses besides the user for a members group', () => {
    expect(membersEntityForConversation({ clusterData: { contactGroupId: 'a@x,b@x' } }, 'a@x')).toBeNull();
    expect(membersEntityForConversation({ clusterId: 'a@x,b@x,c@x' }, 'a@x')).toEqual({ kind: 'group', id: 'a@x,b@x,c@x' });
  });

  // The columns are the snooze before the change, the snooze after it and the expected result,
  // with the clock at 2000. The end at 1000 has passed and is returned itself; 5000 has not come
  // yet; the last row still carries a snooze of 1500 afterwards, so it was moved and did not end.
  it.each([
    ['a timed snooze that has ended', 1_000, 0, 1_000],
    ['a snooze still on', 5_000, 0, 0],
    ['a snooze without a date', 999_999_999_900_000, 0, 0],
    ['a snooze moved to another time', 1_000, 1_500, 0],
  ])('yields the snooze end of %s', (_, was, now, fired) => {
    expect(snoozeFiredAt({ specialFolder: now }, { specialFolder: was }, 2_000)).toBe(fired);
  });
});

describe('the mail feed producer', () => {
  // The module remembers that it is wired, so without this reset a later test's wiring would
  // return at once.
  afterEach(() => resetActivityFeedMailProducer());

  it('waits for the database, then writes a row per added or changed conversation; a returning snooze counts as new', () => {
    const handlers = new Map<string, (...args: any[]) => void>();
    // The database starts without an "on" method, which sends the first wiring down its retry
    // path.
    const db: { on?: (event: string, handler: (...args: any[]) => void) => void } = {};
    // Retries are collected here and run by hand, so the test needs no timers.
    const scheduled: (() => void)[] = [];
    const written: MailFeedUpsert[] = [];
    const options = {
      db,
      // Account 7 is the prefix of every conversation id below. None of the records has an
      // accountId, so the account has to come from that prefix.
      accountEmail: (id: string) => (id === '7' ? ME : null),
      folderType: (folderId: string) => (folderId === 'f-trash' ? 'trash' : 'inbox'),
      writer: { upsertActivityFeed: (upsert: MailFeedUpsert) => void written.push(upsert) },
      schedule: (run: () => void) => void scheduled.push(run),
      // This clock is later than the snooze time of 1000 used below, so that snooze counts as
      // ended.
      now: () => 2_000,
    };
    wireActivityFeedMailProducer(options);
    expect(scheduled).toHaveLength(1);
    // The retry reads "on" from the same options object again, which is why adding the method now
    // is enough for the queued run to register both handlers.
    db.on = (event, handler) => void handlers.set(event, handler);
    scheduled.shift()!();
    expect([...handlers.keys()]).toEqual(['conv!*!add', 'conv!*!change']);
    // This second call finds the producer already wired and leaves the handlers as they are.
    wireActivityFeedMailProducer(options);

    const tidbits = [{ author: { address: 'amy@x.test' }, date: 1_700_000_000_000, snippet: 'Lunch?' }];
    handlers.get('conv!*!add')!({ id: '7.c1', folderId: 'f-in', unreadCount: 1, fromAddress: 'amy@x.test', app: { tidbits } });
    // The only folder of this conversation has the type trash, so it must leave no row behind.
    handlers.get('conv!*!add')!({ id: '7.c2', folderId: 'f-trash', fromAddress: 'amy@x.test' });
    // The engine's own record: its folders in a set, its unread mail in the messages' summaries.
    handlers.get('conv!*!add')!({ id: '7.c4', folderIds: new Set(['f-trash']), fromAddress: 'amy@x.test' });
    // There is no unreadCount here, so the two summaries with isRead false are counted, giving 2.
    // The later one, 100 seconds after the first, supplies the snippet "Again" and the time.
    const engineTidbits = [
      { author: { address: 'bo@x.test' }, date: 1_700_000_000_000, snippet: 'Hi', isRead: false },
      { author: { address: 'bo@x.test' }, date: 1_700_000_100_000, snippet: 'Again', isRead: false },
    ];
    // One folder outside the skipped types is enough to keep a conversation, even though it is in
    // the trash folder too. The hasUnread mark would only count as 1 if no summary were unread.
    handlers.get('conv!*!add')!({ id: '7.c5', folderIds: new Set(['f-in', 'f-trash']), hasUnread: true, fromAddress: 'bo@x.test', app: { tidbits: engineTidbits } });
    // The change event passes the id, the old record and the new one, in that order. The snooze
    // goes from 1000 to 0 at clock 2000, so the row gets 1000 as its inbound time although nothing
    // is unread.
    handlers.get('conv!*!change')!(
      '7.c3',
      { specialFolder: 1_000 },
      { folderId: 'f-in', specialFolder: 0, conversationMemberData: [{ address: ME, isYou: true }, { address: 'a@x' }, { address: 'b@x' }] },
    );
    // The rows stand in the order of the events. They can be checked without waiting because the
    // writer is called within the handler itself.
    expect(written).toEqual([
      {
        accountId: '7',
        entityKind: 'contact',
        entityId: 'amy@x.test',
        source: 'mail',
        conversationId: '7.c1',
        messageId: null,
        senderEmail: 'amy@x.test',
        snippet: 'Lunch?',
        lastInboundAt: 1_700_000_000_000,
        unreadCount: 1,
      },
      {
        accountId: '7',
        entityKind: 'contact',
        entityId: 'bo@x.test',
        source: 'mail',
        conversationId: '7.c5',
        messageId: null,
        senderEmail: 'bo@x.test',
        snippet: 'Again',
        lastInboundAt: 1_700_000_100_000,
        unreadCount: 2,
      },
      {
        accountId: '7',
        entityKind: 'group',
        entityId: 'a@x,b@x,me@x.test',
        source: 'mail',
        conversationId: '7.c3',
        messageId: null,
        senderEmail: null,
        snippet: null,
        lastInboundAt: 1_000,
        unreadCount: 0,
      },
    ]);
  });
});

describe('the own-profile bootstrap', () => {
  // Both the faked clock and the registrations outlive a test, so they are put back here for the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
    resetRegistrationBarrier();
  });

  it('publishes once registered, after two empty answers 3000 ms apart; each address once', async () => {
    // The clock is faked before the bootstrap starts, so its waits and the Date.now() calls below
    // run on the same time.
    vi.useFakeTimers();
    seedBootAccounts([]);
    // Two empty answers come before the profile, so the third attempt is the one that publishes.
    // Any further attempt would find the list used up, get null and show up in "asked".
    const answers: (string | null)[] = [null, null, 'profile'];
    const asked: number[] = [];
    const published: [string, string][] = [];
    const settled: [string, string | null][] = [];
    let resweep: () => void = () => {};
    const result = startSelfProfileBootstrap({
      ensureProfile: async () => (asked.push(Date.now()), answers.shift() ?? null),
      publishProfile: (profile: string, address) => void published.push([profile, address]),
      // Both entries are the same address once trimmed and lower-cased, so one round of attempts
      // is expected for the two.
      getAccountEmails: () => [' Me@X.test ', ME],
      // The listener is kept so the test can trigger another sweep later; the returned value must
      // come back as the result of the start call.
      subscribe: (listener) => ((resweep = listener), 'unsubscribe'),
      // A refresher that throws must not stop the profile from being fetched and published.
      armRefresher: () => {
        throw new Error('no refresher');
      },
      onSettled: (address, profile) => void settled.push([address, profile]),
    });
    expect(result).toBe('unsubscribe');
    // Ten seconds without a registration must bring no request at all, which shows that the wait
    // depends on the registration and not on time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toEqual([]);
    accountRegistered(ME);
    await vi.advanceTimersByTimeAsync(10_000);
    // Each request time is compared with the one before it. Requests at t, t + 3000 and t + 6000
    // give two gaps of 3000.
    expect(asked.slice(1).map((at, i) => at - asked[i]!)).toEqual([3_000, 3_000]);
    expect(published).toEqual([['profile', ME]]);
    // The address has settled by now, so a new sweep must add neither a fourth request nor a
    // second settling.
    resweep();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([asked.length, settled]).toEqual([3, [[ME, 'profile']]]);
  });

  it('settles with nothing after three attempts that answer nothing', async () => {
    const settled: [string, unknown][] = [];
    const scheduled: number[] = [];
    startSelfProfileBootstrap({
      // A rejected request counts as an empty answer: it uses up an attempt and does not escape as
      // an error.
      ensureProfile: () => Promise.reject(new Error('offline')),
      getAccountEmails: () => [ME],
      subscribe: () => undefined,
      armRefresher: () => undefined,
      whenReady: (task) => task(),
      // The delay is noted and the task runs at once, so the real three-second waits are skipped.
      schedule: (task, ms) => (scheduled.push(ms), task()),
      onSettled: (address, profile) => void settled.push([address, profile]),
    });
    // Rejections are handled asynchronously even with immediate scheduling, so the result has to
    // be polled for.
    await vi.waitFor(() => expect(settled).toEqual([[ME, null]]));
    // Three attempts have two waits between them; no wait follows the last one.
    expect(scheduled).toEqual([3_000, 3_000]);
  });
});
