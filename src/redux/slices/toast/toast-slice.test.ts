/*
 * Runs lists of actions through the toast reducer, without a redux store, and compares the
 * resulting state. The first groups cover showing, hiding and the bars that toasts keep clear of.
 * The last covers the two outbox lists, fed by heartbeats and by reads of the engine that may
 * arrive late, so the order of actions within a case is part of what it tests.
 */
import { DEFAULT_TOAST_DURATION, hideToast, outboxFailedRead, outboxWaitingRead, setToastKeepClear, showToast, toastKeepClearOf, toastSlice } from './slice.ts';

/**
 * Folds the actions from left to right over the initial state; with no actions it gives that
 * state, as the "none" case needs.
 */
const reduce = (...actions: { type: string }[]) => actions.reduce((state, action) => toastSlice.reducer(state, action), toastSlice.getInitialState());

describe('the toast state', () => {
  it('shows a toast with the default variant and duration, and a second one replaces its texts', () => {
    const first = reduce(showToast({ message: 'copy_done', rawError: 'x' }));
    expect(first).toMatchObject({ visible: true, variant: 'default', message_key: 'copy_done', rawError: 'x', duration: DEFAULT_TOAST_DURATION, shownCount: 1 });
    // Goes on from the first state so that leftovers would show: the second toast brings no
    // rawError, so 'x' must give way to undefined.
    const second = toastSlice.reducer(first, showToast({ message: 'mail_moved', duration: 4000, variant: 'modal_manager' }));
    expect(second).toMatchObject({ visible: true, variant: 'modal_manager', message_key: 'mail_moved', rawError: undefined, duration: 4000, shownCount: 2 });
  });

  it('ends a toast without forgetting how many were shown', () => {
    expect(reduce(showToast({ message: 'a' }), hideToast())).toMatchObject({ visible: false, shownCount: 1 });
  });

  // NaN passes a typeof check for a number, so only the finiteness test turns it away; -1 is
  // finite and fails the range test.
  it.each([-1, Number.NaN])('takes the default duration for %s', (duration) => {
    expect(reduce(showToast({ message: 'a', duration })).duration).toBe(DEFAULT_TOAST_DURATION);
  });
});

describe('the bars kept free of toasts', () => {
  // Each row gives the bars in the order they are set and the clearance expected at the end.
  // Heights are rounded, so 186.4 becomes 186, and a second height for the same owner replaces the
  // first even when it is lower.
  it.each<[string, { owner: string; height: number }[], number]>([
    ['none', [], 0],
    ['one bar', [{ owner: 'a', height: 186.4 }], 186],
    [
      'the highest of two',
      [
        { owner: 'a', height: 120 },
        { owner: 'b', height: 243 },
      ],
      243,
    ],
    [
      'a bar that moved: its last height',
      [
        { owner: 'a', height: 378 },
        { owner: 'a', height: 186 },
      ],
      186,
    ],
    [
      'a bar that went',
      [
        { owner: 'a', height: 186 },
        { owner: 'b', height: 90 },
        { owner: 'a', height: 0 },
      ],
      90,
    ],
    ['a height that is no number', [{ owner: 'a', height: Number.NaN }], 0],
  ])('%s', (_case, bars, clear) => {
    const state = reduce(...bars.map((bar) => setToastKeepClear(bar)));
    // In the case of the bar that went, a's 186 is removed by its height of 0, and b's 90 is left
    // as the highest.
    expect(toastKeepClearOf(state)).toBe(clear);
  });
});

