// The push door on a recording root object: a batch is looked up, maybe dropped or delayed,
// recorded with the delivery tracker and scheduled as one urgent task, in that order.
import { CONST_EVENTS } from '../../core/index.ts';
import { buildNotifSettings, PushNotificationsManager } from './push-notifications-manager.ts';

/**
 * Builds a root object whose stubs log their calls, plus a manager working on it. Only 'reg-1'
 * resolves, to the local account '3'. Tests may replace members of u afterwards, because the
 * manager reads them when it is called.
 */
function recordingUniverse(globals: Record<string, unknown> = {}) {
  // One list shared by the lookup, the tracker and the batch scheduler, so a test can check the
  // order across all three.
  const calls: string[] = [];
  const scheduled: unknown[] = [];
  const analytics: Record<string, any>[] = [];
  const settingsChanges: unknown[][] = [];
  const u: Record<string, any> = {
    globalVariables: globals,
    clientSettings: { accountSettings: { accounts: {} as Record<string, unknown> } },
    accountManager: {
      // The comma expression logs the call first and then yields the answer.
      acquireAccountIdByUserRegId: (id: unknown) => (calls.push('lookup'), id === 'reg-1' ? '3' : undefined),
      getAccountDefById: (id: string) => (id === '3' ? { id: '3', name: 'push@example.test' } : undefined),
    },
    pushDeliveryTracker: { recordPushMessages: (accountId: string, guids: string[]) => calls.push(`record ${accountId} ${guids.join(',')}`) },
    taskManagerManagment: {
      scheduleNonPersistentTasks: async (tasks: unknown[]) => (calls.push('schedule'), scheduled.push(...tasks), ['task-id']),
      // Reads pushStepResult at call time, so a test can set it after the manager is built. This
      // stub doesn't log to calls.
      scheduleNonPersistentTaskAndWaitForExecutedResult: async (task: Record<string, any>) => (scheduled.push(task), u.pushStepResult),
    },
    getAccountEmailOfAccountId: (id: string) => (id === '3' ? 'push@example.test' : undefined),
    sendAnalytics: (record: Record<string, any>) => analytics.push(record),
    modifyAccountSettings: (...args: unknown[]) => void settingsChanges.push(args),
    getMessage: async (id: string) => ({ id, subject: 'Stored subject', snippet: 'Stored snippet' }),
  };
  return { u, calls, scheduled, analytics, settingsChanges, manager: new PushNotificationsManager(u) };
}

// Some tests install fake timers; without this reset they would carry over into later tests.
afterEach(() => vi.useRealTimers());

describe('a pushed batch', () => {
  it('is recorded with its non-empty guids and scheduled as one urgent non-persistent task', async () => {
    const { calls, scheduled, manager } = recordingUniverse();
    // Of four entries only two have a usable GUID. The tracker gets just g1 and g2, while the task
    // keeps the whole batch.
    const batch = [{ guid: 'g1' }, { guid: '' }, { type: 'chat' }, { guid: 'g2' }];
    await expect(manager.pushSyncMessages('reg-1', batch)).resolves.toEqual(['task-id']);
    expect(calls).toEqual(['lookup', 'record 3 g1,g2', 'schedule']);
    expect(scheduled).toEqual([{ type: 'push_messages', accountId: '3', messageObjects: batch, isUrgent: true }]);
    expect((scheduled[0] as { identifier?: unknown }).identifier).toBeUndefined();
  });

  it('of an unknown registration id is ignored without a task', async () => {
    const { calls, scheduled, manager } = recordingUniverse();
    await expect(manager.pushSyncMessages('reg-unknown', [{ guid: 'g1' }])).resolves.toBeUndefined();
    expect(calls).toEqual(['lookup']);
    expect(scheduled).toEqual([]);
  });

  // The switch works as a boolean and as text. The lookup still happens, which shows that the drop
  // is decided after it.
  it.each([true, 'true'])('is dropped, unrecorded, when drop_push is %j', async (drop) => {
    const { calls, scheduled, manager } = recordingUniverse({ drop_push: drop });
    await expect(manager.pushSyncMessages('reg-1', [{ guid: 'g1' }])).resolves.toBeUndefined();
    expect(calls).toEqual(['lookup']);
    expect(scheduled).toEqual([]);
  });

  it('without any guid schedules the task all the same', async () => {
    const { calls, manager } = recordingUniverse();
    await manager.pushSyncMessages('reg-1', [{ subject: 'x' }]);
    // With no GUID to record, the tracker is not called at all, not even with an empty list.
    expect(calls).toEqual(['lookup', 'schedule']);
  });

  it('is still scheduled when the tracker throws', async () => {
    const { u, scheduled, manager } = recordingUniverse();
    // Tracking is secondary: its failure must not cost the user the pushed messages.
    u.pushDeliveryTracker.recordPushMessages = () => {
      throw new Error('tracker broke');
    };
    await manager.pushSyncMessages('reg-1', [{ guid: 'g1' }]);
    expect(scheduled).toHaveLength(1);
  });

  // A scheduling failure reaches the caller, in contrast to a tracker failure, which is swallowed.
  it('rejects when scheduling fails', async () => {
    const { u, manager } = recordingUniverse();
    u.taskManagerManagment.scheduleNonPersistentTasks = async () => {
      throw new Error('queue gone');
    };
    await expect(manager.pushSyncMessages('reg-1', [{ guid: 'g1' }])).rejects.toThrow('queue gone');
  });
});

