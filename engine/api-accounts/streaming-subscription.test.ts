// The streaming subscription and calendar sharing of an API account over a scripted notification
// handler, provider and engine.
import { declareCapabilities } from '../contract/index.ts';
import { CONST_EVENTS, SYNC_STATES, type OpenRecord } from '../core/index.ts';
import { ApiAccount } from './api-account.ts';
import { registerApiProvider } from './provider-loader.ts';

/**
 * The ids decide which folders count as looked at together with the rig's answers: E.1 and E.2 by
 * type, E.3 because the rig gives it a conversation entry. E.4 has the same type as E.3 but no
 * entry.
 */
const FOLDERS = [
  { id: 'E.1', type: 'inbox', serverId: { UniqueId: 'AAinbox' } },
  { id: 'E.2', type: 'sent', serverId: { UniqueId: 'AAsent' } },
  { id: 'E.3', type: 'normal', serverId: { UniqueId: 'AAshown' } },
  { id: 'E.4', type: 'normal', serverId: { UniqueId: 'AAhidden' } },
  { id: 'E.5', type: 'trash', serverId: { UniqueId: 'AAfailed' } },
];

/**
 * By default the account is online, not in manual mode, and has E.2 as its FAILED folder; despite
 * its server id, E.5 is reported as SYNCED.
 */
function rig({ online = true, manual = false, failedFolder = 'E.2' } = {}) {
  registerApiProvider('ews', async () => ({ engine: 'ews' }));
  const calls: unknown[][] = [];
  const events: OpenRecord[] = [];
  const universe = {
    online,
    isAccountFetchModeManual: () => manual,
    // Each folder other than `failedFolder` reads as SYNCED, so a missing refresh for one of those
    // has another cause than its state.
    getSyncStateForFolder: (id: string) => (id === failedFolder ? SYNC_STATES.FAILED : SYNC_STATES.SYNCED),
    getFolderConvsTocsForFolder: (id: string) => (id === 'E.3' ? [{}] : []),
    // Refreshes and folder list syncs share one list, so the expectations also fix their order
    // relative to each other.
    syncRefreshFolder: (id: string, why: string) => calls.push(['refresh', id, why]),
    syncFolderList: (id: string, why: string) => calls.push(['folderList', id, why]),
    analyticsDebugManager: { sendAnalytics: (e: OpenRecord) => events.push(e) },
  };
  const account = new ApiAccount(universe, { id: 'E', type: 'ews', engine: 'ews', name: 'gil@example.org' }, { items: FOLDERS }, null);
  const handler = {
    subscribed: false,
    isSubscribed() {
      return this.subscribed;
    },
    subscribe: vi.fn(async function (this: { subscribed: boolean }) {
      // The flag flips as the real subscription would, so a later isSubscribed() answers true. It
      // needs a `function`, since an arrow would not have the handler as `this`.
      this.subscribed = true;
    }),
  };
  // Replaces the account's handler before any subscribe call, so no notification connection is
  // opened.
  account.notificationHandler = handler;
  return { account, handler, calls, events };
}

