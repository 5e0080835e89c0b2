// The reactions store and lane: the newest entry of a person wins, an empty emoji takes the
// reaction back, frames from the gateway land in the owner's store, and the user's own
// reaction is published to the participants and applied at once, or fails before the lane.
import { deliverSharedStateFrameForTests, resetSharedStateForTests } from '../../shared-state/shared-state-client.ts';
import { laneWriteFailures } from '../seen/index.ts';
import { addLumivoxComment } from './add-lumivox-comment.ts';
import { applyReactionEntry, reactionRecordsOf, resetReactionsForTests } from './reactions-store.ts';
import { armReactionsLane, loadReactionsOnce, resetReactionsLaneForTests } from './reactions-lane.ts';

/**
 * Holds event names only, since the mock drops the payload. The shared setup does not empty it, so
 * a test that reads it clears it first.
 */
const sentEvents: string[] = [];
// Vitest hoists this call above the imports. That works because the factory only builds a closure,
// and `sentEvents` is first touched when an event is sent, long after it is initialised.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string) => sentEvents.push(event) }));

const emitted: [string, Record<string, unknown>][] = [];
let connected = true;
const handlers: ((frame: unknown) => void)[] = [];
// The store, the lane's set of already asked messages and the shared-state client live at module
// level, so they outlast a test. Without these resets a held stamp could outrank a later test's
// entry, or a repeated request would stay silent.
beforeEach(() => {
  resetReactionsForTests();
  resetReactionsLaneForTests();
  resetSharedStateForTests();
  emitted.length = 0;
  handlers.length = 0;
  connected = true;
  (globalThis as { web_lib?: unknown }).web_lib = {
    onMessageByType: (handler: (frame: unknown) => void) => handlers.push(handler),
    // Each call builds a new socket object from the current `connected`, so a test can go offline
    // after this setup has run.
    getRandomSocket: () => ({ connected, emit: (event: string, payload: Record<string, unknown>) => emitted.push([event, payload]) }),
    connect: () => {},
    setIdentities: () => {},
  };
});
afterAll(() => delete (globalThis as { web_lib?: unknown }).web_lib);

/**
 * Reads through the public record list, so taken-back entries are already left out and the pairs
 * come in ascending stamp order.
 */
const emojis = (owner: string, id: string) => reactionRecordsOf(owner, id).map((r) => [r.from, r.data.reaction]);

describe('the reactions store', () => {
  it('keeps the newest entry per person, drops older ones, and an empty emoji takes the reaction back', () => {
    // No await is needed: the merge into memory runs synchronously before the first await of the
    // write, and a failed write is swallowed. Owner case and angle brackets are normalised, so
    // this lands on the same mail as the calls below.
    applyReactionEntry({ owner: 'Me@X.org', entity: '<m1@x>', from: 'bob@x.org', entry: { emoji: '👍', ms: 10 } });
    // Stamp 5 loses to the held 10, so the thumbs-up stays.
    applyReactionEntry({ owner: 'me@x.org', entity: 'm1@x', from: 'bob@x.org', entry: { emoji: '😂', ms: 5 } });
    applyReactionEntry({ owner: 'me@x.org', entity: 'm1@x', from: 'ann@x.org', entry: { emoji: '❤️', ms: 11 } });
    expect(emojis('me@x.org', '<m1@x>')).toEqual([
      ['bob@x.org', '👍'],
      ['ann@x.org', '❤️'],
    ]);
    // The empty string is stored as a null emoji with stamp 12, which beats 10. The entry stays
    // held, so a late delivery with a stamp of 12 or less cannot bring the reaction back.
    applyReactionEntry({ owner: 'me@x.org', entity: 'm1@x', from: 'bob@x.org', entry: { emoji: '', ms: 12 } });
    expect(emojis('me@x.org', 'm1@x')).toEqual([['ann@x.org', '❤️']]);
  });

  it('answers the same list until the message changes, and one shared empty list for unknown messages', () => {
    applyReactionEntry({ owner: 'me@x.org', entity: 'm1@x', from: 'bob@x.org', entry: { emoji: '👍', ms: 1 } });
    const first = reactionRecordsOf('me@x.org', 'm1@x');
    applyReactionEntry({ owner: 'me@x.org', entity: 'other@x', from: 'bob@x.org', entry: { emoji: '👍', ms: 1 } });
    // Identity matters here, not equal content: the list is cached per message, and a change to
    // another message leaves that cache alone.
    expect(reactionRecordsOf('me@x.org', 'm1@x')).toBe(first);
    expect(reactionRecordsOf('me@x.org', 'none@x')).toBe(reactionRecordsOf('other@x.org', 'none@x'));
  });

  it('applies the entries of a gateway frame and skips malformed ones', () => {
    armReactionsLane();
    // The second item has no `from` and the third is a bare string. Neither yields an owner, actor
    // and entity together, which an entry needs to be applied.
    deliverSharedStateFrameForTests({
      msg_subtype: 'mail_reactions',
      msg_data: { data: [{ owner: 'me@x.org', entity: 'm2@x', from: 'bob@x.org', entry: { emoji: '👍', ms: 3 } }, { owner: 'me@x.org', entity: 'm2@x' }, 'junk'] },
    });
    expect(emojis('me@x.org', 'm2@x')).toEqual([['bob@x.org', '👍']]);
  });

  it('asks the gateway once per message for what it holds', () => {
    loadReactionsOnce('me@x.org', '<m3@x>');
    // Both calls reduce to the same owner and entity, so the second finds its key already asked
    // and returns before emitting.
    loadReactionsOnce('ME@x.org', 'm3@x');
    expect(emitted).toEqual([['shared-state/get', { lane: 'mail_reactions', owner: 'me@x.org', entities: ['m3@x'] }]]);
  });
});