describe('the outbox lists of the toast state', () => {
  // The default id also replaces an undefined one, so the cases without an id pass '' or null
  // instead.
  const beat = (status: string, messageId: unknown = '0.1.c1.m1') => ({ type: 'OUTBOX_HEARTBEAT', payload: { status, messageId } });
  const lists = (...actions: { type: string }[]) => {
    const { outboxMessageIds, failedToSendMessageIds } = reduce(...actions);
    return { waiting: outboxMessageIds, failed: failedToSendMessageIds };
  };

  // The last two columns are the waiting and the failed list. Repeated init and retry_wait beats
  // find the id already listed and leave it there once, while "scheduled" takes it out of both
  // lists.
  it.each([
    ['a send that starts waits', [beat('init')], ['0.1.c1.m1'], []],
    ['a send that failed to reach the server waits to be tried again, listed once', [beat('init'), beat('retry_wait'), beat('init'), beat('retry_wait')], ['0.1.c1.m1'], []],
    ['a send given up on is failed, no longer waiting', [beat('init'), beat('retry_wait'), beat('failed')], [], ['0.1.c1.m1']],
    ['a failed message sent again waits again', [beat('failed'), beat('init')], ['0.1.c1.m1'], []],
    ['a failed message sent again waits at once, before its attempt starts', [beat('failed'), beat('queued')], ['0.1.c1.m1'], []],
    ['a failed message sent again with a delay is failed no more', [beat('failed'), beat('scheduled')], [], []],
    ['a sent message is in neither list', [beat('init'), beat('retry_wait'), beat('sent')], [], []],
    ['an undone send is in neither list', [beat('init'), beat('aborted')], [], []],
    ['a failed message whose draft was deleted is in neither list', [beat('init'), beat('failed'), beat('discarded')], [], []],
    ['a heartbeat of another kind changes nothing', [beat('init'), beat('progress')], ['0.1.c1.m1'], []],
    ['a heartbeat without a message id changes nothing', [beat('init', ''), beat('failed', null)], [], []],
  ])('%s', (_name, actions, waiting, failed) => {
    expect(lists(...actions)).toEqual({ waiting, failed });
  });

  it('keeps each message apart', () => {
    // a.1 waits and then fails, b.1 waits and is then sent, and c.1 enters the waiting list
    // through retry_wait without an init before it.
    expect(lists(beat('init', 'a.1'), beat('init', 'b.1'), beat('failed', 'a.1'), beat('sent', 'b.1'), beat('retry_wait', 'c.1'))).toEqual({ waiting: ['c.1'], failed: ['a.1'] });
  });

  // heartbeatsBefore is the heartbeat count when the read began. In the first case one beat has
  // passed and 1 matches, so b.1 joins; in the last the count has gone from 0 to 1, so the read is
  // dropped and the sent a.1 does not return.
  it.each([
    ['joins the messages a read of the engine names, once', [beat('init', 'a.1'), outboxWaitingRead({ ids: ['a.1', 'b.1'], heartbeatsBefore: 1 })], ['a.1', 'b.1']],
    ['a message read as waiting and then sent is waiting no more', [outboxWaitingRead({ ids: ['a.1'], heartbeatsBefore: 0 }), beat('sent', 'a.1')], []],
    ['drops a read that a heartbeat overtook: the message was sent meanwhile', [beat('sent', 'a.1'), outboxWaitingRead({ ids: ['a.1'], heartbeatsBefore: 0 })], []],
  ])('%s', (_name, actions, waiting) => {
    expect(lists(...actions).waiting).toEqual(waiting);
  });

  // A read of failed messages carries no heartbeat count; an id already in the waiting list is
  // skipped instead.
  it.each([
    ['joins the failed messages a read of the engine names, once', [beat('failed', 'a.1'), outboxFailedRead({ ids: ['a.1', 'b.1'] })], [], ['a.1', 'b.1']],
    ['a message read as failed and then sent again waits, failed no more', [outboxFailedRead({ ids: ['a.1'] }), beat('init', 'a.1')], ['a.1'], []],
    ['leaves out a message sent again before the read came back', [beat('init', 'a.1'), outboxFailedRead({ ids: ['a.1'] })], ['a.1'], []],
    ['a message read as failed whose draft is then deleted is failed no more', [outboxFailedRead({ ids: ['a.1', 'b.1'] }), beat('discarded', 'a.1')], [], ['b.1']],
  ])('%s', (_name, actions, waiting, failed) => {
    expect(lists(...actions)).toEqual({ waiting, failed });
  });
});
