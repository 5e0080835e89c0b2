// The two publish doors: a shared-state write before its door waits and goes out when the door
// is installed (the held count logged), or answers null past the wait; the newest stamp per mail
// is recorded before sending; the engine's account rows kept before the door arrive in order;
// a reaction published through the features' face goes out through the door.
import { __resetAccountSyncPublish, publishAccountSyncRow } from '../../engine/assembly/accounts/account-sync-publish.ts';
import { publishSharedState as publishThroughFace } from '../shared-state/shared-state-client.ts';
import { installAccountSyncPublishPort, installSharedStatePublishPort, onSharedStatePortInstalled, publishSharedState, publishedStampFloor, type SharedStatePublish } from './index.ts';
import { DOOR_WAIT_MS, resetPublishDoorsForTests } from './publish-doors.ts';

/**
 * The logging stub and the assertions share this one array, so it is emptied in place between
 * tests and never replaced.
 */
const lines: string[] = [];
beforeEach(() => {
  // Clears stamps, held writes, listeners and both doors. The first installed door stays in place,
  // so a door left over from an earlier test would make the next install return without effect.
  resetPublishDoorsForTests();
  __resetAccountSyncPublish();
  lines.length = 0;
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  (globalThis as { ZURivoduvad?: unknown }).ZURivoduvad = { writeInfraLog: (line: string) => lines.push(line) };
});
afterEach(() => {
  // Restored here rather than in the tests, so a test that fails halfway cannot leave the next one
  // with a frozen clock, on which sendLater's zero-delay timer would never fire.
  vi.useRealTimers();
  delete (globalThis as { ZURivoduvad?: unknown }).ZURivoduvad;
  delete (globalThis as { __DEV__?: boolean }).__DEV__;
});

/**
 * The address and the id are deliberately unnormalised (spaces, capitals, angle brackets), while
 * the stamp lookups below use the plain forms. `ms` is unknown so that a stamp that is not a
 * number can be passed too.
 */
const write = (ms: unknown, entityId = '<m1@x>'): SharedStatePublish => ({
  accountEmail: ' Me@X.test ',
  lane: 'mail_reactions',
  entityId,
  entry: { emoji: '👍' },
  ms: ms as number,
  recipients: ['me@x.test'],
});

describe('the shared-state door', () => {
  it('holds a write made before the door and sends it once the door is installed, logging the held count', async () => {
    const sent: SharedStatePublish[] = [];
    // Not awaited yet: without a door the promise stays pending among the held writes until the
    // install below releases it.
    const answer = publishSharedState(write(10));
    installSharedStatePublishPort(async (request) => (sent.push(request), { queued: true }));
    expect(await answer).toEqual({ queued: true });
    expect(sent).toHaveLength(1);
    expect(lines.some((line) => line.includes('publish door installed — releasing 1 held publish(es)'))).toBe(true);
  });

  it('answers null for a held write whose door does not come within the wait', async () => {
    // The fake clock has to be in place before the publish, because the wait timer is started
    // inside that call.
    vi.useFakeTimers();
    const answer = publishSharedState(write(10));
    await vi.advanceTimersByTimeAsync(DOOR_WAIT_MS);
    expect(await answer).toBeNull();
    expect(lines.some((line) => line.includes(`no publish door within ${DOOR_WAIT_MS}ms — this mail_reactions write stays local (resolved null)`))).toBe(true);
  });

  // The stamp 100 arrives after 200 and is not recorded, as the stored one is higher; 'soon'
  // becomes NaN and is skipped. Recording and sending are independent, so the sender still sees
  // all three requests in order.
  it('keeps the newest stamp per mail and account, records none for a stamp that is not a number, and still sends every request', async () => {
    const sent: unknown[] = [];
    installSharedStatePublishPort(async (request) => (sent.push(request.ms), { status: 200 }));
    await publishSharedState(write(200));
    await publishSharedState(write(100));
    await publishSharedState(write('soon', '<m2@x>'));
    expect(sent).toEqual([200, 100, 'soon']);
    expect(publishedStampFloor('mail_reactions', 'm1@x', 'me@x.test')).toBe(200);
    expect(publishedStampFloor('mail_reactions', 'm2@x', 'me@x.test')).toBeUndefined();
  });

  // Both listeners are registered before the install, which calls them in order and catches the
  // first one's error.
  it('keeps the first door when installed twice, answers null when its sender fails, and runs every listener', async () => {
    const heard: string[] = [];
    onSharedStatePortInstalled(() => {
      throw new Error('listener trouble');
    });
    onSharedStatePortInstalled(() => heard.push('second'));
    installSharedStatePublishPort(async () => {
      throw new Error('outbox closed');
    });
    // This second install returns at once. Had it replaced the sender, the publish below would
    // answer queued instead of null, and 'second' would have been heard twice.
    installSharedStatePublishPort(async () => ({ queued: true }));
    expect(await publishSharedState(write(1))).toBeNull();
    expect(heard).toEqual(['second']);
    expect(lines.some((line) => line.includes('a port-installed listener threw — the others still ran'))).toBe(true);
  });

  it('carries a reaction published through the features’ face', async () => {
    const sent: SharedStatePublish[] = [];
    installSharedStatePublishPort(async (request) => (sent.push(request), { queued: true }));
    expect(publishThroughFace('mail_reactions', { owner: 'me@x.test', entity: 'm4@x', from: 'me@x.test', entry: { emoji: '❤️', ms: 7 } }, ['me@x.test', 'bob@x.test'])).toBe(true);
    // The face returns true before anything is sent, since the door calls its sender on a later
    // timer turn; hence the polling.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({ accountEmail: 'me@x.test', lane: 'mail_reactions', entityId: 'm4@x', entry: { emoji: '❤️', ms: 7 }, ms: 7, recipients: ['me@x.test', 'bob@x.test'] });
  });
});

describe('the account sync-data door', () => {
  it('receives, in order, the rows the engine published before it was installed', async () => {
    vi.useFakeTimers();
    publishAccountSyncRow({ n: 1 });
    publishAccountSyncRow({ n: 2 });
    const sent: unknown[] = [];
    installAccountSyncPublishPort(async (row) => (sent.push(row), { status: 200 }));
    // Published with the door already open, this row must still not overtake the two kept before
    // it.
    publishAccountSyncRow({ n: 3 });
    // Sending goes through a zero-delay timer, which is faked here as well, so nothing arrives
    // until the clock is moved.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});