describe('the own reaction write', () => {
  it('publishes to the account and the participants, once each, and applies it at once', () => {
    const failure = addLumivoxComment(
      { sub_type: 512, messageGuid: '<m4@x>', email: ' Me@X.org ', emails: ['bob@x.org', 'ME@x.org', 'no-at-sign', 'Bob@x.org'], data: { reaction: '❤️' }, origTs: 7 },
      () => 100,
    );
    expect(failure).toBeUndefined();
    expect(emitted).toEqual([
      ['shared-state', { lane: 'mail_reactions', owner: 'me@x.org', entity: 'm4@x', from: 'me@x.org', entry: { emoji: '❤️', origTs: 7, ms: 100 }, recipients: ['me@x.org', 'bob@x.org'] }],
    ]);
    expect(emojis('me@x.org', 'm4@x')).toEqual([['me@x.org', '❤️']]);
  });

  it.each([
    ['no_message_id', { messageGuid: '' }],
    ['no_message_id', { messageGuid: 'systemEmail' }],
    ['no_message_id', { messageGuid: `<${'m'.repeat(513)}>` }],
    ['no_account', { email: 'nobody' }],
  ])('fails with "%s" before the lane, applies nothing and reports it', (code, change) => {
    sentEvents.length = 0;
    // `change` is spread last so that it overrides one valid field per case. The message id is
    // checked before the account, so the "nobody" case gets past the first check and fails on the
    // second.
    const failure = addLumivoxComment({ sub_type: 512, messageGuid: '<m5@x>', email: 'me@x.org', data: { reaction: '👍' }, ...change });
    expect(failure).toBe(code);
    expect(emojis('me@x.org', 'm5@x')).toEqual([]);
    expect(laneWriteFailures().at(-1)).toMatchObject({ lane: 'mail_reactions', code });
    expect(sentEvents).toEqual(['ReactionSendFailed']);
  });

  it('keeps the local copy when the lane cannot be reached, and reports "no_outbox"', () => {
    connected = false;
    sentEvents.length = 0;
    const failure = addLumivoxComment({ sub_type: 512, messageGuid: '<m5@x>', email: 'me@x.org', data: { reaction: '👍' } });
    expect(failure).toBe('no_outbox');
    expect(emitted).toEqual([]);
    // The entry is applied before publishing is tried, and a failed publish does not roll it back.
    expect(emojis('me@x.org', 'm5@x')).toEqual([['me@x.org', '👍']]);
    expect(laneWriteFailures().at(-1)).toMatchObject({ lane: 'mail_reactions', code: 'no_outbox' });
    expect(sentEvents).toEqual(['ReactionSendFailed']);
  });

  it('does nothing for another comment sub-type', () => {
    // A successful publish also answers undefined, so the empty `emitted` below is what shows that
    // nothing was sent.
    expect(addLumivoxComment({ sub_type: 1, messageGuid: '<m6@x>', email: 'me@x.org', data: { reaction: '👍' } })).toBeUndefined();
    expect(emitted).toEqual([]);
  });
});