describe('the push delay switch', () => {
  // Zero, empty, non-numeric and negative values all mean no delay. The fake clock is never
  // advanced, so a manager that waited on a timer would hang here and fail the test.
  it.each([0, '', 'soon', -5, '0'])('with push_delay_ms %j schedules at once', async (delay) => {
    vi.useFakeTimers();
    const { scheduled, manager } = recordingUniverse({ push_delay_ms: delay });
    await manager.pushSyncMessages('reg-1', [{ guid: 'g1' }]);
    expect(scheduled).toHaveLength(1);
  });

  it('with push_delay_ms "250" waits 250 ms before recording and scheduling', async () => {
    vi.useFakeTimers();
    const { calls, manager } = recordingUniverse({ push_delay_ms: '250' });
    // Not awaited yet, because the promise can't settle until the fake clock has moved.
    const done = manager.pushSyncMessages('reg-1', [{ guid: 'g1' }]);
    // One millisecond before the end only the lookup has run, so both recording and scheduling
    // come after the wait.
    await vi.advanceTimersByTimeAsync(249);
    expect(calls).toEqual(['lookup']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['lookup', 'record 3 g1', 'schedule']);
  });
});

describe('one push for the notification', () => {
  it('answers the stored message ids with its stored subject and snippet', async () => {
    const { u, scheduled, manager } = recordingUniverse();
    // Stands for what the executed step returns. The subject and snippet are not part of it; they
    // come from the getMessage stub.
    u.pushStepResult = { folderId: '3.0', conversationId: '3.5', messageId: '3.5.1', guid: 'g1' };
    await expect(manager.pushSyncMessage('reg-1', { guid: 'g1' })).resolves.toEqual({
      messageId: '3.5.1',
      conversationId: '3.5',
      folderId: '3.0',
      subject: 'Stored subject',
      snippet: 'Stored snippet',
    });
    // A single push uses its own task type and the singular messageObject, unlike the batch task.
    expect(scheduled).toEqual([{ type: 'push_message', accountId: '3', messageObject: { guid: 'g1' }, isUrgent: true }]);
  });

  // An error from the step is passed on unchanged, and an empty answer gets an error code of its
  // own, so the caller receives an object either way.
  it.each([
    ['the step failed', { error: 'fetch-failed' }, 'fetch-failed'],
    ['the step answered nothing', undefined, 'push-message-not-stored'],
  ])('answers only an error when %s', async (_case, stepResult, error) => {
    const { u, manager } = recordingUniverse();
    u.pushStepResult = stepResult;
    await expect(manager.pushSyncMessage('reg-1', { guid: 'g1' })).resolves.toEqual({ error });
  });

  // The second case guards against mixing up the two kinds of id: '3' is a valid local account but
  // is unknown as a registration id.
  it.each([
    ['an unknown registration id', 'reg-unknown'],
    ['the local account id, which is not the registration id', '3'],
  ])('answers an error without a task for %s', async (_case, id) => {
    const { scheduled, manager } = recordingUniverse();
    await expect(manager.pushSyncMessage(id, {})).resolves.toEqual({ error: 'no-such-account' });
    expect(scheduled).toEqual([]);
  });

  it('answers an error without a task while the account engine has no push step', async () => {
    const { u, scheduled, manager } = recordingUniverse();
    // The other tests have no taskRegistry and still schedule, so it takes a registry that answers
    // undefined to stop the push.
    u.taskRegistry = { registrationFor: () => undefined };
    await expect(manager.pushSyncMessage('reg-1', { guid: 'g1' })).resolves.toEqual({ error: 'no-push-step' });
    expect(scheduled).toEqual([]);
  });
});