describe('the streaming subscription of an API account', () => {
  it('refreshes the folders a user looks at (not a FAILED one) and subscribes once', async () => {
    const { account, handler, calls } = rig();
    await account.subscribe();
    await account.subscribe();
    // Two subscribe calls leave one set of refreshes: the second finds the handler subscribed and
    // does not refresh again. E.2 is left out for its FAILED state and E.4 for its empty
    // conversation list.
    expect(calls).toEqual([
      ['refresh', 'E.1', 'preIdle'],
      ['refresh', 'E.3', 'preIdle'],
    ]);
    expect(handler.subscribe).toHaveBeenCalledTimes(1);
    // The in-progress mark must be cleared at the end, or it would still read as subscribing after
    // the work is done.
    expect(account.isSubscribing).toBe(false);
  });

  it.each([
    ['offline', { online: false }],
    ['in manual fetch mode', { manual: true }],
  ])('does nothing %s', async (_name, options) => {
    const { account, handler, calls } = rig(options);
    await account.subscribe();
    // The refreshes are held back as well, not only the subscription.
    expect(calls).toEqual([]);
    expect(handler.subscribe).not.toHaveBeenCalled();
  });

  it('reports a failure without the subscription and blocks subscribing for 60000 ms', async () => {
    vi.useFakeTimers();
    try {
      const { account, handler, calls, events } = rig();
      // Both spellings of the subscription key are present, and a field beside them that must
      // survive.
      const response = { Subscription: { id: 'sub-1' }, subscription: 'x', Status: 'Error' };
      account.errorCallback(Object.assign(new Error('subscription expired'), { Response: response }));
      // The same response object is checked again, so the two keys were removed from it in place,
      // not from a copy.
      expect(response).toEqual({ Status: 'Error' });
      expect(events).toEqual([{ event: CONST_EVENTS.EVENT_EWS_SUBSCRIPTION_ERROR, error: 'subscription expired', placement: '[ews][account] Subscription Error', accountId: 'E' }]);
      // One millisecond before the block ends, subscribe must do nothing at all, refreshes
      // included; the last millisecond then opens it, without the account being built anew.
      await vi.advanceTimersByTimeAsync(59_999);
      await account.subscribe();
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await account.subscribe();
      expect(handler.subscribe).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refreshes a modified watched folder and syncs the folder list for a created or deleted one, known or not', async () => {
    const { account, calls } = rig();
    // Five events give three calls. E.1 is refreshed once although two events name it, E.4 is not
    // watched and gives nothing, and the last two each sync the folder list, with 'AAnew-folder'
    // not among the known folders.
    await account.mailReceived({
      Events: [
        { EventType: 3, FolderId: { UniqueId: 'AAinbox' } },
        { EventType: 3, FolderId: { UniqueId: 'AAhidden' } },
        { EventType: 3, FolderId: { UniqueId: 'AAinbox' }, ItemId: { UniqueId: 'item-1' } },
        { EventType: 6, FolderId: { UniqueId: 'AAnew-folder' } },
        { EventType: 2, FolderId: { UniqueId: 'AAshown' } },
      ],
    });
    expect(calls).toEqual([
      ['refresh', 'E.1', 'idle'],
      ['folderList', 'E', 'ews notification'],
      ['folderList', 'E', 'ews notification'],
    ]);
  });
});

describe('sharing a calendar of an API account', () => {
  // `capabilities` picks the sharing route and `reply` is the raw response text, which the account
  // parses.
  function sharing(capabilities: Record<string, boolean>, reply = '{"Id":"perm-9","Role":"Read"}') {
    const sent: OpenRecord[] = [];
    // Registering again drops the provider loaded for the previous case, so each account works
    // with the capabilities passed here.
    registerApiProvider('graph', async () => ({
      engine: 'graph',
      capabilities: declareCapabilities(capabilities),
      // The comma expression records the call first and then answers it, so `sent` holds requests
      // in the order they were made.
      restRequest: async (call: OpenRecord) => (sent.push(call), { status: 200, text: reply }),
    }));
    const account = new ApiAccount(
      { globalVariables: {} },
      { id: 'G', type: 'graph', engine: 'graph', name: 'ida@contoso.example', credentials: { oauth2: { accessToken: 'stored-token' } } },
      { items: [] },
      null,
    );
    return { account, sent };
  }
  // The name and address end up under `EmailAddress` in the payload, while the role becomes a
  // field beside it.
  const contact = { name: 'Jon', address: 'jon@contoso.example', role: 'Read' };

  it.each([
    ['through Outlook REST', { calendarShareViaOutlookRest: true }, 'ADD', 'POST', 'https://outlook.office.com/api/v2.0/me/calendars/cal%2F1/CalendarPermissions'],
    [
      "a removal through Outlook REST, at the permission's own address",
      { calendarShareViaOutlookRest: true },
      'DELETE',
      'DELETE',
      'https://outlook.office.com/api/v2.0/me/calendars/cal%2F1/CalendarPermissions/perm-9',
    ],
    ['through Graph, a POST for every action', { calendarShareViaGraph: true }, 'DELETE', 'POST', 'https://graph.microsoft.com/v1.0/me/calendars/cal%2F1/calendarPermissions'],
  ])('sends %s with the stored token', async (_name, capabilities, action, method, url) => {
    // The calendar id 'cal/1' contains a slash on purpose: it must be sent as cal%2F1, or it would
    // split into two path segments.
    const { account, sent } = sharing(capabilities);
    // permissionId is passed in every case, but it reaches the address only for the Outlook REST
    // removal; the Graph route posts to the collection even for DELETE.
    expect(await account.shareCalendar({ action, calendarId: 'cal/1', permissionId: 'perm-9', contact })).toEqual({ Id: 'perm-9', Role: 'Read' });
    // Exactly one request goes out per share, and the JSON body is the same for all three, the
    // removal included.
    expect(sent).toEqual([
      {
        url,
        method,
        headers: { Authorization: 'Bearer stored-token', 'Content-Type': 'application/json' },
        textPayload: '{"EmailAddress":{"Name":"Jon","Address":"jon@contoso.example"},"Role":"Read"}',
      },
    ]);
  });

  it('sends nothing and answers nothing for a provider that shares neither way, and nothing for an empty reply', async () => {
    // Without either capability there is no route, so the call resolves to undefined and does not
    // throw.
    const none = sharing({});
    expect(await none.account.shareCalendar({ calendarId: 'c', contact })).toBeUndefined();
    expect(none.sent).toEqual([]);
    // Here a route exists but the reply text is empty, which is no valid JSON; the result must be
    // undefined, not a parse failure.
    const empty = sharing({ calendarShareViaGraph: true }, '');
    expect(await empty.account.shareCalendar({ calendarId: 'c', contact })).toBeUndefined();
  });
});