describe('push re-registration', () => {
  it('hands the notification settings to the registration report for a push account', async () => {
    const { u, analytics, settingsChanges, manager } = recordingUniverse();
    u.clientSettings.accountSettings.accounts['3'] = { fetch_mode: 0, notifications: { privateNotifications: 'showSenderOnly', encryptNotifications: true } };
    await expect(manager.reconnectPushService('3', 'login')).resolves.toEqual({ success: true });
    // The metadata is compared as JSON text, so the order of its keys matters. The value
    // showSenderOnly becomes 1.
    expect(settingsChanges).toEqual([
      ['3', { with_password: true, notif_settings: { fetch_mode: 0, metadata: '{"internal":true,"private_notifications":1,"encrypted_notifications":true}', force_connect: true } }],
    ]);
    expect(analytics.map((r) => r.event)).toEqual([CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_START, CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_SUCCESS]);
    expect(analytics[1]).toMatchObject({ accountId: '3', accountEmail: 'push@example.test', source: 'login' });
  });

  // No settings are stored for the account here. The call still succeeds, and the second event
  // says that registration was not needed.
  it('sends nothing to the service for an account without a fetch mode', async () => {
    const { analytics, settingsChanges, manager } = recordingUniverse();
    await expect(manager.reconnectPushService('3', 'login')).resolves.toEqual({ success: true });
    expect(settingsChanges).toEqual([]);
    expect(analytics.map((r) => r.event)).toEqual([CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_START, CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_NOT_NEEDED]);
  });

  it('reports a failed hand-over and rejects with that failure', async () => {
    const { u, analytics, manager } = recordingUniverse();
    u.clientSettings.accountSettings.accounts['3'] = { fetch_mode: 0 };
    const failure = new Error('no queue');
    u.modifyAccountSettings = () => {
      throw failure;
    };
    // toBe demands the very same error object, so wrapping it in another error would fail the
    // test.
    await expect(manager.reconnectPushService('3', 'login')).rejects.toBe(failure);
    expect(analytics.at(-1)).toMatchObject({ event: CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_FAILED, err: failure, accountEmail: 'push@example.test' });
  });
});

describe('the notification settings record', () => {
  // Together with the re-registration test this fixes the levels: showAllDetails is 0,
  // showSenderOnly is 1, and hideAll or no settings at all is 2. The encryption key appears only
  // when the setting is present, even if it is false.
  it.each([
    [{ privateNotifications: 'showAllDetails' }, '{"internal":true,"private_notifications":0}'],
    [{ privateNotifications: 'hideAll', encryptNotifications: false }, '{"internal":true,"private_notifications":2,"encrypted_notifications":false}'],
    [undefined, '{"internal":true,"private_notifications":2}'],
  ])('for notifications %j holds the metadata %s', (notifications, metadata) => {
    expect(buildNotifSettings({ fetch_mode: 0, notifications })).toEqual({ fetch_mode: 0, metadata, force_connect: true });
  });
});
